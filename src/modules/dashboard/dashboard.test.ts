/*
 * Runs the dashboard's controller, its back press rule and the chat styles without drawing a
 * screen. Before each test the preferences get a new in-memory store and the registry is emptied,
 * so neither a balance nor a controller carries over. The credit tests seed the stored balance,
 * act through the controller and then compare the stored and the shown value separately. Tests
 * that depend on a delay use fake timers.
 */
import { KeyValueStore } from '../../core/key_value_store';
import { registry } from '../../core/registry';
import { AppSharedPreference } from '../../helper/shared_preference';
import { MemoryFileStore } from '../../platform/fakes';
import { ThemeController } from '../theme_controller';
import { BackPressRule } from './back_press_rule';
import { DashBoardController } from './dashboard_controller';

beforeEach(async () => {
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  registry.reset();
});

describe('credit balance at start', () => {
  it.each([
    ['first start stores 3 and shows 3', undefined, 3, 3],
    ['a stored 0 is shown after the first frame', 0, 0, 0],
    ['a negative balance is held as it is', -1, -1, -1],
  ])('%s', (_name, stored, expectStored, expectShown) => {
    // The fake timers must be on before `put`, because the stored balance reaches `credit` only
    // once the timers run: with a stored 0 the controller shows 3 first, then 0.
    jest.useFakeTimers();
    if (stored !== undefined) void AppSharedPreference.setCredit(stored);
    const dash = registry.put(new DashBoardController());
    expect(dash.credit).toBe(3);
    expect(dash.selectedIndex).toBe(1);
    jest.runAllTimers();
    expect(AppSharedPreference.getCredit()).toBe(expectStored);
    expect(dash.credit).toBe(expectShown);
    jest.useRealTimers();
  });
});

describe('every balance change writes the stored and the shown balance', () => {
  // The stored and the shown balance may start apart: a charge turns 2 and 5 into 1 and 4. A
  // top-up works from the shown balance alone and writes its result to both.
  it.each([
    ['a charge takes one from each, from its own value', 2, 5, { kind: 'charge' }, 1, 4],
    ['a charge before the balance started counts from the shown one', undefined, 3, { kind: 'charge' }, 2, 2],
    ['a refill replaces both with the reward', -1, -1, { kind: 'refill', amount: 5 }, 5, 5],
    ['a home top-up adds the reward to the shown balance', 1, 1, { kind: 'topUp', reward: 3 }, 4, 4],
    ['a home top-up stops at three rewards', 7, 7, { kind: 'topUp', reward: 3 }, 9, 9],
  ] as const)('%s', (_n, stored, shown, change, expectStored, expectShown) => {
    // The write is not awaited, so the test relies on the new balance being readable at once.
    if (stored !== undefined) void AppSharedPreference.setCredit(stored);
    const dash = new DashBoardController();
    dash.credit = shown;
    dash.changeCredit(change);
    expect(AppSharedPreference.getCredit()).toBe(expectStored);
    expect(dash.credit).toBe(expectShown);
  });

  // Sends on their way are subtracted from the stored balance: 1 − 1 = 0 pays for nothing, 2 − 1 =
  // 1 pays for one more. A missing balance is refused whatever the shown one says.
  it.each([
    ['no stored balance', undefined, 0, false],
    ['balance 1, nothing on its way', 1, 0, true],
    ['balance 1, one send on its way', 1, 1, false],
    ['balance 2, one send on its way', 2, 1, true],
    ['balance 0', 0, 0, false],
  ])('the send gate: %s', (_n, stored, inFlight, affordable) => {
    if (stored !== undefined) void AppSharedPreference.setCredit(stored);
    const dash = new DashBoardController();
    for (let i = 0; i < inFlight; i++) dash.beginSend();
    expect(dash.canAffordSend()).toBe(affordable);
  });
});

describe('back action on the dashboard', () => {
  it('toasts "Exit" first, closes on a second press within 2 s, toasts again after the window', async () => {
    jest.useFakeTimers();
    const toasts: string[] = [];
    let closes = 0;
    const rule = new BackPressRule((t) => toasts.push(t), () => (closes += 1));
    await expect(rule.onWillPop()).resolves.toBe(false);
    expect(toasts).toEqual(['Exit']);
    jest.advanceTimersByTime(1500);
    await expect(rule.onWillPop()).resolves.toBe(false);
    expect(closes).toBe(1);
    // The closing press started no timer. By now, 4500 ms after the first press, that press's own
    // timer has brought the count from 2 back to 1, so the next press toasts again.
    jest.advanceTimersByTime(3000);
    await rule.onWillPop();
    expect(toasts).toEqual(['Exit', 'Exit']);
    expect(closes).toBe(1);
    jest.useRealTimers();
  });

  it('keeps counting down when the timer function refuses a foreign `this`, as browsers do', async () => {
    // A browser's setTimeout throws "Illegal invocation" when called as a method of another object.
    const pending: (() => void)[] = [];
    // This has to be a `function`, as an arrow has no `this` of its own. A plain call passes
    // undefined here, while a call through the rule would pass the rule and throw.
    const strictTimer = function (this: unknown, cb: () => void) {
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      pending.push(cb);
    };
    const toasts: string[] = [];
    const rule = new BackPressRule((t) => toasts.push(t), () => undefined, strictTimer);
    for (let press = 0; press < 3; press++) {
      await rule.onWillPop();
      // `splice(0)` empties the queue as it hands the callbacks over, so none runs twice and each
      // press finds the count back at 1.
      pending.splice(0).forEach((cb) => cb());
    }
    expect(toasts).toEqual(['Exit', 'Exit', 'Exit']);
    expect(rule.backPressCount).toBe(1);
  });
});

describe('chat styles', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
  it('starts on style 0, remembers a chosen style across a restart, and colours out-of-range indices like style 4', () => {
    const first = registry.put(new ThemeController());
    expect(first.selectedTheme).toBe(0);
    expect(first.chatColor(first.selectedTheme)).toBe(0xfffef6a3);
    first.setSelectedTheme(5);
    expect(AppSharedPreference.getSelectTheme()).toBe(5);
    // Emptying the registry plays the restart: the new controller can learn of style 5 only from
    // the preferences, which are kept.
    registry.reset();
    const again = registry.put(new ThemeController());
    expect(again.selectedTheme).toBe(5);
    expect(again.chatColor(again.selectedTheme)).toBe(0xff7ef5cb);
    expect([4, 6, -1].map((i) => again.chatColor(i))).toEqual([0xfffbbb5a, 0xfffbbb5a, 0xfffbbb5a]);
  });
});
