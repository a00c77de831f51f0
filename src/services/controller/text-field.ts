import { action, makeObservable, observable } from "mobx";

/** The text a text field shows and holds; the field and its controller share one. */
export class TextEditingController {
  text = "";

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** What can take and give up the input focus: a text field's element. */
interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * A text field's focus as its controller sees it: the view attaches the field, the controller
 * asks for the focus or gives it up (which opens or closes the soft keyboard on a phone).
 */
export class FocusNode {
  private target: Focusable | null = null;

  attach(target: Focusable | null): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}
