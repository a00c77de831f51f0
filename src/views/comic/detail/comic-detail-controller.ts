import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from "mobx";
import { registry } from "@/framework";
import { type ComicDetailChapterModel, ComicDetailModel, sortedByOrder } from "@/models/comic";
import type { ComicHistory } from "@/models/db/comic-history";
import type { ComicReadMarks } from "@/models/db/comic-read-marks";
import { DeploymentSettings } from "@/platform/deployment";
import { AppNavigator } from "@/routes/app-navigator";
import { BaseController } from "@/services/controller/base-controller";
import { DBService } from "@/services/db/db-service";
import { Log, MissingValueError } from "@/services/log";
import { getComicDetail } from "@/services/requests/http/http-api";
import { AppEvents, EventBus, type EventSubscription } from "@/services/system/event-bus";
import { showToast } from "@/services/utils/toast";

/**
 * The collapsed grid's cells: past this many chapters it shows one fewer, and the expand button
 * in the last cell.
 */
export const COLLAPSED_CHAPTERS = 15;

/** One comic's detail page: its facts, its chapters, the local favourite and sharing. */
export class ComicDetailController extends BaseController {
  /** The last detail received. */
  detail: ComicDetailModel = ComicDetailModel.empty();
  /** The chapters as shown, in the shown order. */
  chapters: ComicDetailChapterModel[] = [];
  expandDescription = false;
  isFavorite = false;
  /** 0: descending `chapterOrder`, 1: ascending. */
  chapterSort = 0;
  /** The user asked for every chapter of a long list; nothing sets it back. */
  showAllChapters = false;
  /** Where the reading of this comic stopped, when it has been read. */
  history: ComicHistory | undefined = undefined;
  /** The chapters read before. */
  readMarks: ComicReadMarks | undefined = undefined;
  private historySubscription: EventSubscription | undefined;

  constructor(readonly comicUuid: string | undefined) {
    super();
    makeObservable(this, {
      detail: observableRef,
      chapters: observableShallow,
      expandDescription: observable,
      isFavorite: observable,
      chapterSort: observable,
      showAllChapters: observable,
      history: observableRef,
      readMarks: observableRef,
      showMoreButton: computed,
      continueChapter: computed,
      firstChapter: computed,
      loadReadingState: action,
      sort: action,
      toggleSort: action,
      toggleDescription: action,
      expandChapters: action,
      favorite: action,
      cancelFavorite: action,
    });
  }

  /** Where an operation needs a text, an absent uuid is the empty text. */
  private get uuid(): string {
    return this.comicUuid ?? "";
  }

  override onInit(): void {
    runInAction(() => {
      this.isFavorite = DBService.instance.hasComicFavorited(this.uuid);
    });
    this.loadReadingState();
    // The reader stores the position as it goes; the button and the marks follow it.
    this.historySubscription = EventBus.instance.listen<string>(
      AppEvents.updateComicHistory,
      (comicUuid) => {
        if (comicUuid === this.uuid) this.loadReadingState();
      },
    );
    void this.loadDetail();
  }

  override onClose(): void {
    this.historySubscription?.cancel();
  }

  /** Reads where this comic's reading stopped and what of it has been read. */
  loadReadingState(): void {
    const db = DBService.instance;
    this.history = db.getComicHistory(this.uuid);
    this.readMarks = db.getComicReadMarks(this.uuid);
  }

