import { action, makeObservable, observable } from "mobx";

/** Which of a fixed number of tabs is selected; a tab bar and its pages share one. */
export class TabController {
  index = 0;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}
