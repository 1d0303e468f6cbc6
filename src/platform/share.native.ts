// The platform share sheet. React Native's iOS anchor is a view tag, not a
// rectangle; without one the sheet is presented from the root view, which
// also serves as the popover source on iPad.
import { Share } from 'react-native';
import { debugLog } from '../core/logger';
import { coveringScreens } from './covering_screens';
import type { SharePort } from './ports';

export function createShareSheet(): SharePort {
  return {
    async shareText(text) {
      try {
        coveringScreens.opening();
        await Share.share({ message: text });
      } catch (e) {
        coveringScreens.failed();
        debugLog('share sheet failed: ', e);
      }
    },
  };
}
