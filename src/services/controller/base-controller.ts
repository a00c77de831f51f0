import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from "mobx";
import type { Lifecycle } from "@/framework";
import { isProgramError, Log } from "@/services/log";
import { showToast } from "@/services/utils/toast";
import { RefreshController } from "./refresh-controller";
import { ScrollController } from "./scroll-controller";

/** The load state of a page and the one way its failures are reported. */
export class BaseController implements Lifecycle {
  /** The page's first content is being loaded. */
  showLoading = false;
  /** A paged load is running; guards against a second one. Views do not observe it. */
  busy = false;
  /** The first page came back empty. */
  showEmpty = false;
  /** Loading the page failed; the error view covers it. */
  showError = false;
  errorText = "";
  /** The last failure when it was a program error, so its details can be copied. */
  lastError: Error | undefined = undefined;

  constructor() {
    makeObservable(this, {
      showLoading: observable,
      showEmpty: observable,
      showError: observable,
      errorText: observable,
      lastError: observableRef,
      handleError: action,
    });
  }

  /** Runs when the registry takes the controller; screens override it to start their work. */
  onInit(): void {}

  /** Runs when the controller's route is removed. Nothing is cancelled: late answers land here. */
  onClose(): void {}

  /** Notes `error`, then shows it: as the page's error view, or as a toast over kept content. */
  handleError(error: unknown, asPageError: boolean): void {
    Log.logPrint(error);
    const text = this.exceptionToString(error);
    if (isProgramError(error)) this.lastError = error;
    if (asPageError) {
      this.showError = true;
      this.errorText = text;
    } else {
      showToast(text);
    }
  }

  /** The error's text form without the "Exception:" prefix; the space after it stays. */
  exceptionToString(error: unknown): string {
    return String(error).replaceAll("Exception:", "");
  }
}

/** Paging from page 1: the loaded items, refresh and load-more. */
export abstract class BasePageController<T> extends BaseController {
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  /** The next page to ask for; pages count from 1. */
  pageNumber = 1;
  pageSize = 24;
  /** Everything loaded so far, in order. Shallow: the items themselves stay plain objects. */
  items: T[] = [];

  constructor() {
    super();
    makeObservable(this, { items: observableShallow });
  }

  /** One page of items; an empty list means the page has none. */
  abstract getData(page: number, pageSize: number): Promise<T[]>;

  async refreshData(): Promise<void> {
    // Reset even while a load runs: that load then lands on the fresh counter and list.
    runInAction(() => {
      this.pageNumber = 1;
      this.items = [];
    });
    await this.loadData();
  }

  async loadData(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    runInAction(() => {
      this.showError = false;
      this.showEmpty = false;
      this.lastError = undefined;
      this.showLoading = this.pageNumber === 1;
    });
    try {
      try {
        const list = await this.getData(this.pageNumber, this.pageSize);
        runInAction(() => {
          if (list.length > 0) {
            this.pageNumber += 1;
            this.showEmpty = false;
          } else if (this.pageNumber === 1) {
            this.showEmpty = true;
          }
          // Still 1 only when the first page came back empty.
          if (this.pageNumber === 1) this.items = list.slice();
          else this.items.push(...list);
        });
      } catch (error) {
        this.handleError(error, this.pageNumber === 1);
      }
    } finally {
      this.busy = false;
      runInAction(() => {
        this.showLoading = false;
      });
    }
  }
}
