// Android closes the app on request; an iOS app may not close itself.
import { BackHandler } from 'react-native';
import { debugLog } from '../core/logger';
import type { AppClosePort } from './ports';

export function createAppClose(os: 'android' | 'ios'): AppClosePort {
  return {
    close() {
      if (os === 'android') BackHandler.exitApp();
      else debugLog('close requested: ignored on iOS');
    },
  };
}
