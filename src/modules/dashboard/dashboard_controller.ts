// The selected tab and the displayed credit balance.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/registry';
import { AppSharedPreference } from '../../helper/shared_preference';
import { homeTopUp } from './credit_rules';

/** Every way the balance changes. */
export type CreditChange =
  /** After the first frame: a first start stores 3, a later one shows the stored balance. */
  | { kind: 'start' }
  /** One accepted send, answered or failed: each balance loses one from its own current value. */
  | { kind: 'charge' }
  /** The chat screen's top-up: the balance becomes the reward amount. */
  | { kind: 'refill'; amount: number }
  /** The home screen's top-up: the shown balance plus the reward, at most three rewards. */
  | { kind: 'topUp'; reward: number };

export class DashBoardController extends Controller {
  /** 0 Topics, 1 Chat AI, 2 Settings. */
  selectedIndex = 1;
  /** Mirrors the stored `credit`; changed only through `changeCredit`. */
  credit = 3;
  /**
   * Sends accepted and not charged yet, in any chat. The send gate counts
   * them, so a chat left and reopened while an answer is on its way cannot
   * spend the credit that answer will cost.
   */
  sendsInFlight = 0;

  constructor() {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      credit: observable,
      sendsInFlight: observable,
      onItemTapped: action,
      changeCredit: action,
      beginSend: action,
      settleSend: action,
    });
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
  }

  override onReady(): void {
    this.changeCredit({ kind: 'start' });
  }

  /** The one place that writes the stored and the shown balance, always together. */
  changeCredit(change: CreditChange): void {
    const stored = AppSharedPreference.getCredit();
    switch (change.kind) {
      case 'start':
        if (stored === undefined) void AppSharedPreference.setCredit(this.credit);
        else this.credit = stored;
        return;
      case 'charge':
        // The stored value is present once the balance has started; the shown one stands in until then.
        void AppSharedPreference.setCredit((stored ?? this.credit) - 1);
        this.credit = this.credit - 1;
        return;
      case 'refill':
        void AppSharedPreference.setCredit(change.amount);
        this.credit = change.amount;
        return;
      case 'topUp': {
        const next = homeTopUp(this.credit, change.reward);
        void AppSharedPreference.setCredit(next);
        this.credit = next;
        return;
      }
    }
  }

  /** Whether the stored balance still pays for one more send after those on their way. */
  canAffordSend(): boolean {
    const stored = AppSharedPreference.getCredit();
    return stored !== undefined && stored - this.sendsInFlight >= 1;
  }

  /** Whether any chat has a send on its way. */
  get sendBusy(): boolean {
    return this.sendsInFlight > 0;
  }

  /** A send passed its checks; it is charged by `settleSend`. */
  beginSend(): void {
    this.sendsInFlight += 1;
  }

  /** A send is over, answered or failed: it costs its credit now. */
  settleSend(): void {
    this.sendsInFlight = Math.max(0, this.sendsInFlight - 1);
    this.changeCredit({ kind: 'charge' });
  }
}
