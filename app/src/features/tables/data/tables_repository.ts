/** Reads, creates and changes the dining room's tables. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { runQuery } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import { RestaurantTable } from '../domain/restaurant_table.ts';

export interface TableChanges {
  number?: number;
  capacity?: number;
  active?: boolean;
}

export class TablesRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Every table, inactive ones included, the highest number first. */
  fetchTables(restaurantId: string): Promise<RestaurantTable[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('tables')
          .select('*')
          .eq('restaurant_id', restaurantId)
          .order('table_number', { ascending: false, nullsFirst: false }),
      );
      return (data as JsonMap[]).map(RestaurantTable.fromMap);
    });
  }

  createTable(table: { restaurantId: string; number: number; capacity: number }): Promise<RestaurantTable> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(
        this.client
          .from('tables')
          .insert({ restaurant_id: table.restaurantId, table_number: table.number, capacity: table.capacity })
          .select()
          .single(),
      );
      return RestaurantTable.fromMap(data as JsonMap);
    });
  }

  /** Sends only the changes given; with none, an empty change is still sent. */
  updateTable(tableId: string, changes: TableChanges = {}): Promise<void> {
    const row: JsonMap = {
      ...(changes.number !== undefined && { table_number: changes.number }),
      ...(changes.capacity !== undefined && { capacity: changes.capacity }),
      ...(changes.active !== undefined && { active: changes.active }),
    };
    return raisingAppErrors(async () => {
      await runQuery(this.client.from('tables').update(row).eq('id', tableId));
    });
  }
}
