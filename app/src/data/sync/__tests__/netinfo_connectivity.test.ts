import { NetInfoStateType } from '@react-native-community/netinfo';

import { connectionKindsOf } from '../netinfo_connectivity.ts';

describe('connectionKindsOf', () => {
  it.each([
    { type: NetInfoStateType.wifi, isConnected: true, kinds: ['wifi'] },
    { type: NetInfoStateType.cellular, isConnected: true, kinds: ['mobile'] },
    { type: NetInfoStateType.ethernet, isConnected: null, kinds: ['ethernet'] },
    { type: NetInfoStateType.other, isConnected: true, kinds: ['other'] },
    { type: NetInfoStateType.unknown, isConnected: null, kinds: ['other'] },
    { type: NetInfoStateType.none, isConnected: false, kinds: ['none'] },
    { type: NetInfoStateType.wifi, isConnected: false, kinds: ['none'] },
  ])('reads $type (connected: $isConnected) as $kinds', ({ type, isConnected, kinds }) => {
    expect(connectionKindsOf({ type, isConnected })).toEqual(kinds);
  });
});
