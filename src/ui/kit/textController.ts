import { action, makeObservable, observable } from 'mobx';

/** The text of a field, owned by its caller, who can read and replace it at any time. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** Lets a caller move the keyboard focus into a field and out of it. */
export class FocusNode {
  private element: HTMLElement | null = null;
  hasFocus = false;

  constructor() {
    makeObservable(this, { hasFocus: observable, setHasFocus: action });
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the field it is attached to. */
  setHasFocus(focused: boolean): void {
    this.hasFocus = focused;
  }
}
