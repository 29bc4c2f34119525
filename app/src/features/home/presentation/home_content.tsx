/**
 * The home screen of a member: the restaurant's header, the owner's first steps, the two departments,
 * the role's shortcuts, staff management and the settings, in one list that refreshes when pulled down.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import type { AppIconName } from '../../../shared/views/app_icon';
import { FadeSlideIn } from '../../../shared/views/motion';
import { REPORTS_PATH, ReportsHomeCard } from '../../reports/presentation/reports_home_card';
import { useReloadRestaurantSession } from '../../restaurant/application/restaurant_providers';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { useCopyToClipboard } from '../application/clipboard';
import {
  canOpenDepartment,
  departmentPath,
  quickActionsFor,
  type Department,
  type QuickActionKey,
} from '../domain/home_navigation.ts';
import { DepartmentCard } from './department_card';
import { FirstStepsCard } from './first_steps_card';
import { HeroHeader } from './hero_header';
import { SettingsCard, StaffCard } from './home_cards';
import { QuickActionsRow, QuickTile } from './quick_actions';

const SIDE_BY_SIDE_WIDTH = 640;

const QUICK_ICONS: Readonly<Record<QuickActionKey, AppIconName>> = {
  tables: 'table-furniture',
  menu: 'book-open-outline',
  newOrder: 'plus-circle-outline',
};

export function HomeContent({ session }: { session: RestaurantSession }) {
  const { colors } = useAppTheme();
  const navigator = useAppNavigator();
  const reload = useReloadRestaurantSession();
  const copy = useCopyToClipboard();
  const messageBar = useAppService(messageBarProvider);
  const { member, restaurant } = session;
  const [cardsWidth, setCardsWidth] = useState(0);

  // A copy the system refused says nothing: the code stays on screen to be read.
  const copyCode = () => copy.run(restaurant.joinCode, { onSuccess: () => messageBar.show('Codice copiato') });
  const openDepartment = (department: Department, tab?: number) => navigator.push(departmentPath(department, tab));
  const isOwner = member.role === 'owner';
  const quickActions = quickActionsFor(member);
  const sideBySide = cardsWidth > SIDE_BY_SIDE_WIDTH;

  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={reload.isPending} onRefresh={() => reload.run()} />}
      testID="home-content"
    >
      <View style={styles.column}>
        <FadeSlideIn>
          <HeroHeader restaurant={restaurant} member={member} onCopyCode={copyCode} />
        </FadeSlideIn>
        {isOwner ? (
          <FadeSlideIn delay={50}>
            <FirstStepsCard
              restaurantId={restaurant.id}
              userId={member.userId}
              onOpenSala={(tab) => openDepartment('sala', tab)}
              onOpenStaff={() => navigator.push('/employees')}
            />
          </FadeSlideIn>
        ) : null}
        <FadeSlideIn delay={60}>
          <Text variant="titleMedium" style={[styles.heading, { color: colors.onSurface }]}>
            Scegli il reparto
          </Text>
        </FadeSlideIn>
        <View
          style={[styles.departments, sideBySide && styles.departmentsRow]}
          onLayout={(event: LayoutChangeEvent) => setCardsWidth(event.nativeEvent.layout.width)}
          testID="department-cards"
        >
          <FadeSlideIn delay={120} style={sideBySide ? styles.departmentCell : undefined}>
            <DepartmentCard
              icon="room-service-outline"
              title="SALA"
              subtitle="Menu, ordini, uscite e tavoli"
              accent={colors.primary}
              enabled={canOpenDepartment(member.role, 'sala')}
              onPress={() => openDepartment('sala')}
              testID="department-sala"
            />
          </FadeSlideIn>
          <FadeSlideIn delay={180} style={sideBySide ? styles.departmentCell : undefined}>
            <DepartmentCard
              icon="pot-steam-outline"
              title="CUCINA"
              subtitle="Ordini, preparazioni e comandi vocali"
              accent={colors.tertiary ?? colors.secondary}
              enabled={canOpenDepartment(member.role, 'kitchen')}
              onPress={() => openDepartment('kitchen')}
              testID="department-kitchen"
            />
          </FadeSlideIn>
        </View>
        {quickActions.length > 0 ? (
          <>
            <FadeSlideIn delay={240}>
              <Text variant="titleMedium" style={[styles.heading, { color: colors.onSurface }]}>
                Scorciatoie
              </Text>
            </FadeSlideIn>
            <FadeSlideIn delay={280}>
              <QuickActionsRow>
                {quickActions.map((action) => (
                  <QuickTile
                    key={action.key}
                    icon={QUICK_ICONS[action.key]}
                    label={action.label}
                    onPress={() => navigator.push(action.path)}
                  />
                ))}
              </QuickActionsRow>
            </FadeSlideIn>
          </>
        ) : null}
        {isOwner ? (
          <FadeSlideIn delay={320}>
            <StaffCard onOpen={() => navigator.push('/employees')} />
          </FadeSlideIn>
        ) : null}
        {member.canViewReports ? (
          <FadeSlideIn delay={340}>
            <ReportsHomeCard onOpen={() => navigator.push(REPORTS_PATH)} />
          </FadeSlideIn>
        ) : null}
        <FadeSlideIn delay={360}>
          <SettingsCard onOpen={() => navigator.push('/settings')} />
        </FadeSlideIn>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: spacing.xxl },
  column: { width: '100%', maxWidth: 960, gap: spacing.lg },
  heading: { marginTop: spacing.xs },
  departments: { gap: spacing.md },
  departmentsRow: { flexDirection: 'row', alignItems: 'stretch' },
  departmentCell: { flex: 1 },
});
