/**
 * The board's keys on a device without a hardware keyboard's page events (Android): nothing to listen to;
 * a bump bar is a web kitchen screen's accessory.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { BumpCommand } from '../domain/bump_keys.ts';

export function useBumpKeys(_board: RefObject<View | null>, _onCommand: (command: BumpCommand) => void): void {}
