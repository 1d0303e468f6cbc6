// Devices keep the entries in view themselves (the list's
// `maintainVisibleContentPosition`); nothing to hold here.
export interface HeldPlace {
  restore(shift: (delta: number) => void): void;
}

export function holdPlace(): HeldPlace | null {
  return null;
}

/** Whether the list's height changes are taken up here (the browser) rather than by the platform. */
export const HOLDS_PLACE_ITSELF = false;
