// The dashboard's answer to the back action: the first press toasts "Exit", a
// second press within two seconds asks the platform to close the app. The
// route itself is never closed by back.
export class BackPressRule {
  /** Back presses within the last two seconds, plus one. */
  backPressCount = 1;

  constructor(
    private readonly toast: (text: string) => void,
    private readonly closeApp: () => void,
    private readonly later: (cb: () => void, ms: number) => unknown = setTimeout,
  ) {}

  async onWillPop(): Promise<boolean> {
    if (this.backPressCount >= 2) {
      this.closeApp();
    } else {
      this.toast('Exit');
      this.backPressCount += 1;
      this.later(() => {
        this.backPressCount -= 1;
      }, 2000);
    }
    return false;
  }
}
