/** The system's share sheet. */
export interface SystemShare {
  /** Hands `text` to the system's share sheet; completes once it is handed over or dismissed. */
  shareText(text: string): Promise<void>;
}
