// Fills the route table and the dashboard's tabs with the app's screens, and
// connects the screens' ad requests to the ad services.
import { setBackInterstitialRequester, setInterstitialRequester, setRewardedRequester } from './ads/ad_requests';
import { AdsController } from './ads/ads_controller';
import { registry } from './core/registry';
import { ROUTES } from './core/router';
import { ChatScreen } from './modules/chat/chat_screen';
import { HomeScreen } from './modules/chat/home_screen';
import { DashBoardScreen, tabScreens } from './modules/dashboard/dashboard_screen';
import { SettingScreen } from './modules/settings/setting_screen';
import { TopicScreen } from './modules/topics/topic_screen';
import { registerRoute } from './my_app';

export function installScreens(): void {
  registerRoute(ROUTES.dashboard, DashBoardScreen);
  registerRoute(ROUTES.chat, ChatScreen);
  tabScreens[0] = TopicScreen;
  tabScreens[1] = HomeScreen;
  tabScreens[2] = SettingScreen;
  const ads = () => registry.find(AdsController).adsServices;
  setInterstitialRequester(() => ads().showInterstitialAds());
  setBackInterstitialRequester(() => ads().showInterstitialBackAds());
  setRewardedRequester(() => ads().showAllRewardsAds());
}
