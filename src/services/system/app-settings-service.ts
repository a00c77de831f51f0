import { action, makeObservable, observable } from "mobx";
import { appThemeMode, type Lifecycle, type ThemeMode } from "@/framework";
import { LocalStorageService, type SettingKind } from "./local-storage-service";

/** Every preference of the app, by field. */
export interface AppSettings {
  themeMode: number;
  firstRun: boolean;
  comicReaderDirection: number;
  comicReaderFullScreen: boolean;
  comicReaderShowStatus: boolean;
  comicReaderShowViewPoint: boolean;
  comicReaderLeftHandMode: boolean;
  comicReaderHD: boolean;
  comicReaderPageAnimation: boolean;
  comicReaderOldViewPoint: boolean;
  novelReaderDirection: number;
  novelReaderFontSize: number;
  novelReaderLineSpacing: number;
  novelReaderTheme: number;
  novelReaderFullScreen: boolean;
  novelReaderShowStatus: boolean;
  novelReaderLeftHandMode: boolean;
  novelReaderPageAnimation: boolean;
  downloadAllowCellular: boolean;
  downloadComicTaskCount: number;
  downloadNovelTaskCount: number;
  comicSearchUseWebApi: boolean;
  useSystemFontSize: boolean;
  newsFontSize: number;
  collectHideComic: boolean;
  comicReaderDoublePage: number;
  comicReaderTapZones: number;
  comicReaderTapZonesShown: boolean;
  imageCacheLimit: number;
}

type SettingField = keyof AppSettings;

interface SettingRow<F extends SettingField = SettingField> {
  key: string;
  field: F;
  kind: SettingKind;
  defaultValue: AppSettings[F];
}

const row = <F extends SettingField>(
  key: string,
  field: F,
  kind: SettingKind,
  defaultValue: AppSettings[F],
): SettingRow<F> => ({ key, field, kind, defaultValue });

/** The settings keys, in the order they are loaded. */
export const settingRows: readonly SettingRow[] = [
  row("ThemeMode", "themeMode", "int", 0),
  row("FirstRun", "firstRun", "bool", true),
  // The vertical strip: every comic used to open in it, and a settings screen showing "left to
  // right" over that would be wrong. A direction stored earlier is kept.
  row("ComicReaderDirection", "comicReaderDirection", "int", 1),
  row("ComicReaderFullScreen", "comicReaderFullScreen", "bool", true),
  row("ComicReaderShowStatus", "comicReaderShowStatus", "bool", true),
  row("ComicReaderShowViewPoint", "comicReaderShowViewPoint", "bool", true),
  row("ComicReaderLeftHandMode", "comicReaderLeftHandMode", "bool", false),
  row("ComicReaderHD", "comicReaderHD", "bool", false),
  row("ComicReaderPageAnimation", "comicReaderPageAnimation", "bool", true),
  row("ComicReaderOldViewPoint", "comicReaderOldViewPoint", "bool", false),
  row("NovelReaderDirection", "novelReaderDirection", "int", 0),
  row("NovelReaderFontSize", "novelReaderFontSize", "int", 16),
  row("NovelReaderLineSpacing", "novelReaderLineSpacing", "double", 1.5),
  row("NovelReaderTheme", "novelReaderTheme", "int", 0),
  row("NovelReaderFullScreen", "novelReaderFullScreen", "bool", true),
  row("NovelReaderShowStatus", "novelReaderShowStatus", "bool", true),
  row("NovelReaderLeftHandMode", "novelReaderLeftHandMode", "bool", false),
  row("NovelReaderPageAnimation", "novelReaderPageAnimation", "bool", true),
  row("DownloadAllowCellular", "downloadAllowCellular", "bool", true),
  row("DownloadComicTaskCount", "downloadComicTaskCount", "int", 5),
  row("DownloadNovelTaskCount", "downloadNovelTaskCount", "int", 5),
  row("ComicSearchUseWebApi", "comicSearchUseWebApi", "bool", false),
  row("UseSystemFontSize", "useSystemFontSize", "bool", false),
  row("NewsFontSize", "newsFontSize", "int", 15),
  row("CollectHideComic", "collectHideComic", "bool", false),
  row("ComicReaderDoublePage", "comicReaderDoublePage", "int", 0),
  row("ComicReaderTapZones", "comicReaderTapZones", "int", 0),
  // Nothing to show on a fresh install: the zones' overlay follows a choice of layout.
  row("ComicReaderTapZonesShown", "comicReaderTapZonesShown", "bool", true),
  row("ImageCacheLimit", "imageCacheLimit", "int", 512),
];

const rowsByField = new Map(settingRows.map((setting) => [setting.field, setting]));

/** `themeMode` values, in the app's theme modes. Anything else follows the system. */
const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/**
 * The user's preferences, loaded once at start-up into observable fields; each setter updates
 * its field and stores the value without waiting for the write.
 */
