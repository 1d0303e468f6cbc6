// Responsive units. The root view records the screen size on every layout; in
// landscape width and height are swapped, so "width" is always the portrait
// width. w(x) and h(x) are percentages of it, sp(x) is x × (width ÷ 3) ÷ 100.
import { action, makeObservable, observable } from 'mobx';

export type DeviceOs = 'android' | 'ios' | 'web' | 'windows' | 'macos';

class ScreenSize {
  width = 390;
  height = 844;
  isTablet = false;

  constructor() {
    makeObservable(this, { width: observable, height: observable, isTablet: observable, record: action });
  }

  /** Records a layout of the root view. */
  record(layoutWidth: number, layoutHeight: number, os: DeviceOs): void {
    const portraitWidth = Math.min(layoutWidth, layoutHeight);
    const portraitHeight = Math.max(layoutWidth, layoutHeight);
    if (portraitWidth <= 0) return;
    this.width = portraitWidth;
    this.height = portraitHeight;
    // Desktop platforms never count as tablets; a browser is classed like a device by its width.
    this.isTablet = os === 'windows' || os === 'macos' ? false : portraitWidth >= 600;
  }
}

export const screen = new ScreenSize();

export const w = (x: number): number => (screen.width * x) / 100;
export const h = (x: number): number => (screen.height * x) / 100;
export const sp = (x: number): number => (x * (screen.width / 3)) / 100;
export const isTablet = (): boolean => screen.isTablet;
/** The tablet size or the phone size. */
export const tp = <T,>(tablet: T, phone: T): T => (screen.isTablet ? tablet : phone);
