import { type Box, BoxDouble, type BoxStore } from "@/box";
import { registry } from "@/framework";
import type { AppFiles } from "@/platform/app-files";
import type { AppDirectories } from "@/platform/directories";
import { Log, StateError } from "@/services/log";

export type SettingKind = "bool" | "int" | "double" | "string";
export type SettingValue = boolean | number | string;

const SETTINGS_BOX = "LocalStorage";
const NOVEL_CACHE_FOLDER = "novel_cache";

/** Keys whose values never reach the log: the user's login information. */
const SECRET_KEYS: ReadonlySet<string> = new Set(["UserAuthInfo"]);

/** The settings box: the only code that reads or writes it. */
export class LocalStorageService {
  static get instance(): LocalStorageService {
    return registry.find(LocalStorageService);
  }

  private box: Box<unknown> | undefined;

  constructor(
    private readonly store: BoxStore,
    private readonly directories: AppDirectories,
    private readonly files: AppFiles,
  ) {}

  get settingsBox(): Box<unknown> {
    if (!this.box) throw new StateError("the settings box is read before LocalStorageService.init");
    return this.box;
  }

  async init(): Promise<void> {
    this.box = await this.store.openBox(SETTINGS_BOX, await this.directories.support());
  }

  /**
   * The value under `key`, or `defaultValue` when there is none. A stored value of another kind
   * than asked for (only a damaged or foreign box holds one) also gives the default, with a
   * warning: a setting must never stop the app.
   */
  getValue<T extends SettingValue>(key: string, defaultValue: T, kind = kindOf(defaultValue)): T {
    const stored = this.settingsBox.get(key, defaultValue);
    let value = defaultValue;
    if (fitsKind(stored, kind)) value = stored as T;
    else Log.w(`LocalStorage：${key} holds ${describe(stored)}, not ${kind}; using the default`);
    Log.d(`Get LocalStorage：${key}\r\n${printable(key, value, kind)}`);
    return value;
  }

  /** Stores the pair; completes when the box has written it. */
  setValue(key: string, value: SettingValue, kind = kindOf(value)): Promise<void> {
    Log.d(`Set LocalStorage：${key}\r\n${printable(key, value, kind)}`);
    // A whole number meant as a double is stored as one, so it reads back with its kind.
    return this.settingsBox.put(key, kind === "double" ? new BoxDouble(Number(value)) : value);
  }

  /** The folder "novel_cache" in the application support directory, created when missing. */
  async getNovelCacheDirectory(): Promise<string> {
    const directory = `${await this.directories.support()}/${NOVEL_CACHE_FOLDER}`;
    await this.files.ensureDirectory(directory);
    return directory;
  }

  /** Bytes of the entries directly inside the novel cache folder. */
  async getNovelCacheSize(): Promise<number> {
    const sizes = await this.files.entrySizes(await this.getNovelCacheDirectory());
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /** Deletes what the novel cache folder holds; the folder itself stays. */
  async clearNovelCache(): Promise<void> {
    await this.files.clearDirectory(await this.getNovelCacheDirectory());
  }
}

function kindOf(value: SettingValue): SettingKind {
  if (typeof value === "boolean") return "bool";
  if (typeof value === "string") return "string";
  return Number.isInteger(value) ? "int" : "double";
}

function fitsKind(value: unknown, kind: SettingKind): boolean {
  switch (kind) {
    case "bool":
      return typeof value === "boolean";
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "double":
      return typeof value === "number";
  }
}

function printable(key: string, value: SettingValue, kind: SettingKind): string {
  if (SECRET_KEYS.has(key)) return `<hidden, ${String(value).length} characters>`;
  if (kind === "double" && Number.isInteger(value)) return (value as number).toFixed(1);
  return String(value);
}

function describe(value: unknown): string {
  return value === null
    ? "null"
    : typeof value === "object"
      ? value.constructor.name
      : typeof value;
}
