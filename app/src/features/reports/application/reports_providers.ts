/**
 * Holders of the reports repository and of each restaurant's report by service day (`serviceReportProvider`,
 * released when unwatched and read again whenever a screen shows it), and the export of a day's orders as
 * a CSV file.
 */
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { ReportsRepository } from '../data/reports_repository';
import { dayLinesCsv, dayLinesFileName } from '../domain/day_lines_csv.ts';
import type { ServiceReport } from '../domain/service_report.ts';
import { fileExportProvider } from './file_export';

export const reportsRepositoryProvider = appService(
  'reportsRepositoryProvider',
  (container) => new ReportsRepository(container.read(supabaseClientProvider)),
);

export const reportsKeys = {
  all: (restaurantId: string) => ['reports', restaurantId] as const,
  /** `day` null: the service under way. */
  day: (restaurantId: string, day: string | null) => ['reports', restaurantId, day ?? 'today'] as const,
  export: (restaurantId: string) => ['reports', restaurantId, 'export'] as const,
};

function serviceReportProvider(repository: ReportsRepository, restaurantId: string, day: string | null) {
  return queryOptions<ServiceReport, AppException>({
    queryKey: reportsKeys.day(restaurantId, day),
    queryFn: () => repository.fetchReport(restaurantId, day),
    // The day under way keeps changing: every showing reads it again.
    staleTime: 0,
    gcTime: UNWATCHED_GC_TIME_MS,
    // Moving to another day keeps the day shown until the new one has arrived.
    placeholderData: keepPreviousData,
  });
}

export function useServiceReport(restaurantId: string, day: string | null) {
  return useQuery(serviceReportProvider(useAppService(reportsRepositoryProvider), restaurantId, day));
}

/** Reads the day's lines and hands them over as "fornelio-ordini-<day>.csv". */
export function useExportDayLines(restaurantId: string) {
  const repository = useAppService(reportsRepositoryProvider);
  const files = useAppService(fileExportProvider);
  return useScreenMutation<void, string>({
    mutationKey: reportsKeys.export(restaurantId),
    mutationFn: async (day) => {
      const lines = await repository.fetchDayLines(restaurantId, day);
      await files.exportText(dayLinesFileName(day), 'text/csv', dayLinesCsv(lines));
    },
  });
}
