// The selected chat style (0..5) and its colours.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/registry';
import { AppSharedPreference } from '../helper/shared_preference';

export const STYLE_IMAGES = [
  'assets/images/cat.png',
  'assets/images/pig.png',
  'assets/images/rabbit.png',
  'assets/images/monkey.png',
  'assets/images/dog.png',
  'assets/images/snake.png',
] as const;

/**
 * Indexed by the same style number as STYLE_IMAGES, so both lists must keep the same order and
 * length: style 2 pairs rabbit.png with 0xffd7dcdf.
 */
const CHAT_COLORS = [0xfffef6a3, 0xffff9a84, 0xffd7dcdf, 0xffea7fc3, 0xfffbbb5a, 0xff7ef5cb];

export class ThemeController extends Controller {
  selectedTheme = 0;
  readonly themeImages: readonly string[] = STYLE_IMAGES;

  constructor() {
    super();
    makeObservable(this, { selectedTheme: observable, getSelectedTheme: action, setSelectedTheme: action });
  }

  override onInit(): void {
    super.onInit();
    this.getSelectedTheme();
  }

  getSelectedTheme(): void {
    // Only null or undefined falls back to style 0; a stored 0 is kept as it is.
    this.selectedTheme = AppSharedPreference.getSelectTheme() ?? 0;
  }

  setSelectedTheme(index: number): void {
    // Observers see the new style immediately, because the write below is not awaited.
    this.selectedTheme = index;
    void AppSharedPreference.setSelectTheme(this.selectedTheme);
  }

  /** The answer-bubble and prompt-chip colour (ARGB) of a style index. */
  chatColor(index: number): number {
    // An index outside 0..5, such as 6, finds no entry and gets the colour of style 4.
    return CHAT_COLORS[index] ?? 0xfffbbb5a;
  }
}
