/** A file the app hands out: its name, its media type and its text. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** The system's share sheet. */
export interface SystemShare {
  /** Hands `text` to the system's share sheet; completes once it is handed over or dismissed. */
  shareText(text: string): Promise<void>;
  /**
   * Hands a file to the user: a browser downloads it; the Android shell writes it to its cache
   * and offers it in the share sheet (Capacitor's Filesystem and Share plugins), so it can be
   * saved to the files or sent on. Completes once it is handed over or dismissed.
   */
  shareFile(file: SharedFile): Promise<void>;
}
