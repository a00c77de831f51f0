import { action, makeObservable, observable } from "mobx";
import { DateTime } from "@/box";
import { registry } from "@/framework";
import { ComicHistory } from "@/models/db/comic-history";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { AppEvents, EventBus } from "@/services/system/event-bus";
import { LocalStorageService } from "@/services/system/local-storage-service";

/** The settings key of the stored login information; this app only ever reads it. */
const USER_AUTH_INFO_KEY = "UserAuthInfo";

/** The user's login state and the recording of reading positions. */
export class UserService {
  static get instance(): UserService {
    return registry.find(UserService);
  }

  private readonly storage = LocalStorageService.instance;
  loggedIn = false;

  constructor() {
    makeObservable<this, "logIn">(this, { loggedIn: observable, logIn: action });
  }

  init(): void {
    const authInfo = this.storage.getValue(USER_AUTH_INFO_KEY, "", "string");
    if (authInfo !== "") {
      this.logIn();
      void this.syncRemoteHistory();
    }
  }

  /** There is no account service: both routines complete at once. */
  async syncRemoteHistory(): Promise<void> {
    if (!this.loggedIn) return;
    await this.syncRemoteComicHistory();
    await this.syncRemoteNovelHistory();
  }

  async syncRemoteComicHistory(): Promise<void> {}

  async syncRemoteNovelHistory(): Promise<void> {}

  /**
   * Records where the reader left a comic, marks the chapter read, and announces it. Never
   * fails: a failure is noted through `Log.logPrint` and no event is sent.
   */
  async updateComicHistory(
    chapterId: number,
    chapterTitle: string,
    comicCover: string,
    comicTitle: string,
    comicUuid: string,
    page: number,
    pageOffset = 0,
  ): Promise<void> {
    try {
      const updateTime = DateTime.now();
      const history = new ComicHistory({
        comicUuid,
        chapterId,
        comicTitle,
        comicCover,
        chapterTitle,
        page,
        pageOffset,
        updateTime,
      });
      const db = DBService.instance;
      await Promise.all([db.updateComicHistory(history), db.markChapterRead(comicUuid, chapterId)]);
      EventBus.instance.emit(AppEvents.updateComicHistory, comicUuid);
    } catch (error) {
      Log.logPrint(error);
    }
  }

  private logIn(): void {
    this.loggedIn = true;
  }
}
