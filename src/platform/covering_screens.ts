// Screens of our own that cover the app: full-screen ads, the share sheet, the
// review and update flows. On Android each is an activity of its own, and
// React Native reports the app as "background" while one covers it; the
// lifecycle adapter asks here whether a pause was one of ours.

/** How long after the request a pause still counts as the covering screen's. */
export const COVER_WINDOW_MS = 5000;

export class CoveringScreens {
  private requestedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Called right before one of our covering screens is asked to open. */
  opening(): void {
    this.requestedAt = this.now();
  }

  /** The screen did not open after all (its show or launch failed). */
  failed(): void {
    this.requestedAt = null;
  }

  /** True once for a pause that follows an opening request closely. */
  takePause(): boolean {
    const at = this.requestedAt;
    this.requestedAt = null;
    return at !== null && this.now() - at <= COVER_WINDOW_MS;
  }
}

/** The one the device adapters share. */
export const coveringScreens = new CoveringScreens();
