/*
 * The writer process of the crash test, run as `node --import tsx crash-writer.ts`. It loads,
 * says "ready", waits for a WriterStart line on stdin, opens the box and then writes until
 * it is killed, reporting every change before it starts and once it is acknowledged.
 */
import { writeSync } from "node:fs";
import { createInterface } from "node:readline";
import { type BoxKey, BoxStore } from "@/box";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { registerLibraryAdapters } from "@/models/db/library-records";
import {
  CRASH_BOX,
  crashValue,
  EXTRA_PREFIX,
  HOT_KEYS,
  isExtraKey,
  type WriterMessage,
  type WriterStart,
} from "./crash-workload";
import { SeededRandom } from "./seeded-random";

/** A writer the test forgot to kill stops by itself; the test then sees a normal exit and fails. */
const GIVE_UP_AFTER_MS = 15_000;
/** Extra keys kept at about this many, so that the file stays around 1 MB and compactions take a while. */
const EXTRA_TARGET = 300;

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * A line is in the pipe before the next statement: written with `writeSync`, never through
 * `process.stdout`, which queues lines in memory once the pipe is full (a test slow to read it,
 * on a busy machine), where the kill loses them and the test misses changes that were made.
 */
function send(message: WriterMessage): void {
  const line = Buffer.from(`${JSON.stringify(message)}\n`);
  let written = 0;
  while (written < line.length) {
    try {
      written += writeSync(1, line, written);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EAGAIN") throw error;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}

async function readStart(): Promise<WriterStart> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return JSON.parse(line) as WriterStart;
  }
  // The test went away before starting this writer.
  process.exit(0);
}

async function main(): Promise<void> {
  send({ kind: "ready" });
  const start = await readStart();
  setTimeout(() => process.exit(3), GIVE_UP_AFTER_MS).unref();

  const store = new BoxStore(new NodeFileSystem(), { warn: () => {} });
  registerLibraryAdapters(store);
  const box = await store.openBox(CRASH_BOX, start.directory);
  const extras: BoxKey[] = box.keys().filter(isExtraKey);
  send({ kind: "open", keys: box.length });

  const random = new SeededRandom(start.seed);
  let seq = start.seq;
  for (;;) {
    const roll = random.next();
    const addShare = extras.length < EXTRA_TARGET ? 0.14 : 0.04;
    if (roll < 0.004) {
      send({ kind: "compact" });
      await box.compact();
    } else if (roll < 0.1 && extras.length > 0) {
      const [key] = extras.splice(random.below(extras.length), 1);
      send({ kind: "delete", key });
      await box.delete(key);
    } else {
      let key: BoxKey;
      if (roll < 0.1 + addShare) {
        key = `${EXTRA_PREFIX}${seq}`;
        extras.push(key);
      } else if (roll < 0.13 + addShare && extras.length > 0) {
        key = random.pick(extras);
      } else {
        key = random.pick(HOT_KEYS);
      }
      const value = crashValue(key, seq);
      send({ kind: "put", key, seq });
      seq++;
      await box.put(key, value);
    }
    send({ kind: "done", dead: box.deadFrames, live: box.length });
  }
}

await main();
