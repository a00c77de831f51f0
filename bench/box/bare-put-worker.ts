/**
 * The least an awaited put through a worker can do: append the frame it is sent to a file with
 * a sync access handle and answer. The first message names the file, in the origin-private root.
 */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

let file: SyncAccessHandle | undefined;
let end = 0;

self.addEventListener("message", async (event: MessageEvent<string | Uint8Array>) => {
  const message = event.data;
  if (typeof message === "string") {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(message, { create: true });
    file = await (
      handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
  } else if (message.length === 0) {
    file?.flush();
    file?.close();
  } else if (file) {
    end += file.write(message, { at: end });
  }
  self.postMessage(0);
});
