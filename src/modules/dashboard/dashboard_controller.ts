// The selected tab and the displayed credit balance.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/registry';
import { AppSharedPreference } from '../../helper/shared_preference';

export class DashBoardController extends Controller {
  /** 0 Topics, 1 Chat AI, 2 Settings. */
  selectedIndex = 1;
  /** Mirrors the stored `credit`; every writer updates both. */
  credit = 3;

  constructor() {
    super();
    makeObservable(this, { selectedIndex: observable, credit: observable, onItemTapped: action, onReady: action });
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
  }

  /** After the first frame: a first start stores 3, a later one shows the stored balance. */
  override onReady(): void {
    const stored = AppSharedPreference.getCredit();
    if (stored === undefined) void AppSharedPreference.setCredit(3);
    else this.credit = stored;
  }
}
