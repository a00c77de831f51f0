import type { BoxStore } from "@/box";
import { ComicHistoryAdapter } from "./comic-history";
import { ComicReadMarksAdapter } from "./comic-read-marks";
import { LocalFavoriteAdapter } from "./local-favorite";

export type LibraryRecordAdapter =
  typeof ComicHistoryAdapter | typeof LocalFavoriteAdapter | typeof ComicReadMarksAdapter;

/** The record adapters of the library, in the order they are registered at start-up. */
export const libraryRecordAdapters: readonly LibraryRecordAdapter[] = [
  ComicHistoryAdapter,
  LocalFavoriteAdapter,
  ComicReadMarksAdapter,
];

export function registerLibraryAdapters(store: BoxStore): void {
  for (const adapter of libraryRecordAdapters) store.registerAdapter(adapter);
}
