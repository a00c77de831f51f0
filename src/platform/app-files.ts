/** Directory operations beyond what the box store needs. */
export interface AppFiles {
  /** Creates the directory and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  /**
   * The sizes the file system reports for the entries directly inside `path` (files, links and
   * directories alike, without descending). A missing directory has none.
   */
  entrySizes(path: string): Promise<number[]>;
  /** Deletes every entry inside the directory, with its contents, and keeps the directory. */
  clearDirectory(path: string): Promise<void>;
}
