/** Lists the devices that have accessed the restaurant, revokes one, and tells that this device is in use. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { runQuery } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import { DeviceRecord } from '../domain/device_record.ts';

export class DevicesRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The restaurant's devices, most recently seen first. */
  fetch(restaurantId: string): Promise<DeviceRecord[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('devices')
          .select('*')
          .eq('restaurant_id', restaurantId)
          .order('last_seen_at', { ascending: false }),
      );
      return (data as JsonMap[]).map(DeviceRecord.fromMap);
    });
  }

  /**
   * This device (its auth session) works in the restaurant now: listed when it was not, its last access moved
   * forward (the backend writes at most once every five minutes per device).
   */
  touch(restaurantId: string, platform: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('device_heartbeats').insert({ restaurant_id: restaurantId, platform }));
    });
  }

  /** Marks the device revoked now; revoking again moves the time forward. */
  revoke(deviceId: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('devices').update({ revoked_at: new Date().toISOString() }).eq('id', deviceId));
    });
  }
}
