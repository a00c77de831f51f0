import { readdir, readFile, stat } from "node:fs/promises";
import { basename, dirname } from "node:path";
import {
  type Box,
  type BoxFileLock,
  type BoxKey,
  BoxLockError,
  type BoxPaths,
  BoxStore,
  boxName,
  boxPaths,
  type TypeAdapter,
} from "@/box";
import { isDamagedTailOf } from "@/box/box-store";
import { parseFrames } from "@/box/frame";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { TypeAdapterRegistry } from "@/box/type-adapter";
import {
  type JsonRecordType,
  JsonValueError,
  JsonValues,
  keyFromJson,
  keyToJson,
  parseJson,
} from "./json-values";

/** An expected failure: reported as one line, with its exit code (1 failure, 2 usage). */
export class ToolError extends Error {
  override name = "ToolError";

  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** A record type that the boxes may hold: how the store reads it, and how the tool shows it. */
export type BoxToolRecordType = JsonRecordType & TypeAdapter;

export interface BoxTarget {
  directory: string;
  name: string;
  /** The record types the box may hold, given by the program that runs the tool. */
  records: readonly BoxToolRecordType[];
}

/** Opens the box as the app does (repairing a damaged tail), runs `use`, then closes it. */
async function withBox<T>(
  target: BoxTarget,
  warn: (message: string) => void,
  mustExist: boolean,
  use: (box: Box) => Promise<T>,
): Promise<T> {
  const fileSystem = new NodeFileSystem();
  if (mustExist) await requireBox(fileSystem, target);
  const store = new BoxStore(fileSystem, { exactDoubles: true, warn });
  for (const type of target.records) store.registerAdapter(type);
  const box = await store.openBox(target.name, target.directory);
  try {
    return await use(box);
  } finally {
    await store.closeAll();
  }
}

/**
 * Opens the boxes `names` of `directory` as the app does, runs `use` with them, then closes them.
 * A box that is not there is created only with `create`; otherwise it is left out.
 */
export async function withBoxes<T>(
  directory: string,
  names: readonly string[],
  records: readonly BoxToolRecordType[],
  warn: (message: string) => void,
  create: boolean,
  use: (boxes: Map<string, Box>) => Promise<T>,
): Promise<T> {
  const fileSystem = new NodeFileSystem();
  const store = new BoxStore(fileSystem, { warn });
  for (const type of records) store.registerAdapter(type);
  try {
    const boxes = new Map<string, Box>();
    for (const name of names) {
      const paths = boxPaths(name, directory);
      const there =
        (await fileSystem.exists(paths.data)) || (await fileSystem.exists(paths.compaction));
      if (there || create) boxes.set(name, await store.openBox(name, directory));
    }
    return await use(boxes);
  } finally {
    await store.closeAll();
  }
}

/** Reading commands never create a box that is not there. */
async function requireBox(fileSystem: NodeFileSystem, target: BoxTarget): Promise<void> {
  const paths = boxPaths(target.name, target.directory);
  if (!(await fileSystem.exists(paths.data)) && !(await fileSystem.exists(paths.compaction))) {
    throw new ToolError(
      `no box "${target.name}" in ${target.directory} (${paths.data} is missing)`,
    );
  }
}

export function dump(
  target: BoxTarget,
  warn: (message: string) => void,
  out: (line: string) => void,
): Promise<void> {
  return withBox(target, warn, true, async (box) => {
    for (const [key, value] of box.entries()) {
      out(
        JSON.stringify({
          key: keyToJson(key),
          value: new JsonValues(target.records).toJson(value),
        }),
      );
    }
  });
}

export function put(
  target: BoxTarget,
  warn: (message: string) => void,
  key: BoxKey,
  valueJson: string,
): Promise<string> {
  let value: ReturnType<JsonValues["fromJson"]>;
  try {
    value = new JsonValues(target.records).fromJson(parseJson(valueJson));
  } catch (error) {
    throw new ToolError(`invalid VALUE_JSON: ${(error as Error).message}`, 2);
  }
  return withBox(target, warn, false, async (box) => {
    await box.put(key, value);
    return `put ${JSON.stringify(key)}`;
  });
}

export function remove(
  target: BoxTarget,
  warn: (message: string) => void,
  key: BoxKey,
): Promise<string> {
  return withBox(target, warn, true, async (box) => {
    if (!box.containsKey(key)) return `no key ${JSON.stringify(key)}; nothing deleted`;
    await box.delete(key);
    return `deleted ${JSON.stringify(key)}`;
  });
}

/**
 * Puts every entry of a file of JSON lines, one write each, in order. The whole file is
 * read and checked first: a bad line means nothing at all is written.
 */
export async function load(
  target: BoxTarget,
  warn: (message: string) => void,
  file: string,
): Promise<string> {
  const text = await readFile(file, "utf8");
  const jsonValues = new JsonValues(target.records);
  const entries: { line: number; key: BoxKey; value: ReturnType<JsonValues["fromJson"]> }[] = [];
  text.split(/\r?\n/).forEach((lineText, i) => {
    if (lineText.trim() === "") return;
    const line = i + 1;
    try {
      const json: unknown = parseJson(lineText);
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new JsonValueError('expected an object {"key": …, "value": …}');
      }
      const members = Object.keys(json);
      if (members.length !== 2 || !("key" in json) || !("value" in json)) {
        throw new JsonValueError(
          `expected exactly the members key, value, got ${members.join(", ")}`,
        );
      }
      entries.push({ line, key: keyFromJson(json.key), value: jsonValues.fromJson(json.value) });
    } catch (error) {
      throw new ToolError(`${file} line ${line}: ${(error as Error).message}; nothing was written`);
    }
  });
  return withBox(target, warn, false, async (box) => {
    for (const [done, entry] of entries.entries()) {
      try {
        await box.put(entry.key, entry.value);
      } catch (error) {
        throw new ToolError(
          `${file} line ${entry.line}: ${(error as Error).message}; the ${done} entries before it were written`,
        );
      }
    }
    return `loaded ${entries.length} entries`;
  });
}

