// The text being typed, and the keyboard focus of the field that shows it.
import { action, makeObservable, observable } from 'mobx';

export class TextEditingController {
  text = '';
  constructor() {
    makeObservable(this, { text: observable, setText: action, clear: action });
  }
  setText(text: string): void {
    this.text = text;
  }
  clear(): void {
    this.text = '';
  }
}

/** Something that can take and give up keyboard focus (the text field). */
export interface Focusable {
  focus(): void;
  blur(): void;
}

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

/** Holds the transcript list's handle, so the controller can scroll it. */
export class ListScrollController {
  list: { scrollToOffset(params: { offset: number; animated?: boolean }): void } | null = null;
  jumpToNewest(): void {
    this.list?.scrollToOffset({ offset: 0, animated: true });
  }
}
