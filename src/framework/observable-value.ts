import { action, makeObservable, observable, observableRef } from "mobx";

/**
 * One observable value with an explicit refresh. Setting a different value notifies its
 * readers; `refresh` notifies them even when nothing changed (after mutating a record in place,
 * for instance). Both count as state changes, so they belong in actions like any other.
 */
export class ObservableValue<T> {
  private current: T;
  private refreshes = 0;

  constructor(initial: T) {
    this.current = initial;
    makeObservable<ObservableValue<T>, "current" | "refreshes">(this, {
      current: observableRef,
      refreshes: observable,
      refresh: action,
    });
  }

  get value(): T {
    void this.refreshes;
    return this.current;
  }

  set value(next: T) {
    this.current = next;
  }

  refresh(): void {
    this.refreshes++;
  }
}
