/**
 * The service report ("/reports"): the figures of one service day, today's by default and any earlier one
 * back to the restaurant's first order, and the export of that day's orders as CSV. Only members who may
 * see the reports open it; the others are told whose it is, and the database refuses them as well.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { AppException } from '../../../core/errors/app_exception';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useRetry } from '../../../core/providers/use_retry';
import { spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { FilledButton } from '../../../shared/views/themed_components';
import { useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { SessionUnavailableScreen } from '../../restaurant/presentation/session_unavailable_screen';
import { reportsKeys, useExportDayLines, useServiceReport } from '../application/reports_providers';
import { DayPicker } from './day_picker';
import { ServiceReportView } from './service_report_view';

const TITLE = 'Report del servizio';

export function ReportsPage() {
  const session = useRestaurantSession();
  if (!session.data) return <SessionUnavailableScreen loading={session.isPending} testID="reports-page" />;
  if (!session.data.member.canViewReports) {
    return (
      <PageScaffold title={TITLE} testID="reports-page" scrolling={false}>
        <EmptyState
          icon="lock-outline"
          title="Sezione riservata"
          message="I numeri del servizio sono per il titolare e per chi gestisce le impostazioni del ristorante."
        />
      </PageScaffold>
    );
  }
  return <DayReport restaurantId={session.data.restaurant.id} />;
}

function DayReport({ restaurantId }: { restaurantId: string }) {
  const errorContext = useAppErrorContext();
  // null: the service under way, whatever day that is when the report is read.
  const [day, setDay] = useState<string | null>(null);
  const report = useServiceReport(restaurantId, day);
  const exporting = useExportDayLines(restaurantId);

  const retry = useRetry(reportsKeys.day(restaurantId, day));
  let body;
  // The day shown stays when reading it again fails; another day's failure is not covered by the last one.
  if (report.isError && (report.data === undefined || report.isPlaceholderData))
    body = <ErrorView message={AppException.from(report.error).message} onRetry={retry} />;
  else if (report.data === undefined) body = <LoadingView />;
  else {
    const shown = report.data;
    const exportDay = () => exporting.run(shown.day, { onError: (error) => showAppError(errorContext, error) });
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={report.isRefetching} onRefresh={() => void report.refetch()} />}
      >
        <View style={styles.column}>
          <DayPicker
            day={shown.day}
            today={shown.today}
            firstDay={shown.firstDay}
            onChange={(chosen) => setDay(chosen === shown.today ? null : chosen)}
          />
          {report.isPlaceholderData ? <ProgressBar indeterminate accessibilityLabel="Caricamento" /> : null}
          <FilledButton
            icon="file-delimited-outline"
            onPress={exportDay}
            loading={exporting.isPending}
            disabled={exporting.isPending || shown.isEmpty || report.isPlaceholderData}
            testID="export-csv"
          >
            Esporta CSV
          </FilledButton>
          {shown.isEmpty ? (
            <EmptyState
              icon="calendar-blank-outline"
              title="Nessun ordine in questo servizio"
              message="Gli ordini inviati dalle 05:00 alle 05:00 del giorno dopo compariranno qui."
            />
          ) : (
            <ServiceReportView report={shown} />
          )}
        </View>
      </ScrollView>
    );
  }
  return (
    <PageScaffold title={TITLE} testID="reports-page" scrolling={false}>
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: spacing.xxl },
  column: { width: '100%', maxWidth: 960, gap: spacing.lg },
});
