// The dashboard's answer to the back action: the first press toasts "Exit", a
// second press within two seconds asks the platform to close the app. The
// route itself is never closed by back.
type Later = (cb: () => void, ms: number) => unknown;

// Browsers' timer functions throw "Illegal invocation" unless they are called
// with the window as `this`, so the default is a plain function, never a
// stored reference to `setTimeout` called as a method.
const defaultLater: Later = (cb, ms) => setTimeout(cb, ms);

export class BackPressRule {
  /** Back presses within the last two seconds, plus one. */
  backPressCount = 1;

  constructor(
    private readonly toast: (text: string) => void,
    private readonly closeApp: () => void,
    private readonly schedule: Later = defaultLater,
  ) {}

  async onWillPop(): Promise<boolean> {
    if (this.backPressCount >= 2) {
      this.closeApp();
    } else {
      this.toast('Exit');
      this.backPressCount += 1;
      const later = this.schedule;
      later(() => {
        this.backPressCount -= 1;
      }, 2000);
    }
    return false;
  }
}
