// Registers the four long-lived controllers, in this order, before the first route is built.
import { AdsController } from './ads/ads_controller';
import { registry } from './core/registry';
import { ChatHistoryController } from './modules/chat/chat_history_controller';
import { DashBoardController } from './modules/dashboard/dashboard_controller';
import { ThemeController } from './modules/theme_controller';

export class AppBinding {
  static dependencies(): void {
    registry.put(new AdsController());
    registry.put(new ThemeController());
    registry.put(new ChatHistoryController());
    registry.put(new DashBoardController());
  }
}
