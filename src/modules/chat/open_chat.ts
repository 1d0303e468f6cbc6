// Opening a chat, from the home screen's "Start Chat" or a topic card: an
// interstitial is requested (not awaited), the category is selected, then the
// chat route is pushed with its arguments.
import { requestInterstitial } from '../../ads/ad_requests';
import { registry } from '../../core/registry';
import { ROUTES, router } from '../../core/router';
import { ChatHistoryController } from './chat_history_controller';

export function openChat(category: number, args: Record<string, unknown>): void {
  requestInterstitial();
  registry.find(ChatHistoryController).categoryIndex = category;
  router.push(ROUTES.chat, args);
}
