import { action, makeObservable, observableRef } from "mobx";

/**
 * A newer build of the app, ready to take over: the app offers to reload instead of running on
 * against chunks that are no longer deployed. Set once the platform reports one.
 */
export class AppUpdateOffer {
  /** Switches to the new build (reloading the app); absent while there is none. */
  reload: (() => Promise<void>) | undefined = undefined;

  constructor() {
    makeObservable(this, { reload: observableRef, offer: action });
  }

  offer(reload: () => Promise<void>): void {
    this.reload = reload;
  }
}