export class AppSettingsService implements AppSettings, Lifecycle {
  declare themeMode: number;
  /** As loaded: stays true for the whole first run, even after `setNoFirstRun`. */
  declare firstRun: boolean;
  /** The reader's direction for a comic none was chosen for: 0 paging LTR, 1 strip, 2 RTL. */
  declare comicReaderDirection: number;
  declare comicReaderFullScreen: boolean;
  declare comicReaderShowStatus: boolean;
  declare comicReaderShowViewPoint: boolean;
  declare comicReaderLeftHandMode: boolean;
  declare comicReaderHD: boolean;
  declare comicReaderPageAnimation: boolean;
  declare comicReaderOldViewPoint: boolean;
  declare novelReaderDirection: number;
  declare novelReaderFontSize: number;
  declare novelReaderLineSpacing: number;
  declare novelReaderTheme: number;
  declare novelReaderFullScreen: boolean;
  declare novelReaderShowStatus: boolean;
  declare novelReaderLeftHandMode: boolean;
  declare novelReaderPageAnimation: boolean;
  declare downloadAllowCellular: boolean;
  declare downloadComicTaskCount: number;
  declare downloadNovelTaskCount: number;
  declare comicSearchUseWebApi: boolean;
  declare useSystemFontSize: boolean;
  declare newsFontSize: number;
  declare collectHideComic: boolean;
  /** Two pages side by side on a wide view: 0 自动, 1 关闭. */
  declare comicReaderDoublePage: number;
  /** The tap zones' layout: 0 左右, 1 L 形, 2 关闭. */
  declare comicReaderTapZones: number;
  /** The reader has shown the chosen tap zones' layout once. */
  declare comicReaderTapZonesShown: boolean;
  /** The picture disk cache's size limit, in megabytes (MiB). */
  declare imageCacheLimit: number;

  private readonly storage = LocalStorageService.instance;

  constructor() {
    for (const setting of settingRows) this.assign(setting.field, setting.defaultValue);
    const observables = Object.fromEntries(
      settingRows.filter((s) => s.field !== "firstRun").map((s) => [s.field, observable]),
    );
    makeObservable<this, "load">(this, {
      ...observables,
      load: action,
      setTheme: action,
      setComicReaderDirection: action,
      setComicReaderFullScreen: action,
      setComicReaderShowStatus: action,
      setComicReaderLeftHandMode: action,
      setComicReaderPageAnimation: action,
      setUseSystemFontSize: action,
      setComicReaderDoublePage: action,
      setComicReaderTapZones: action,
      setComicReaderTapZonesShown: action,
      setImageCacheLimit: action,
    });
  }

  onInit(): void {
    this.load();
  }

  /** Sets the theme and switches the running app to it at once. */
  setTheme(theme: number): void {
    this.themeMode = theme;
    this.store("themeMode");
    appThemeMode.change(themeModeOf(theme));
  }

  /** The theme dialog: choosing a row closes it and applies that theme; closing it keeps the theme. */
  async changeTheme(): Promise<void> {
    const { showThemeDialog } = await import("./theme-dialog");
    showThemeDialog(this.themeMode, (theme) => this.setTheme(theme));
  }

  /** Stores that the first run is over; `firstRun` keeps its value until the next launch. */
  setNoFirstRun(): void {
    void this.storage.setValue("FirstRun", false, "bool");
  }

  /** Writes only a change. */
  setComicReaderDirection(direction: number): void {
    if (direction === this.comicReaderDirection) return;
    this.comicReaderDirection = direction;
    this.store("comicReaderDirection");
  }

  setComicReaderFullScreen(value: boolean): void {
    this.comicReaderFullScreen = value;
    this.store("comicReaderFullScreen");
  }

  setComicReaderShowStatus(value: boolean): void {
    this.comicReaderShowStatus = value;
    this.store("comicReaderShowStatus");
  }

  setComicReaderLeftHandMode(value: boolean): void {
    this.comicReaderLeftHandMode = value;
    this.store("comicReaderLeftHandMode");
  }

  setComicReaderPageAnimation(value: boolean): void {
    this.comicReaderPageAnimation = value;
    this.store("comicReaderPageAnimation");
  }

  setUseSystemFontSize(value: boolean): void {
    this.useSystemFontSize = value;
    this.store("useSystemFontSize");
  }

  setComicReaderDoublePage(value: number): void {
    this.comicReaderDoublePage = value;
    this.store("comicReaderDoublePage");
  }

  /** A layout other than the current one is shown to the reader once, over the pictures. */
  setComicReaderTapZones(layout: number): void {
    if (layout === this.comicReaderTapZones) return;
    this.comicReaderTapZones = layout;
    this.store("comicReaderTapZones");
    this.comicReaderTapZonesShown = false;
    this.store("comicReaderTapZonesShown");
  }

  setComicReaderTapZonesShown(): void {
    this.comicReaderTapZonesShown = true;
    this.store("comicReaderTapZonesShown");
  }

  /** The picture cache's limit in megabytes; the cache makes room at once when it shrinks. */
  setImageCacheLimit(megabytes: number): void {
    this.imageCacheLimit = megabytes;
    this.store("imageCacheLimit");
  }

  private load(): void {
    for (const setting of settingRows) {
      this.assign(
        setting.field,
        this.storage.getValue(setting.key, setting.defaultValue, setting.kind),
      );
    }
    // The theme mode the app starts in; a stored value outside 0–2 means "follow the system".
    if (themeModes[this.themeMode] === undefined) this.themeMode = 0;
    appThemeMode.change(themeModeOf(this.themeMode));
  }

  /** Starts the write of one field; a failure reaches the app's guard for unhandled rejections. */
  private store(field: SettingField): void {
    const setting = rowsByField.get(field) as SettingRow;
    void this.storage.setValue(setting.key, this[field], setting.kind);
  }

  private assign<F extends SettingField>(field: F, value: AppSettings[F]): void {
    (this as AppSettings)[field] = value;
  }
}

function themeModeOf(theme: number): ThemeMode {
  return themeModes[theme] ?? "system";
}
