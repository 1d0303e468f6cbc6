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

/** Further back than this, the way to the newest entry is a jump, not a glide. */
const GLIDE_LIMIT = 3000;

/** Holds the transcript list's handle, so the controller can scroll it. */
export class ListScrollController {
  list: { scrollToOffset(params: { offset: number; animated?: boolean }): void } | null = null;
  /** The list's last scroll position, from the newest entry (0) back. */
  offset = 0;
  jumpToNewest(): void {
    this.list?.scrollToOffset({ offset: 0, animated: this.offset < GLIDE_LIMIT });
  }
  /** Set by the list: notes what is in view, so it can be kept in view after a change. */
  holdPlace: (() => void) | null = null;
  /** Moves the position by `delta` at once (keeping the same entries in view). */
  shiftBy(delta: number): void {
    this.offset = Math.max(0, this.offset + delta);
    this.list?.scrollToOffset({ offset: this.offset, animated: false });
  }
}
