/**
 * The browser half of the box bench, loaded in Chromium by `browser-bench.ts`. It sets up
 * data, runs one measurement per call and hands the figures back; the Node side decides
 * what runs in which page load.
 */
import { BoxStore } from "@/box";
import { ByteWriter } from "@/box/bytes";
import { writeFrame } from "@/box/frame";
import { OpfsFileSystem } from "@/box/opfs/opfs-file-system";
import { TypeAdapterRegistry } from "@/box/type-adapter";
import type { ComicHistory } from "@/models/db/comic-history";
import { libraryRecordAdapters, registerLibraryAdapters } from "@/models/db/library-records";
import { type Paired, pairedMedians, type Repeats, timeMs } from "../support/sampling";
import { makeHistories, type PlainHistory, toPlain } from "./bench-records";

const BOX_NAME = "ComicHistory";
const STORE_NAME = "history";

export interface BoxBenchPage {
  /** Writes `records` histories into the box in `directory` and into the database `database`. */
  setUpOpen(directory: string, database: string, records: number): Promise<void>;
  /** ms to open the box (the worker is started before the clock runs). */
  openBox(directory: string, records: number): Promise<number>;
  /** ms for `getAll` of the whole store (the connection is opened before the clock runs). */
  getAll(database: string, records: number): Promise<number>;
  /**
   * Median ms of `count` awaited puts: into a fresh box, and as one transaction each. The box
   * writes through shared memory (this page is cross-origin isolated), or with `byMessage`
   * by message, as in a page that is not.
   */
  puts(
    directory: string,
    database: string,
    count: number,
    repeats: Repeats,
    byMessage: boolean,
  ): Promise<Paired>;
  /**
   * Median ms of `count` awaited puts into a fresh box writing by message, and of as many bare
   * appends in a worker.
   */
  barePuts(directory: string, count: number, repeats: Repeats): Promise<Paired>;
  /** Removes the bench's folder and databases. */
  cleanUp(directory: string, databases: string[]): Promise<void>;
}

declare global {
  interface Window {
    boxBench?: BoxBenchPage;
  }
}

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(`box bench: ${message}`);
}

function newStore(fileSystem: OpfsFileSystem): BoxStore {
  const store = new BoxStore(fileSystem);
  registerLibraryAdapters(store);
  return store;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("transaction aborted"));
  });
}

/** Opens (creating when needed) a database with one store of plain records keyed by uuid. */
function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE_NAME, { keyPath: "comicUuid" });
  };
  return request(open);
}

async function deleteDatabase(name: string): Promise<void> {
  await request(indexedDB.deleteDatabase(name));
}

