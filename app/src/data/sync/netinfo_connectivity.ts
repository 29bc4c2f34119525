/**
 * Connectivity on @react-native-community/netinfo: the Android connectivity manager on the device, the
 * browser's online/offline events on the web. NetInfo reports one connection type; it becomes a list of one.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { sameKinds, type ConnectionKind, type ConnectivityService } from './connectivity.ts';

const kindOfType: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'mobile',
};

export function connectionKindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): readonly ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [kindOfType[state.type] ?? 'other'];
}

export class NetInfoConnectivityService implements ConnectivityService {
  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return connectionKindsOf(await NetInfo.fetch());
  }

  /** NetInfo also reports reachability probes; only a change of the list of kinds reaches the listener. */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    let last: readonly ConnectionKind[] | null = null;
    return NetInfo.addEventListener((state) => {
      const kinds = connectionKindsOf(state);
      if (last !== null && sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    });
  }
}
