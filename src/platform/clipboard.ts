/** The system clipboard, for plain text only. */
export interface ClipboardService {
  /** Puts `text` on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
}
