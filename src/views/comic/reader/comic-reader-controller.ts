import {
  action,
  computed,
  computedStruct,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from "mobx";
import { registry } from "@/framework";
import {
  ComicChapterResultModel,
  type ComicDetailChapterModel,
  sortedByOrder,
} from "@/models/comic";
import { type ComicReadMarks, NO_DIRECTION } from "@/models/db/comic-read-marks";
import type { ConnectivityKind } from "@/platform/connectivity";
import { DeviceServices } from "@/platform/device-services";
import type { ComicReaderArguments, ComicReaderLink } from "@/routes/comic-reader-arguments";
import { BaseController } from "@/services/controller/base-controller";
import { DBService } from "@/services/db/db-service";
import { Exception, Log } from "@/services/log";
import { knownPictureSize } from "@/services/pictures/picture-preload";
import { Pictures } from "@/services/pictures/pictures";
import { getComicChapterDetail, getComicDetail } from "@/services/requests/http/http-api";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { UserService } from "@/services/user/user-service";
import { showToast } from "@/services/utils/toast";
import { type TapZoneLayout, tapZoneLayoutOf } from "@/views/comic/reader/chrome/reader-tap-zones";
import {
  FocusNode,
  type ItemPosition,
  ItemPositionsListener,
  ItemScrollController,
  PageController,
} from "./reader-layout-controllers";
import { pairPages, type Spread, spreadIndexOf } from "./reader-spreads";
import {
  nextVerticalTurn,
  previousVerticalTurn,
  topmostShown,
  type VerticalTurn,
} from "./reader-vertical-turns";

/** 0: paging left to right; 1: vertical scrolling; 2: paging right to left. */
export type ReaderDirection = 0 | 1 | 2;

function isReaderDirection(value: number): value is ReaderDirection {
  return value === 0 || value === 1 || value === 2;
}

/** Keys that turn pages, by their `KeyboardEvent.key`. */
const backwardKeys = new Set(["ArrowLeft", "PageUp"]);
const forwardKeys = new Set(["ArrowRight", "PageDown"]);

/** Whether `key` turns a page (on its release). */
export function isPageKey(key: string): boolean {
  return backwardKeys.has(key) || forwardKeys.has(key);
}

/** After a chapter loads or the controls flip, the layout has been rebuilt by then. */
const rebuildDelayMs = 100;
/**
 * The reading position is stored once the reader has rested this long on a page, so a closed or
 * killed app loses at most the last moments; turning through pages quickly writes nothing.
 */
const historyRestMs = 1000;
/** After a change of direction, the new layout is on screen by then. */
const directionRestoreDelayMs = 200;
const pageAnimationMs = 200;
/** Pictures asked for as soon as a chapter's addresses arrive: about what a first screen shows. */
const earlyPictureCount = 4;

/** How far down its picture a link's page was left, when the reading stopped at that page. */
function storedOffset(link: ComicReaderLink): number {
  const history = DBService.instance.getComicHistory(link.comicUuid);
  const stoppedThere =
    history !== undefined &&
    history.chapterId === link.chapterId &&
    history.page - 1 === link.restoreIndex;
  return stoppedThere ? history.pageOffset : 0;
}

/**
 * Everything the chapter reader knows and does: the open comic and chapter, the chapter's
 * pictures, the current page, the reading direction, the control bars, the status line's
 * battery and connection, page and chapter turning, and the reading history.
 */
export class ComicReaderController extends BaseController {
  /** The page to show once the pages are rebuilt (on opening, after a change of direction). */
  restoreIndex: number;
  /** How far down that page's picture to show it on opening, in the vertical layout: 0 to 1. */
  restoreOffset: number;
  /**
   * Where the content last loaded opens: its page and how far down that page's picture. A layout
   * built for the content starts there (a list cannot be moved before it has been drawn).
   */
  openingPlace = { index: 0, into: 0 };
  readonly focusNode = new FocusNode();
  readonly settings = registry.find(AppSettingsService);
  readonly pageController = new PageController(0);
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsListener = new ItemPositionsListener();

  detail = new ComicChapterResultModel({ pics: [] });
  chapterIndex: number;
  currentIndex = 0;
  showControls = false;
  /** Fixed as the reader opens (see `comicDirection`), changed only by `setDirection`. */
  direction: ReaderDirection;
  lockSwipe = false;
  connectivityType: ConnectivityKind = "other";
  batteryLevel = 0;
  showBattery = true;
  /** The proportions (width over height) of the chapter's pictures, as far as they are known. */
  readonly pageRatios = observable.map<number, number>();
  /** Pages whose proportions will not be known: their pictures failed, or told none. */
  readonly unsizedPages = observable.set<number>();
  /** The paging layout's view is wider than tall. */
  viewLandscape = false;

  readonly comicUuid: string;
  comicTitle: string;
  comicCover: string;
  /** In reading order: ascending `chapterOrder`. Opened from a link: none until the comic loads. */
  chapters: readonly ComicDetailChapterModel[];
  chapter: ComicDetailChapterModel | undefined;
  readonly isLongComic: boolean;
  /** Opened from a link: the chapter to find once the comic's chapters are known. */
  private linkedChapterId: number | undefined;
  /** The chapter whose pictures are on screen. */
  private shownChapterIndex: number | undefined;

  connectivitySubscription: (() => void) | undefined;
  batterySubscription: (() => void) | undefined;
  private hiddenSubscription: (() => void) | undefined;
  private volumeSubscription: (() => void) | undefined;
  private stopHistoryWatch: (() => void) | undefined;
  /** The page shown once a rebuilt layout is on screen, while it is still to come. */
  private restoreTimer: ReturnType<typeof setTimeout> | undefined;
  private historyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onPositions = () => this.updateItemPosition();

  constructor(args: ComicReaderArguments | ComicReaderLink) {
    super();
    this.comicUuid = args.comicUuid;
    this.restoreIndex = args.restoreIndex ?? 0;
    if ("chapters" in args) {
      this.comicTitle = args.comicTitle;
      this.comicCover = args.comicCover;
      this.chapters = args.chapters;
      this.chapter = args.chapter;
      this.isLongComic = args.isLongComic;
      // By identity: the chapter handed over is one of the list's own records.
      this.chapterIndex = args.chapters.indexOf(args.chapter);
      this.restoreOffset = args.restoreOffset ?? 0;
    } else {
      // A link: the comic's detail gives the rest; its chapters open as the detail opens them.
      this.comicTitle = "";
      this.comicCover = "";
      this.chapters = [];
      this.chapter = undefined;
      this.isLongComic = false;
      this.chapterIndex = 0;
      this.linkedChapterId = args.chapterId;
      this.restoreOffset = storedOffset(args);
    }
    this.direction = this.isLongComic ? 1 : this.comicDirection();
    makeObservable<
      this,
      "applyBatteryLevel" | "applyConnectivity" | "applyComic" | "shownChapterIndex"
    >(this, {
      detail: observableRef,
      shownChapterIndex: observable,
      comicTitle: observable,
      comicCover: observable,
      chapters: observableRef,
      chapterIndex: observable,
      currentIndex: observable,
      showControls: observable,
      direction: observable,
      lockSwipe: observable,
      connectivityType: observable,
      batteryLevel: observable,
      showBattery: observable,
      viewLandscape: observable,
      twoPages: computed,
      // The same pairs are the same spreads: a size that changes none redraws nothing.
      spreads: computedStruct,
      currentSpread: computedStruct,
      setPictureRatio: action,
      setPictureUnsized: action,
      setViewShape: action,
      nextChapter: action,
      forwardChapter: action,
      updateItemPosition: action,
      setDirection: action,
      setCurrentIndex: action,
      setLockSwipe: action,
      openChapter: action,
      applyBatteryLevel: action,
      applyConnectivity: action,
      applyComic: action,
    });
  }

  /**
   * Where the reading is: the chapter's id and the page from 0. Until the chapter's pictures are
   * on screen, the place it is opening at.
   */
  get readingPlace(): { chapterId: number | null; page: number } {
    const chapterId = this.chapters[this.chapterIndex]?.chapterId ?? this.linkedChapterId ?? null;
    return { chapterId, page: this.isShown ? this.currentIndex : this.restoreIndex };
  }

  /** The current chapter's pictures are on screen (not still loading, nor failed). */
  private get isShown(): boolean {
    return this.shownChapterIndex === this.chapterIndex;
  }

  get leftHandMode(): boolean {
    return this.settings.comicReaderLeftHandMode;
  }

  get pageAnimation(): boolean {
    return this.settings.comicReaderPageAnimation;
  }

  /** How taps on the screen turn pages (read at every tap, like left-hand mode). */
  get tapZoneLayout(): TapZoneLayout {
    return tapZoneLayoutOf(this.settings.comicReaderTapZones);
  }

  /** Paging shows two pages side by side: on a wide view, unless "双页显示" is off. */
  get twoPages(): boolean {
    return this.direction !== 1 && this.settings.comicReaderDoublePage === 0 && this.viewLandscape;
  }

  /** What the paging layout shows at once, page by page or two by two. */
  get spreads(): readonly Spread[] {
    const count = this.detail.pics?.length ?? 0;
    return pairPages(count, (page) => (this.pageRatios.get(page) ?? 0) > 1, this.twoPages);
  }

  /** The pages shown now: the current one, and in a spread of two the one beside it. */
  get currentSpread(): Spread {
    const spread = this.spreads[spreadIndexOf(this.spreads, this.currentIndex)];
    return spread && spread.first === this.currentIndex
      ? spread
      : { first: this.currentIndex, last: this.currentIndex };
  }

  private get devices(): DeviceServices {
    return registry.find(DeviceServices);
  }

  override onInit(): void {
    void this.initConnectivity();
    void this.initBattery();
    if (this.settings.comicReaderFullScreen) this.setFull();
    this.itemPositionsListener.addListener(this.onPositions);
    // A phone may end a hidden app without a word, and a closed page may not finish a write it
    // starts as it goes: the position is kept as the reader moves, and at once on hiding.
    this.hiddenSubscription = this.devices.lifecycle.onHidden(() => this.uploadHistory());
    // A screen that is read, not touched, stays on; where it cannot, it sleeps as usual.
    this.devices.screenAwake.keepAwake().catch(() => {});
    // Volume down turns to the next page, up to the previous one; outside the reader the keys
    // change the volume again.
    this.volumeSubscription = this.devices.volumeKeys.watch((key) => {
      if (key === "down") this.nextPage();
      else this.forwardPage();
    });
    this.stopHistoryWatch = reaction(
      () => [this.chapterIndex, this.currentIndex],
      () => this.recordWhenRested(),
      { fireImmediately: true },
    );
    void this.loadDetail();
    super.onInit();
  }

  override onClose(): void {
    this.focusNode.dispose();
    this.connectivitySubscription?.();
    this.batterySubscription?.();
    this.hiddenSubscription?.();
    this.volumeSubscription?.();
    this.devices.screenAwake.allowSleep().catch(() => {});
    this.stopHistoryWatch?.();
    clearTimeout(this.historyTimer);
    clearTimeout(this.restoreTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.exitFull();
    this.itemPositionsListener.removeListener(this.onPositions);
    this.uploadHistory();
    super.onClose();
  }

  /**
   * Loads the pictures of chapter `chapterIndex`; opened from a link, the comic's chapters
   * first.
   */
  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.showLoading = true;
      this.showError = false;
    });
    let index = this.chapterIndex;
    try {
      if (this.linkedChapterId !== undefined) {
        await this.loadComic(this.linkedChapterId);
        index = this.chapterIndex;
      }
      const result = await getComicChapterDetail(this.chapters[index]?.chapterId);
      // The reader moved on to another chapter meanwhile: that chapter's load decides.
      if (index !== this.chapterIndex) return;
      const page = this.restoreIndex;
      // Their downloads run while the layout is built: the browser sends a picture's request
      // when the task that asked for it ends, so the layout waits for the next task.
      registry
        .find(Pictures)
        .startEarly(
          (result.pics ?? []).slice(page, page + earlyPictureCount).map((pic) => pic.imgUrl ?? ""),
        );
      await new Promise((resolve) => setTimeout(resolve));
      if (index !== this.chapterIndex) return;
      const offset = this.restoreOffset;
      runInAction(() => {
        this.currentIndex = page;
        this.openingPlace = { index: page, into: offset };
        this.detail = result;
        this.pageRatios.clear();
        this.unsizedPages.clear();
        (result.pics ?? []).forEach((pic, index) => {
          const size = knownPictureSize(pic.imgUrl ?? "");
          if (size) this.pageRatios.set(index, size.width / size.height);
        });
        this.shownChapterIndex = index;
        // Used once: a later chapter opens at its first page.
        this.restoreIndex = 0;
        this.restoreOffset = 0;
        this.showLoading = false;
      });
      this.restoreLater(rebuildDelayMs, page, offset);
    } catch (error) {
      if (index !== this.chapterIndex) return;
      Log.logPrint(error);
      runInAction(() => {
        this.showError = true;
        this.errorText = String(error);
        this.showLoading = false;
      });
      this.setShowControls();
    }
  }

  /**
   * A link's comic: its title, cover and chapters in reading order from its detail, and the
   * linked chapter among them. Fails, for the error view, when the comic has no such chapter.
   */
  private async loadComic(chapterId: number): Promise<void> {
    const detail = await getComicDetail(this.comicUuid);
    const chapters = sortedByOrder(detail.chapters ?? [], true);
    const index = chapters.findIndex((chapter) => chapter.chapterId === chapterId);
    if (!detail.result || index < 0) throw new Exception("这部漫画没有这一话，可能已下架");
    this.applyComic(detail.result.comicTitle, detail.result.comicTitlepic ?? "", chapters, index);
  }

  private applyComic(
    title: string,
    cover: string,
    chapters: ComicDetailChapterModel[],
    index: number,
  ): void {
    this.comicTitle = title;
    this.comicCover = cover;
    this.chapters = chapters;
    this.chapter = chapters[index];
    this.chapterIndex = index;
    this.linkedChapterId = undefined;
  }

  nextPage(): void {
    Log.w(`下一页${this.currentIndex}`);
    this.cancelRestore();
    const count = this.detail.pics?.length ?? 0;
    if (this.direction === 1) {
      const { positions, current } = this.stripNow();
      this.turnVertically(nextVerticalTurn(positions, current, count), () => this.nextChapter());
      return;
    }
    const next = this.spreads[spreadIndexOf(this.spreads, this.currentIndex) + 1];
    if (next) this.jumpToPage(next.first, true);
    else this.nextChapter();
  }

  forwardPage(): void {
    Log.w(`上一页${this.currentIndex}`);
    this.cancelRestore();
    if (this.direction === 1) {
      const { positions, current } = this.stripNow();
      this.turnVertically(previousVerticalTurn(positions, current), () => this.forwardChapter());
      return;
    }
    const previous = this.spreads[spreadIndexOf(this.spreads, this.currentIndex) - 1];
    if (previous) this.jumpToPage(previous.first, true);
    else this.forwardChapter();
  }

  nextChapter(): void {
    if (this.chapterIndex === this.chapters.length - 1) {
      showToast("后面没有了");
      return;
    }
    this.chapterIndex += 1;
    void this.loadDetail();
  }

  forwardChapter(): void {
    if (this.chapterIndex === 0) {
      showToast("前面没有了");
      return;
    }
    this.chapterIndex -= 1;
    void this.loadDetail();
  }

  /** Opens the chapter at `index` of `chapters` (the chapter menu); the current one reloads. */
  openChapter(index: number): void {
    this.chapterIndex = index;
    void this.loadDetail();
  }

  /**
   * Shows `page`. Vertical scrolling always jumps; paging animates only when asked and the
   * page-turn animation is on. The layout reports the page it settles on.
   */
  jumpToPage(page: number, anime = false): void {
    this.cancelRestore();
    if (this.direction === 1) this.itemScrollController.jumpTo(page);
    else if (anime && this.pageAnimation) this.pageController.animateToPage(page, pageAnimationMs);
    else this.pageController.jumpToPage(page);
  }

  /**
   * How far down the current page's picture the reading is: the part of it above the top of the
   * vertical strip, 0 to 1 (to four places); 0 in pages turned sideways.
   */
  pageOffset(): number {
    if (this.direction !== 1) return 0;
    const held = this.itemScrollController.heldJump();
    if (held && held.index === this.currentIndex) return held.into;
    const { positions } = this.stripNow();
    const shown = positions.find((position) => position.index === this.currentIndex);
    const height = shown ? shown.itemTrailingEdge - shown.itemLeadingEdge : 0;
    if (!shown || height <= 0) return 0;
    const into = Math.min(Math.max(-shown.itemLeadingEdge / height, 0), 1);
    return Math.round(into * 10_000) / 10_000;
  }

  /**
   * Where the strip is at this moment, for a turn: the last report may be a frame behind a turn
   * made just before, and a second turn from it would repeat the first.
   */
  private stripNow(): { positions: readonly ItemPosition[]; current: number } {
    const positions =
      this.itemScrollController.positions() ?? this.itemPositionsListener.itemPositions;
    return { positions, current: topmostShown(positions) ?? this.currentIndex };
  }

  /**
   * A turn of the vertical strip: to a picture's start, through a picture taller than the view
   * (the page shown stays that picture's), or on to the neighbouring chapter.
   */
  private turnVertically(turn: VerticalTurn, toChapter: () => void): void {
    if (turn.kind === "page") this.jumpToPage(turn.index, true);
    else if (turn.kind === "scroll") this.itemScrollController.scrollBy(turn.by);
    else toChapter();
  }

  /** A released key; the reading direction never changes what a key does. */
  keyDown(key: string): void {
    if (backwardKeys.has(key)) {
      if (this.leftHandMode) this.nextPage();
      else this.forwardPage();
    } else if (forwardKeys.has(key)) {
      if (this.leftHandMode) this.forwardPage();
      else this.nextPage();
    }
  }

  /** Vertical scrolling: the current page is the topmost picture that still shows. */
  updateItemPosition(): void {
    const top = topmostShown(this.itemPositionsListener.itemPositions);
    if (top !== undefined) this.currentIndex = top;
  }

  /** The paging layout settled on `page`. */
  setCurrentIndex(page: number): void {
    this.currentIndex = page;
  }

  /** A picture's proportions became known: in two-page spreads a wide one stands alone. */
  setPictureRatio(page: number, ratio: number): void {
    if (this.pageRatios.get(page) !== ratio) this.pageRatios.set(page, ratio);
  }

  /** A page's picture will tell no proportions: a spread drawn once they are known goes on. */
  setPictureUnsized(page: number): void {
    this.unsizedPages.add(page);
  }

  /** The paging layout's size: two pages show side by side on a view wider than tall. */
  setViewShape(width: number, height: number): void {
    this.viewLandscape = width > height;
  }

  /** The zoomed picture's scale at the end of a gesture: zoomed in, swiping pans instead. */
  setLockSwipe(locked: boolean): void {
    this.lockSwipe = locked;
  }

  /** Two taps on the pictures at `x`, `y`: the zoom's. A paged picture's zoom takes them itself. */
  doubleTapAt(x: number, y: number): void {
    if (this.direction === 1) this.itemScrollController.toggleZoomAt(x, y);
  }

  /** Flips the control bars after the tap has been handled; full screen follows them. */
  setShowControls(): void {
    if (this.settings.comicReaderFullScreen) {
      if (this.showControls) this.setFull();
      else this.setFullEdge();
    }
    this.later(rebuildDelayMs, () => {
      runInAction(() => {
        this.showControls = !this.showControls;
      });
    });
  }

  setFull(): void {
    this.devices.systemBars.hide();
  }

  setFullEdge(): void {
    this.devices.systemBars.showEdgeToEdge({ icons: "light", background: "transparent" });
  }

  exitFull(): void {
    this.devices.systemBars.showEdgeToEdge();
  }

  /**
   * The direction chosen for this comic in the reader; without one, the settings' direction,
   * which every comic opens in until one is chosen for it.
   */
  private comicDirection(): ReaderDirection {
    const chosen = DBService.instance.getComicReadMarks(this.comicUuid)?.direction;
    const direction =
      chosen === undefined || chosen === NO_DIRECTION ? this.settings.comicReaderDirection : chosen;
    return isReaderDirection(direction) ? direction : 1;
  }

  /**
   * Reads this comic in `direction` from now on (the settings' direction stays the one for the
   * others), at the picture shown now. The current direction changes nothing.
   */
  setDirection(direction: ReaderDirection): void {
    if (direction === this.direction) return;
    this.restoreIndex = this.currentIndex;
    void DBService.instance.setComicDirection(this.comicUuid, direction);
    this.direction = direction;
    // The layout built for the new direction opens at the page shown.
    this.openingPlace = { index: this.currentIndex, into: 0 };
    const page = this.restoreIndex;
    if (page === 0) return;
    this.restoreLater(directionRestoreDelayMs, page);
  }

  async initBattery(): Promise<void> {
    const battery = this.devices.battery;
    this.batterySubscription = battery.onBatteryStateChanged(() => void this.readBatteryLevel());
    await this.readBatteryLevel();
  }

  async initConnectivity(): Promise<void> {
    const connectivity = this.devices.connectivity;
    this.connectivitySubscription = connectivity.onConnectivityChanged((kind) => {
      if (kind !== this.connectivityType && kind === "mobile") {
        showToast("您已切换至数据网络，请注意流量消耗");
      }
      this.applyConnectivity(kind);
    });
    this.applyConnectivity(await connectivity.checkConnectivity());
  }

  /**
   * Records the chapter, page and place in its picture shown now; not waited for. While the
   * chapter's pictures have not come (still loading, or failed), the place it is opening at: a
   * reader that could not show the page the reading stopped at keeps that page.
   */
  uploadHistory(): void {
    const chapter = this.chapters[this.chapterIndex];
    // A link's comic that never loaded: nothing is known to record.
    if (!chapter) return;
    const shown = this.isShown;
    void UserService.instance.updateComicHistory(
      chapter.chapterId ?? 0,
      chapter.chapterTitle ?? "",
      this.comicCover,
      this.comicTitle,
      this.comicUuid,
      (shown ? this.currentIndex : this.restoreIndex) + 1,
      shown ? this.pageOffset() : this.restoreOffset,
    );
  }

  /** Records the position once the reader has stayed on it for a moment. */
  private recordWhenRested(): void {
    clearTimeout(this.historyTimer);
    this.historyTimer = setTimeout(() => this.uploadHistory(), historyRestMs);
  }

  /** The chapters of this comic read before, as the chapter menu marks them. */
  readMarks(): ComicReadMarks | undefined {
    return DBService.instance.getComicReadMarks(this.comicUuid);
  }

  /** Opens the chapter menu over the reader. */
  showMenu(): void {
    this.setShowControls();
    void import("@/views/comic/reader/sheets/comic-reader-sheets").then((sheets) =>
      sheets.showChapterMenu(this),
    );
  }

  /** Opens the reader's settings over the reader. */
  showSettings(): void {
    this.setShowControls();
    void import("@/views/comic/reader/sheets/comic-reader-sheets").then((sheets) =>
      sheets.showReaderSettings(this),
    );
  }

  private async readBatteryLevel(): Promise<void> {
    try {
      this.applyBatteryLevel(await this.devices.battery.batteryLevel());
    } catch {
      this.applyBatteryLevel(undefined);
    }
  }

  private applyBatteryLevel(level: number | undefined): void {
    if (level === undefined) {
      this.showBattery = false;
    } else {
      this.batteryLevel = level;
      this.showBattery = true;
    }
  }

  private applyConnectivity(kind: ConnectivityKind): void {
    this.connectivityType = kind;
  }

  /**
   * Shows `page` (in the vertical layout `offset` of the way down its picture) once the rebuilt
   * layout is on screen, `ms` from now, unless the reader turns a
   * page first: a turn made meanwhile is the reader's choice and is not undone. Either way the
   * page is used (a later chapter opens at its first page).
   */
  private restoreLater(ms: number, page: number, offset = 0): void {
    clearTimeout(this.restoreTimer);
    const timer = setTimeout(() => {
      this.restoreTimer = undefined;
      if (this.direction === 1) this.itemScrollController.jumpTo(page, offset);
      else this.jumpToPage(page);
      if (this.restoreIndex === page) this.restoreIndex = 0;
    }, ms);
    this.restoreTimer = timer;
  }

  /**
   * The reader moved the strip with a finger, the wheel or a key: the place a loaded chapter is
   * still to be put at would undo that, and is given up.
   */
  readerMoved(): void {
    this.cancelRestore();
  }

  private cancelRestore(): void {
    if (this.restoreTimer === undefined) return;
    clearTimeout(this.restoreTimer);
    this.restoreTimer = undefined;
    this.restoreIndex = 0;
  }

  /** Runs `work` after `ms`, unless the reader is closed first. */
  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
