/**
 * The frame of a department (sala, cucina): a title bar with the shown tab's title and "Indietro", and the
 * tabs' navigation — a bottom bar on phones (messages then stand above it), a rail at the side on wider
 * screens. Every tab stays mounted side by side and only the chosen one is shown, so each keeps its state
 * (a half-made order, a search, a running timer) while another is shown.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { messageBarProvider } from '../../core/errors/message_bar';
import { useAppService } from '../../core/providers/app_container_context';
import { HOME_PATH } from '../../core/router/app_router';
import { useAppNavigator } from '../../core/router/router_provider';
import { useAppTheme } from '../../core/theme/app_theme';
import { radii, spacing } from '../../core/theme/tokens';
import { AppIcon, type AppIconName } from './app_icon';
import { AppBar, AppBarTitle, AppIconButton, cardColor } from './themed_components';

export interface DepartmentTab {
  /** The title bar's text while the tab is shown. */
  title: string;
  /** The navigation's label. */
  label: string;
  icon: AppIconName;
  /** The icon while the tab is chosen. */
  selectedIcon: AppIconName;
  content: ReactNode;
}

/** Shows another tab of the department the caller stands in (a tab that leads to its neighbour). */
const ShowTabContext = createContext<((index: number) => void) | null>(null);

/** The department's tab switch, or null outside a department's tabs. */
export function useShowDepartmentTab(): ((index: number) => void) | null {
  return useContext(ShowTabContext);
}

/** From this window width on, the navigation is a rail at the side instead of a bar at the bottom. */
const NAVIGATION_RAIL_MIN_WIDTH = 600;
const BOTTOM_BAR_HEIGHT = 76;

/** The tab a department opens on: `requested` kept within the tabs there are. */
export function clampTabIndex(requested: number, tabCount: number): number {
  if (!Number.isFinite(requested) || requested < 0) return 0;
  return Math.min(Math.trunc(requested), tabCount - 1);
}

/** The title bar of a department: "Indietro" returns to the screen beneath, or home when there is none. */
function DepartmentTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useAppNavigator();
  return (
    <AppBar>
      <Tooltip title="Indietro">
        <AppIconButton
          icon="arrow-left"
          accessibilityLabel="Indietro"
          onPress={() => navigator.back(HOME_PATH)}
          testID="department-back"
        />
      </Tooltip>
      <AppBarTitle title={title} testID="department-title" />
      {actions}
    </AppBar>
  );
}

/** A department's page without tabs (e.g. when the member's role may not enter): title bar and content. */
export function DepartmentFrame({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <DepartmentTitleBar title={title} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The department with its tabs, opening on `initialTab` (kept within range); afterwards the frame keeps the
 * shown tab itself, so a later change of `initialTab` does not move it.
 */
export function DepartmentTabs({
  tabs,
  initialTab,
  testID,
  actions,
}: {
  tabs: readonly DepartmentTab[];
  initialTab: number;
  testID: string;
  /** Extra buttons at the end of the title bar. */
  actions?: ReactNode;
}) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState(() => clampTabIndex(initialTab, tabs.length));
  const rail = width >= NAVIGATION_RAIL_MIN_WIDTH;
  const messageBar = useAppService(messageBarProvider);
  useEffect(() => (rail ? undefined : messageBar.reserveBottom(BOTTOM_BAR_HEIGHT)), [rail, messageBar]);
  const navigation = <DepartmentNavigation tabs={tabs} shown={shown} onChoose={setShown} rail={rail} />;

  return (
    <View style={[styles.page, rail && styles.row, { backgroundColor: colors.background }]} testID={testID}>
      {rail && navigation}
      <View style={styles.body}>
        <DepartmentTitleBar title={tabs[shown]!.title} actions={actions} />
        <View style={styles.body}>
          <ShowTabContext.Provider value={setShown}>
            {tabs.map((tab, index) => (
              <View
                key={tab.label}
                style={[styles.body, index !== shown && styles.hidden]}
                testID={`department-panel-${index}`}
                aria-hidden={index !== shown}
              >
                {tab.content}
              </View>
            ))}
          </ShowTabContext.Provider>
        </View>
        {!rail && navigation}
      </View>
    </View>
  );
}

function DepartmentNavigation({
  tabs,
  shown,
  onChoose,
  rail,
}: {
  tabs: readonly DepartmentTab[];
  shown: number;
  onChoose: (index: number) => void;
  rail: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View
      role="tablist"
      aria-orientation={rail ? 'vertical' : 'horizontal'}
      style={[rail ? styles.rail : styles.bar, { backgroundColor: cardColor(theme) }]}
      testID="department-navigation"
    >
      {tabs.map((tab, index) => {
        const selected = index === shown;
        const color = selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.label}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={tab.label}
            onPress={() => onChoose(index)}
            style={rail ? styles.railItem : styles.barItem}
            testID={`department-tab-${index}`}
          >
            <View style={[styles.indicator, selected && { backgroundColor: theme.colors.primaryContainer }]}>
              <AppIcon
                name={selected ? tab.selectedIcon : tab.icon}
                size={24}
                color={selected ? theme.colors.onPrimaryContainer : color}
              />
            </View>
            <Text
              variant="labelMedium"
              numberOfLines={1}
              style={[styles.label, { color }, selected && styles.selectedLabel]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: BOTTOM_BAR_HEIGHT, paddingHorizontal: spacing.sm },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, gap: spacing.xs },
  rail: { width: 88, paddingTop: spacing.xl, alignItems: 'center', gap: spacing.md },
  railItem: { width: 80, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  indicator: { width: 60, height: 32, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600' },
  selectedLabel: { fontWeight: '700' },
});
