// Fills the route table and the dashboard's tabs with the app's screens, and
// connects the screens' ad requests to the ad services. Each screen's code is
// a chunk of its own, fetched when the app is idle or when it is first shown.
import { setBackInterstitialRequester, setInterstitialRequester, setRewardedRequester } from './ads/ad_requests';
import { AdsController } from './ads/ads_controller';
import { prefetchWhenIdle } from './core/lazy';
import { registry } from './core/registry';
import { ROUTES } from './core/router';
import { registerRoute } from './route_table';
import { lazyScreen } from './widgets/lazy_screen';

const topics = lazyScreen('topics', () => import('./modules/topics/topic_screen').then((m) => m.TopicScreen));
const home = lazyScreen('home', () => import('./modules/chat/home_screen').then((m) => m.HomeScreen));
const settings = lazyScreen('settings', () => import('./modules/settings/setting_screen').then((m) => m.SettingScreen));
// The dashboard opens on its Chat AI tab, so it shows once that tab's code is there too.
const dashboard = lazyScreen('dashboard', () =>
  Promise.all([import('./modules/dashboard/dashboard_screen'), home.code.load()]).then(([m]) => {
    m.tabScreens[0] = topics.View;
    m.tabScreens[1] = home.View;
    m.tabScreens[2] = settings.View;
    return m.DashBoardScreen;
  }),
);
// What the chat leaves out of its first frame follows its code, in idle turns.
const chat = lazyScreen('chat', () =>
  import('./modules/chat/chat_screen').then((m) => {
    prefetchWhenIdle(m.AFTER_FIRST_FRAME);
    return m.ChatScreen;
  }),
);

export function installScreens(): void {
  registerRoute(ROUTES.dashboard, dashboard.View);
  registerRoute(ROUTES.chat, chat.View);
  const ads = () => registry.find(AdsController).adsServices;
  setInterstitialRequester(() => ads().showInterstitialAds());
  setBackInterstitialRequester(() => ads().showInterstitialBackAds());
  setRewardedRequester(() => ads().showAllRewardsAds());
  // The dashboard is fetched at once: it shows as soon as the remote configuration answers.
  void dashboard.code.load().catch(() => {});
  prefetchWhenIdle([chat.code, topics.code, settings.code]);
}
