/** Shows the message bar of `messageBarProvider` at the bottom of the screen. */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppService } from '../providers/app_container_context';
import { useObservable } from '../providers/observable';
import { AppSnackbar } from '../../shared/views/themed_components';

import { messageBarProvider } from './message_bar';

export function MessageBarHost() {
  const controller = useAppService(messageBarProvider);
  const bar = useObservable(controller.current);
  const bottomInset = useObservable(controller.bottomInset);
  useEffect(() => {
    if (!bar) controller.shownHeight.set(0);
  }, [bar, controller]);
  if (!bar) return null;
  const dismiss = () => controller.dismiss(bar.id);
  // The bar stands in a dock of its own, whose measured height tells screens how much it covers.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.dock, { bottom: bottomInset }]}
      onLayout={(event) => controller.shownHeight.set(event.nativeEvent.layout.height)}
    >
      <AppSnackbar
        key={bar.id}
        visible
        onDismiss={dismiss}
        duration={bar.durationMs}
        action={bar.button ? { label: bar.button.label, onPress: bar.button.onPress } : undefined}
        wrapperStyle={styles.inDock}
        testID="app-message-bar"
      >
        {bar.message}
      </AppSnackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0 },
  inDock: { position: 'relative' },
});