/** Removes the folder at the "/"-separated `path` of the OPFS root; a missing one is fine. */
async function removeFolder(path: string): Promise<void> {
  const segments = path.split("/").filter((segment) => segment !== "");
  const name = segments.pop();
  if (name === undefined) return;
  try {
    let parent = await navigator.storage.getDirectory();
    for (const segment of segments) parent = await parent.getDirectoryHandle(segment);
    await parent.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
}

/** Times `count` awaited puts into a fresh box in `directory`. */
async function boxPuts(
  directory: string,
  histories: readonly ComicHistory[],
  byMessage: boolean,
): Promise<number> {
  const fileSystem = await OpfsFileSystem.create({ sharedWrites: !byMessage });
  try {
    const store = newStore(fileSystem);
    const box = await store.openBox<ComicHistory>(BOX_NAME, directory);
    const ms = await timeMs(async () => {
      for (const history of histories) await box.put(history.comicUuid, history);
    });
    expect(box.length === histories.length, "puts lost records");
    await store.closeAll();
    return ms;
  } finally {
    await fileSystem.close();
    await removeFolder(directory);
  }
}

/**
 * Times `histories.length` frames sent to a worker that only appends each to a file and answers,
 * each awaited until it is back: the floor under an awaited put that waits for its write.
 */
async function barePuts(fileName: string, histories: readonly ComicHistory[]): Promise<number> {
  const registry = new TypeAdapterRegistry();
  for (const adapter of libraryRecordAdapters) registry.register(adapter);
  const frames = histories.map((history) => {
    const out = new ByteWriter();
    writeFrame(out, registry, history.comicUuid, history, false);
    return out.bytes().slice();
  });
  const worker = new Worker(new URL("./bare-put-worker.ts", import.meta.url), { type: "module" });
  let answered: () => void = () => {};
  worker.addEventListener("message", () => answered());
  const send = (message: string | Uint8Array) =>
    new Promise<void>((resolve) => {
      answered = resolve;
      worker.postMessage(message);
    });
  try {
    await send(fileName);
    const ms = await timeMs(async () => {
      for (const frame of frames) await send(frame);
    });
    await send(new Uint8Array(0));
    return ms;
  } finally {
    worker.terminate();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(fileName).catch(() => {});
  }
}

/** Times one readwrite transaction per record, each awaited until it completes. */
async function databasePuts(database: string, plain: readonly PlainHistory[]): Promise<number> {
  const db = await openDatabase(database);
  try {
    return await timeMs(async () => {
      for (const record of plain) {
        const transaction = db.transaction(STORE_NAME, "readwrite");
        transaction.objectStore(STORE_NAME).put(record);
        await completion(transaction);
      }
    });
  } finally {
    db.close();
    await deleteDatabase(database);
  }
}

const page: BoxBenchPage = {
  async setUpOpen(directory, database, records) {
    const histories = makeHistories(records);
    const fileSystem = await OpfsFileSystem.create();
    try {
      const store = newStore(fileSystem);
      const box = await store.openBox<ComicHistory>(BOX_NAME, directory);
      await box.putAll(histories.map((history) => [history.comicUuid, history] as const));
      await store.closeAll();
    } finally {
      await fileSystem.close();
    }
    const db = await openDatabase(database);
    try {
      const transaction = db.transaction(STORE_NAME, "readwrite");
      const objects = transaction.objectStore(STORE_NAME);
      for (const history of histories) objects.put(toPlain(history));
      await completion(transaction);
    } finally {
      db.close();
    }
  },

  async openBox(directory, records) {
    const fileSystem = await OpfsFileSystem.create();
    try {
      const store = newStore(fileSystem);
      let length = 0;
      const ms = await timeMs(async () => {
        length = (await store.openBox<ComicHistory>(BOX_NAME, directory)).length;
      });
      expect(length === records, `opened ${length} records, expected ${records}`);
      await store.closeAll();
      return ms;
    } finally {
      await fileSystem.close();
    }
  },

  async getAll(database, records) {
    const db = await openDatabase(database);
    try {
      let all: unknown[] = [];
      const ms = await timeMs(async () => {
        const transaction = db.transaction(STORE_NAME, "readonly");
        all = await request(transaction.objectStore(STORE_NAME).getAll());
      });
      expect(all.length === records, `read ${all.length} records, expected ${records}`);
      return ms;
    } finally {
      db.close();
    }
  },

  puts(directory, database, count, repeats, byMessage) {
    const histories = makeHistories(count, 0, 4242);
    const plain = histories.map(toPlain);
    const name = byMessage ? "message-puts" : "puts";
    return pairedMedians(
      repeats,
      (round) => boxPuts(`${directory}/${name}-${round}`, histories, byMessage),
      (round) => databasePuts(`${database}-${name}-${round}`, plain),
    );
  },

  barePuts(directory, count, repeats) {
    const histories = makeHistories(count, 0, 4242);
    return pairedMedians(
      repeats,
      (round) => boxPuts(`${directory}/bare-${round}`, histories, true),
      (round) => barePuts(`${directory}-bare-${round}.box`, histories),
    );
  },

  async cleanUp(directory, databases) {
    await removeFolder(directory);
    for (const name of databases) await deleteDatabase(name);
  },
};

window.boxBench = page;
