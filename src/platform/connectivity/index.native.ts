// Connectivity on the phone, over @react-native-community/netinfo. NetInfo
// reports the one network Android routes through by default.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './types';

const KINDS: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

export const connectivity: Connectivity = {
  watchOnline(onBack) {
    // Null until the first report, so a listener that starts out online does not get `onBack`;
    // only a change from false does.
    let connected: boolean | null = null;
    return NetInfo.addEventListener((s) => {
      // A null `isConnected` (not yet determined) counts as connected, so only an explicit false
      // marks the connection as lost.
      const now = s.isConnected !== false;
      if (connected === false && now) onBack();
      connected = now;
    });
  },
  async activeConnections() {
    const s = await NetInfo.fetch();
    if (s.isConnected === false) return [];
    const kind = KINDS[s.type];
    // Types without an entry, such as none and unknown, give an empty list, which `networkModeOf`
    // turns into "NONE".
    return kind ? [kind] : [];
  },
};
