/** Lists the devices that have accessed the restaurant and revokes one. */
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

  /** Marks the device revoked now; revoking again moves the time forward. */
  revoke(deviceId: string): Promise<void> {
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('devices').update({ revoked_at: new Date().toISOString() }).eq('id', deviceId));
    });
  }
}
