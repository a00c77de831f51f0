import { BasePageController } from "@/services/controller/base-controller";

/** One `getData` request, waiting for the test to answer it. */
export interface PageRequest<T> {
  page: number;
  pageSize: number;
  resolve(items: T[]): void;
  reject(error: unknown): void;
}

/** A paged controller whose pages the test hands out request by request. */
export class ScriptedPageController<T> extends BasePageController<T> {
  readonly requests: PageRequest<T>[] = [];

  getData(page: number, pageSize: number): Promise<T[]> {
    return new Promise((resolve, reject) => {
      this.requests.push({ page, pageSize, resolve, reject });
    });
  }

  /** The pages asked for so far, in order. */
  get pagesAsked(): number[] {
    return this.requests.map((request) => request.page);
  }

  /** Answers the latest request with a page, or with `{ fail }` to fail it. */
  answer(answer: T[] | { fail: unknown }): void {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request was made");
    if (Array.isArray(answer)) request.resolve(answer);
    else request.reject(answer.fail);
  }

  /** Runs `load` and answers the request it makes. */
  async load(answer: T[] | { fail: unknown }, load = () => this.loadData()): Promise<void> {
    const before = this.requests.length;
    const done = load();
    if (this.requests.length === before) throw new Error("the load made no request");
    this.answer(answer);
    await done;
  }
}
