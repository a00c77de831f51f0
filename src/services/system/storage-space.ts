import { type BoxStore, isStorageFullError } from "@/box";
import type { CacheFiles } from "@/platform/cache-files";
import { Log } from "@/services/log";

/** Room a start needs at least: a few reading positions and settings, and a picture or two. */
const ROOM_CHECK_BYTES = 64 * 1024;
const ROOM_CHECK_FOLDER = "room-check";

/**
 * Whether the storage has room for `ROOM_CHECK_BYTES` more: a file of that size is written to
 * the temporary directory and removed again. A full storage opens the boxes all the same
 * (existing files need no room), so only a write tells.
 */
export async function hasRoom(files: CacheFiles, temporaryDirectory: string): Promise<boolean> {
  const folder = `${temporaryDirectory}/${ROOM_CHECK_FOLDER}`;
  try {
    await files.write(`${folder}/probe`, new Uint8Array(ROOM_CHECK_BYTES));
    return true;
  } catch (error) {
    if (isStorageFullError(error)) return false;
    Log.logPrint(error);
    return true;
  } finally {
    await files.removeDirectory(folder).catch((error: unknown) => Log.logPrint(error));
  }
}

/**
 * Calls `offer` once when the storage is found full: at start, by the room check, or later, by
 * any box that cannot be opened or written for want of room.
 */
export function watchStorageSpace(
  store: BoxStore,
  files: CacheFiles,
  temporaryDirectory: string,
  offer: () => void,
): Promise<void> {
  let offered = false;
  const offerOnce = () => {
    if (offered) return;
    offered = true;
    offer();
  };
  store.onStorageFull(offerOnce);
  return hasRoom(files, temporaryDirectory).then((room) => {
    if (!room) offerOnce();
  });
}
