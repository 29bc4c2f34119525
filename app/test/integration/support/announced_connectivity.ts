/** Connectivity that the test announces, as the device's connectivity service would. */
import type { ConnectionKind, ConnectivityService } from '../../../src/data/sync/connectivity.ts';

export class AnnouncedConnectivity implements ConnectivityService {
  kinds: readonly ConnectionKind[] = ['wifi'];
  private listener: ((kinds: readonly ConnectionKind[]) => void) | null = null;
  async checkConnectivity() {
    return this.kinds;
  }
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void) {
    this.listener = listener;
    return () => undefined;
  }
  announce(...kinds: ConnectionKind[]) {
    this.kinds = kinds;
    this.listener?.(kinds);
  }
}
