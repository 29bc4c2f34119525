/**
 * Holders of connectivity: the one connectivity service of the process, the stream of its connection
 * kinds and the online state derived from it.
 */
import { appService } from '../../core/providers/app_container';
import type { Observable } from '../../core/providers/observable';
import type { ConnectivityService } from './connectivity.ts';
import { ConnectivityMonitor, OnlineState, type ConnectivitySnapshot } from './connectivity_monitor.ts';
import { NetInfoConnectivityService } from './netinfo_connectivity.ts';

export const connectivityServiceProvider = appService<ConnectivityService>(
  'connectivityServiceProvider',
  () => new NetInfoConnectivityService(),
);

export const connectivityProvider = appService<Observable<ConnectivitySnapshot>>(
  'connectivityProvider',
  (container) => new ConnectivityMonitor(container.read(connectivityServiceProvider)),
);

export const isOnlineProvider = appService<Observable<boolean>>(
  'isOnlineProvider',
  (container) => new OnlineState(container.read(connectivityProvider)),
);
