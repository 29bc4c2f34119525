/**
 * Reads the service-day report and the day's order lines from the database functions "service_report"
 * and "service_day_lines" (through /rest/v1/rpc); the database refuses members who may not see them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { runQuery } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { asJsonMap, type JsonMap } from '../../../shared/records/record_reader.ts';
import { dayLineFromMap, type DayLine } from '../domain/day_lines_csv.ts';
import { ServiceReport } from '../domain/service_report.ts';

export class ReportsRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The report of `day` ("YYYY-MM-DD"), or of the service under way when null. */
  fetchReport(restaurantId: string, day: string | null): Promise<ServiceReport> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(this.client.rpc('service_report', { restaurant: restaurantId, day }));
      return ServiceReport.fromMap(asJsonMap(data, 'the report'));
    });
  }

  /** Every line of the day's orders, in the order they were taken. */
  fetchDayLines(restaurantId: string, day: string): Promise<DayLine[]> {
    return raisingAppErrors(async () => {
      const { data } = await runQuery(this.client.rpc('service_day_lines', { restaurant: restaurantId, day }));
      if (!Array.isArray(data)) throw new TypeError('the day lines are not a list');
      return data.map((line: unknown) => dayLineFromMap(asJsonMap(line, 'a day line') as JsonMap));
    });
  }
}
