// The device's connection kind from NetInfo. A state NetInfo reports as not
// connected counts as offline; kinds the app does not tell apart are `other`.
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivityPort } from './ports';

export function connectionKindOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind {
  if (state.type === 'none' || state.isConnected === false) return 'none';
  switch (state.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

export function createNetInfoConnectivity(
  fetchState: () => Promise<Pick<NetInfoState, 'type' | 'isConnected'>> = () => NetInfo.fetch(),
): ConnectivityPort {
  return { current: async () => connectionKindOf(await fetchState()) };
}
