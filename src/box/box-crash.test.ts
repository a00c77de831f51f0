/*
 * Starts writer processes that change one box, kills them with SIGKILL after a random delay, and
 * checks that the box still holds what was acknowledged. Writer wraps a child process and collects
 * the messages it prints as JSON lines. After a kill, the test walks those messages to bring its
 * own model of the box up to date, reads the raw file, then opens the box and compares memory,
 * file and model. The directory and the model carry over from run to run, so later writers build
 * on a box that has already been through kills.
 */
import { spawn } from "node:child_process";
import { access, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { inspect, isDeepStrictEqual } from "node:util";
import { describe, expect, it } from "vitest";
import { type Box, type BoxKey, BoxStore, type BoxValue, boxPaths, type TypeAdapter } from "@/box";
import { parseFrames } from "@/box/frame";
import { NodeFileSystem } from "@/box/node/node-file-system";
import {
  CRASH_BOX,
  compactionDue,
  crashValue,
  type WriterMessage,
  type WriterStart,
} from "@/box/testing/crash-workload";
import { SeededRandom, seedFrom } from "@/box/testing/seeded-random";
import { TypeAdapterRegistry } from "@/box/type-adapter";
import { libraryRecordAdapters, registerLibraryAdapters } from "@/models/db/library-records";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const WRITER = fileURLToPath(new URL("./testing/crash-writer.ts", import.meta.url));

const KILLS = 50;
const MIN_RUN_MS = 20;
const MAX_RUN_MS = 300;
/** Writers started ahead, so that loading one overlaps the runs before it. */
const AHEAD = 3;

type Exit = { code: number | null; signal: NodeJS.Signals | null };

/** One writer process; its messages are kept in order, an unfinished last line is dropped. */
class Writer {
  readonly messages: WriterMessage[] = [];
  readonly exited: Promise<Exit>;
  private readonly child = spawn(process.execPath, ["--import", "tsx", WRITER], {
    cwd: ROOT,
    stdio: ["pipe", "pipe", "pipe"],
  });
  private stderr = "";
  private waiters: { kind: WriterMessage["kind"]; resolve: () => void }[] = [];

  constructor() {
    let partial = "";
    this.child.stdout.setEncoding("utf8");
    this.child.stdout.on("data", (chunk: string) => {
      const lines = (partial + chunk).split("\n");
      // split leaves the text after the last newline as its last element, and that waits to be
      // joined with the next chunk: of "a\nb", a is parsed and b is held back. A message cut off
      // by the kill stays here unparsed and so counts as not sent.
      partial = lines.pop() ?? "";
      for (const line of lines) this.receive(JSON.parse(line) as WriterMessage);
    });
    this.child.stderr.setEncoding("utf8");
    this.child.stderr.on("data", (chunk: string) => {
      this.stderr += chunk;
    });
    // close comes after the output streams have ended, unlike exit, so once this resolves no
    // message is still on its way.
    this.exited = new Promise((resolve) =>
      this.child.on("close", (code, signal) => resolve({ code, signal })),
    );
  }

  private receive(message: WriterMessage): void {
    this.messages.push(message);
    const waiting = this.waiters.filter((waiter) => waiter.kind === message.kind);
    this.waiters = this.waiters.filter((waiter) => waiter.kind !== message.kind);
    for (const waiter of waiting) waiter.resolve();
  }

  /** Resolves on the first message of `kind`; fails when the writer ends before it. */
  async waitFor(kind: WriterMessage["kind"]): Promise<void> {
    // No await lies between this check and adding the waiter, so a message cannot slip in between
    // them.
    if (this.messages.some((message) => message.kind === kind)) return;
    const arrived = new Promise<"arrived">((resolve) =>
      this.waiters.push({ kind, resolve: () => resolve("arrived") }),
    );
    const outcome = await Promise.race([arrived, this.exited]);
    if (outcome !== "arrived") {
      throw new Error(
        `writer ended (${outcome.code ?? outcome.signal}) before "${kind}":\n${this.stderr}`,
      );
    }
  }

  start(start: WriterStart): void {
    this.child.stdin.end(`${JSON.stringify(start)}\n`);
  }

  /** SIGKILL, then wait until the process is gone (its lock with it) and its output read. */
  async kill(): Promise<Exit> {
    this.child.kill("SIGKILL");
    const exit = await this.exited;
    // A writer that failed before the kill reports its own exit here; without this check its run
    // would pass for a killed one.
    if (exit.signal !== "SIGKILL") {
      throw new Error(`writer ended on its own (${exit.code ?? exit.signal}):\n${this.stderr}`);
    }
    return exit;
  }

  /** Cleanup: ends the writer however it is doing. */
  async dispose(): Promise<void> {
    this.child.kill("SIGKILL");
    await this.exited;
  }
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** A plain Uint8Array, as the store reads files: a Buffer would decode byte values as Buffers. */
async function readBytes(path: string): Promise<Uint8Array> {
  // A view on the same memory, not a copy. Offset and length are needed because a Buffer may cover
  // just part of its ArrayBuffer.
  const buffer = await readFile(path);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function show(value: BoxValue | undefined): string {
  return inspect(value, { depth: 4, maxStringLength: 40, maxArrayLength: 8 });
}

/** The content of the box, replayed from the frames of its file. */
function replay(data: Uint8Array, registry: TypeAdapterRegistry): Map<BoxKey, BoxValue> {
  const { frames, validLength } = parseFrames(data, registry);
  expect(validLength, "the data file is a whole number of valid frames").toBe(data.length);
  const content = new Map<BoxKey, BoxValue>();
  // Frames are applied in file order, so the last put of a key wins and a deletion removes what
  // came before it.
  for (const frame of frames) {
    if (frame.isDeletion) content.delete(frame.key);
    else content.set(frame.key, frame.value as BoxValue);
  }
  return content;
}

type Change = Extract<WriterMessage, { kind: "put" | "delete" | "compact" }>;

interface Stats {
  kills: number;
  duringPut: number;
  duringCompaction: number;
  explicitCompaction: number;
  compactionFileLeft: number;
  tornTails: number;
  inFlightWritten: number;
  inFlightLost: number;
}

describe("box store killed by SIGKILL while writing", () => {
  it(`keeps every acknowledged change through ${KILLS} kills of a writer process`, async ({
    onTestFailed,
  }) => {
    const seed = seedFrom("BOX_CRASH_SEED");
    const random = new SeededRandom(seed);
    onTestFailed(() => {
      console.error(`box crash test seed ${seed} (BOX_CRASH_SEED=${seed} replays its choices)`);
    });
    const registry = new TypeAdapterRegistry();
    for (const adapter of libraryRecordAdapters) registry.register(adapter as TypeAdapter);

    const dir = await mkdtemp(join(tmpdir(), "box-crash-"));
    const paths = boxPaths(CRASH_BOX, dir);
    const asidePrefix = `${basename(paths.data)}.damaged-`;
    /** The seq of the latest acknowledged put of every key that should be in the box. */
    const acknowledged = new Map<BoxKey, number>();
    let nextSeq = 1;
    const stats: Stats = {
      kills: 0,
      duringPut: 0,
      duringCompaction: 0,
      explicitCompaction: 0,
      compactionFileLeft: 0,
      tornTails: 0,
      inFlightWritten: 0,
      inFlightLost: 0,
    };
    const queue = Array.from({ length: AHEAD }, () => new Writer());
    let current: Writer | undefined;

    try {
      for (let run = 1; run <= KILLS; run++) {
        current = queue.shift() as Writer;
        // The replacement starts loading now, while this run waits and writes; the queue stays at
        // three writers.
        queue.push(new Writer());
        await current.waitFor("ready");
        // The writer's seed comes from this generator, so the one printed seed also fixes the
        // seeds of the writers, though where a kill lands still depends on timing.
        current.start({ directory: dir, seq: nextSeq, seed: random.below(0x7fff_ffff) });
        await current.waitFor("open");
        await delay(random.between(MIN_RUN_MS, MAX_RUN_MS));
        await current.kill();
        stats.kills++;

        // What the writer was told is done, and the one change it may have been in the middle of.
        let inFlight: Change | undefined;
        let lastDone: Extract<WriterMessage, { kind: "done" }> | undefined;
        // Rebuilds what the writer got done: a change counts once a done follows it. After put A
        // 5, done, put B 6, the model holds A at 5, B is in flight and nextSeq is 7.
        for (const message of current.messages) {
          if (message.kind === "put" || message.kind === "delete" || message.kind === "compact") {
            inFlight = message;
            // Counts announced puts too, so that a number whose put was lost is not used again for
            // another value.
            if (message.kind === "put") nextSeq = Math.max(nextSeq, message.seq + 1);
          } else if (message.kind === "done") {
            if (inFlight?.kind === "put") acknowledged.set(inFlight.key, inFlight.seq);
            if (inFlight?.kind === "delete") acknowledged.delete(inFlight.key);
            inFlight = undefined;
            lastDone = message;
          }
        }
        current = undefined;

        // A kill is counted by the state it found: an explicit compaction in flight, one due after
        // the last done, or otherwise duringPut, which also takes in deletions and runs without a
        // done.
        if (inFlight?.kind === "compact") stats.explicitCompaction++;
        else if (lastDone && compactionDue(lastDone.dead, lastDone.live)) {
          stats.duringCompaction++;
        } else stats.duringPut++;
        if (await exists(paths.compaction)) stats.compactionFileLeft++;
        // Read before the store opens the box, since opening removes the compaction file and cuts
        // a torn tail off.
        const before = await readBytes(paths.data);
        const { validLength: intactBefore } = parseFrames(before, registry);
        const torn = intactBefore < before.length;
        if (torn) stats.tornTails++;

        const warnings: string[] = [];
        const store = new BoxStore(new NodeFileSystem(), { warn: (line) => warnings.push(line) });
        registerLibraryAdapters(store);
        const box: Box<BoxValue> = await store.openBox(CRASH_BOX, dir);
        try {
          const context = `after kill ${run} (seed ${seed})`;
          expect(await exists(paths.compaction), `${context}: compaction file left`).toBe(false);
          const data = await readBytes(paths.data);
          expect(box.fileLength, context).toBe(data.length);
          const fromFile = replay(data, registry);
          expect(fromFile.size, `${context}: keys in the file and in memory`).toBe(box.length);
          for (const [key, value] of fromFile) {
            expect(isDeepStrictEqual(box.get(key), value), `${context}: ${key} in memory`).toBe(
              true,
            );
          }

          const problems: string[] = [];
          // The key whose change may or may not have reached the file, checked separately below. A
          // compaction changes no content, so with one in flight no key is exempt.
          const touched = inFlight?.kind === "compact" ? undefined : inFlight?.key;
          for (const [key, seq] of acknowledged) {
            if (key === touched) continue;
            if (!isDeepStrictEqual(box.get(key), crashValue(key, seq))) {
              problems.push(`${show(key)}: expected put ${seq}, found ${show(box.get(key))}`);
            }
          }
          for (const key of box.keys()) {
            if (key !== touched && !acknowledged.has(key)) {
              problems.push(`${show(key)}: present but deleted or never acknowledged`);
            }
          }
          if (touched !== undefined && inFlight?.kind !== "compact") {
            const seq = acknowledged.get(touched);
            // undefined stands for an absent key on both sides: previous when the box did not hold
            // it, attempted when the change was a deletion.
            const previous = seq === undefined ? undefined : crashValue(touched, seq);
            const attempted =
              inFlight?.kind === "put" ? crashValue(touched, inFlight.seq) : undefined;
            const found = box.get(touched);
            // Either result is allowed, and the model follows the file. With put 5 acknowledged
            // and put 9 in flight, finding 9 moves the model to 9, while finding 5 leaves it there
            // for the next run; a mix of both is a problem.
            if (isDeepStrictEqual(found, attempted)) {
              stats.inFlightWritten++;
              if (inFlight?.kind === "put") acknowledged.set(touched, inFlight.seq);
              else acknowledged.delete(touched);
            } else if (isDeepStrictEqual(found, previous)) {
              stats.inFlightLost++;
            } else {
              problems.push(
                `${show(touched)} (${inFlight?.kind} in flight): found ${show(found)}, neither ${show(previous)} nor ${show(attempted)}`,
              );
            }
          }
          expect(problems, context).toEqual([]);

          const asides = (await readdir(dir)).filter((name) => name.startsWith(asidePrefix));
          if (torn) {
            expect(asides, `${context}: damaged tail set aside`).toHaveLength(1);
            const aside = await readBytes(join(dir, asides[0]));
            expect(aside, context).toEqual(before.subarray(intactBefore));
            expect(data, context).toEqual(before.subarray(0, intactBefore));
            // Removed so that the check after the next kill finds just the file of its own repair.
            await rm(join(dir, asides[0]));
          } else {
            expect(asides, context).toEqual([]);
            expect(warnings, context).toEqual([]);
          }
        } finally {
          // The next writer opens the same box in this directory, so it has to be closed here
          // first, even when a check failed.
          await box.close();
        }
      }
    } finally {
      // Writers are gone before the directory is deleted. current is set just when a run failed
      // between taking a writer from the queue and finishing with its messages.
      await Promise.all(
        [...queue, ...(current ? [current] : [])].map((writer) => writer.dispose()),
      );
      await rm(dir, { recursive: true, force: true });
    }

    console.log(`box crash test (seed ${seed}):`, stats);
    // Kills must have landed both between compactions and while one was due or running.
    expect(stats.duringPut).toBeGreaterThan(0);
    expect(stats.duringCompaction + stats.explicitCompaction).toBeGreaterThan(0);
  }, 60_000);
});