  /**
   * Loads the detail. Overlapping runs are not guarded: the last to complete decides what is
   * shown, the first to end clears the loading view.
   */
  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.showLoading = true;
      this.showError = false;
    });
    try {
      const detail = await getComicDetail(this.uuid);
      runInAction(() => {
        this.detail = detail;
      });
      const chapters = detail.chapters;
      if (chapters === null) throw new MissingValueError("ComicDetailModel.chapters is missing");
      // In the order received: a load undoes an earlier sort, whatever `chapterSort` says.
      runInAction(() => {
        this.chapters = chapters.slice();
      });
    } catch (error) {
      Log.logPrint(error);
      // The whole text form: unlike the paged lists, this page keeps the "Exception:" prefix.
      runInAction(() => {
        this.showError = true;
        this.errorText = String(error);
      });
    } finally {
      runInAction(() => {
        this.showLoading = false;
      });
    }
  }

  /** The pull-to-refresh action: starts a load and does not wait for it. */
  refreshDetail(): void {
    void this.loadDetail();
  }

  /** Puts the shown chapters in the order `chapterSort` names. */
  sort(): void {
    this.chapters = sortedByOrder(this.chapters, this.chapterSort === 1);
  }

  /** The sort button: the other direction, applied at once. */
  toggleSort(): void {
    this.chapterSort = this.chapterSort === 1 ? 0 : 1;
    this.sort();
  }

  toggleDescription(): void {
    this.expandDescription = !this.expandDescription;
  }

  expandChapters(): void {
    this.showAllChapters = true;
  }

  /** More chapters than the collapsed grid holds. */
  get showMoreButton(): boolean {
    return this.chapters.length > COLLAPSED_CHAPTERS;
  }

  /** The chapter the reading stopped in, while it is one of the comic's chapters. */
  get continueChapter(): ComicDetailChapterModel | undefined {
    const chapterId = this.history?.chapterId;
    if (!chapterId) return undefined;
    return this.chapters.find((chapter) => chapter.chapterId === chapterId);
  }

  /** Where reading starts: the first chapter in reading order. */
  get firstChapter(): ComicDetailChapterModel | undefined {
    return sortedByOrder(this.chapters, true)[0];
  }

  /** The continue button: where the reading stopped, or from the first chapter. */
  async continueReading(): Promise<void> {
    const chapter = this.continueChapter ?? this.firstChapter;
    if (chapter) await this.readChapter(chapter);
  }

  /**
   * Opens the reader on `chapter` with every chapter in reading order, whatever the shown order;
   * the chapter the reading stopped in opens where it stopped. The reader needs the cover and
   * the uuid; without either it says so instead. Settles when the reader is closed.
   */
  async readChapter(chapter: ComicDetailChapterModel): Promise<void> {
    const result = this.detail.result;
    const cover = result?.comicTitlepic ?? "";
    if (!result || cover === "" || this.uuid === "") {
      showToast("暂时无法阅读此漫画");
      return;
    }
    const history = this.history;
    const resumes = history !== undefined && chapter === this.continueChapter;
    await AppNavigator.toComicReader(
      chapter,
      sortedByOrder(this.chapters, true),
      cover,
      result.comicTitle,
      this.uuid,
      resumes
        ? { restoreIndex: Math.max(history.page - 1, 0), restoreOffset: history.pageOffset }
        : undefined,
    );
  }

  favorite(): void {
    const result = this.detail.result;
    if (!result) return;
    const db = DBService.instance;
    if (db.hasComicFavorited(this.uuid)) return;
    db.putComicFavorite(this.uuid, result.comicTitlepic ?? "", result.comicTitle);
    this.isFavorite = true;
    showToast("已将漫画添加至本地收藏");
  }

  /** Works at any time, stored or not. */
  cancelFavorite(): void {
    DBService.instance.removeComicFavorite(this.uuid);
    this.isFavorite = false;
    showToast("已从本地收藏删除漫画");
  }

  /** The share sheet for the comic's page on the web site. */
  async share(): Promise<void> {
    const result = this.detail.result;
    if (!result) return;
    const address = `${registry.find(DeploymentSettings).shareSite}/manhua/${result.comicId}.html`;
    // Loaded on use: the controller is part of the first screen's code, the utilities are not.
    const { Utils } = await import("@/services/utils/utils");
    await Utils.share(address, result.comicTitle);
  }
}