export function compact(target: BoxTarget, warn: (message: string) => void): Promise<string> {
  return withBox(target, warn, true, async (box) => {
    const before = box.fileLength;
    await box.compact();
    return `compacted: ${before} -> ${box.fileLength} bytes`;
  });
}

export interface CheckReport {
  box: string;
  /** The file that opening would read: the data file, or a compaction file it would restore. */
  file: string;
  bytes: number;
  frames: number;
  liveKeys: number;
  /** Frames superseded by a later put or deletion, counted as the open box counts them. */
  deadFrames: number;
  damagedTail: { offset: number; bytes: number } | null;
  compactionFile: { path: string; bytes: number; atOpen: "deleted" | "restored" } | null;
  damagedFiles: { path: string; bytes: number }[];
}

/**
 * Reads the box's files under its lock, changing nothing: while another process holds the box,
 * its last write may be under way, and a tail that is only half written would read as damage.
 */
export async function check(target: BoxTarget): Promise<CheckReport> {
  const fileSystem = new NodeFileSystem();
  const paths = boxPaths(target.name, target.directory);
  await requireBox(fileSystem, target);
  let lock: BoxFileLock;
  try {
    lock = await fileSystem.lock(paths.lock);
  } catch (error) {
    if (!(error instanceof BoxLockError)) throw error;
    throw new ToolError(
      `box "${boxName(target.name)}" is in use by another process (the app or another box command); close it, then check again`,
    );
  }
  try {
    return await readReport(target, fileSystem, paths);
  } finally {
    await lock.release();
  }
}

async function readReport(
  target: BoxTarget,
  fileSystem: NodeFileSystem,
  paths: BoxPaths,
): Promise<CheckReport> {
  const [hasData, hasCompaction] = await Promise.all([
    fileSystem.exists(paths.data),
    fileSystem.exists(paths.compaction),
  ]);
  const file = hasData ? paths.data : paths.compaction;
  const data = await fileSystem.readAll(file);

  const registry = new TypeAdapterRegistry();
  for (const type of target.records) registry.register(type);
  const { frames, validLength } = parseFrames(data, registry);
  const live = new Set<BoxKey>();
  let deadFrames = 0;
  for (const frame of frames) {
    if (live.has(frame.key)) deadFrames++;
    if (frame.isDeletion) live.delete(frame.key);
    else live.add(frame.key);
  }

  return {
    box: boxName(target.name),
    file,
    bytes: data.length,
    frames: frames.length,
    liveKeys: live.size,
    deadFrames,
    damagedTail:
      validLength < data.length ? { offset: validLength, bytes: data.length - validLength } : null,
    compactionFile: hasCompaction
      ? {
          path: paths.compaction,
          bytes: (await stat(paths.compaction)).size,
          atOpen: hasData ? "deleted" : "restored",
        }
      : null,
    damagedFiles: await damagedFiles(paths.data),
  };
}

/** The damaged tails that earlier opens set aside beside the data file. */
async function damagedFiles(dataFile: string): Promise<{ path: string; bytes: number }[]> {
  const directory = dirname(dataFile);
  const dataName = basename(dataFile);
  const names = (await readdir(directory)).filter((name) => isDamagedTailOf(dataName, name)).sort();
  return Promise.all(
    names.map(async (name) => {
      const path = `${directory}/${name}`;
      return { path, bytes: (await stat(path)).size };
    }),
  );
}

export function formatCheck(report: CheckReport): string[] {
  const lines = [
    `box "${report.box}": ${report.file}, ${report.bytes} bytes`,
    `frames: ${report.frames}, live keys: ${report.liveKeys}, dead frames: ${report.deadFrames}`,
    report.damagedTail
      ? `tail: DAMAGED, ${report.damagedTail.bytes} bytes from offset ${report.damagedTail.offset} (opening the box sets them aside in a .damaged- file and cuts them off)`
      : "tail: intact",
  ];
  if (report.compactionFile) {
    const { path, bytes, atOpen } = report.compactionFile;
    lines.push(`leftover compaction file: ${path}, ${bytes} bytes (${atOpen} at the next open)`);
  }
  for (const { path, bytes } of report.damagedFiles) {
    lines.push(`damaged tail set aside earlier: ${path}, ${bytes} bytes`);
  }
  return lines;
}
