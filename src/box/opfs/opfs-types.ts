/**
 * The parts of the origin-private file system API that TypeScript's DOM lib lacks
 * (they live only in its WebWorker lib). Declared here as plain interfaces, not as
 * global augmentations, so they cannot clash with a lib that gains them later.
 */

export interface SyncAccessHandle {
  /** Reads into `buffer` from `at`; returns the number of bytes read. */
  read(buffer: Uint8Array, options?: { at?: number }): number;
  /** Writes `buffer` at `at`; returns the number of bytes written. */
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(newSize: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface OpfsFileHandle extends FileSystemFileHandle {
  /** Exclusive: fails with NoModificationAllowedError while any other access handle is open. */
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

export function asOpfsFileHandle(handle: FileSystemFileHandle): OpfsFileHandle {
  return handle as OpfsFileHandle;
}
