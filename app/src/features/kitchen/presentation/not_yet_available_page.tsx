/** A kitchen tab whose screen is not in this version yet: it says so, and what to use meanwhile. */
import { StyleSheet, View } from 'react-native';

import type { AppIconName } from '../../../shared/views/app_icon';
import { EmptyState } from '../../../shared/views/common';

export function NotYetAvailablePage({
  icon,
  title,
  message,
  testID,
}: {
  icon: AppIconName;
  title: string;
  message: string;
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <EmptyState icon={icon} title={title} message={message} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
