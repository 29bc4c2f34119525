/**
 * The toolkit's components with the app's look applied: the toolkit has no global component defaults, so
 * screens use these wrappers (same props as the toolkit's component) and get the radii, sizes, weights
 * and colours of the theme in one place.
 */
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Chip,
  Dialog,
  Divider,
  FAB,
  IconButton,
  Menu,
  SegmentedButtons,
  Snackbar,
  TextInput,
} from 'react-native-paper';

import { useAppTheme, type AppThemeType } from '../../core/theme/app_theme';
import { withOpacity } from '../../core/theme/color_math';
import { inkColors } from '../../core/theme/fixed_colors';
import { radii, spacing, typeScale } from '../../core/theme/tokens';

import { AppIcon } from './app_icon';

export function cardColor(theme: AppThemeType): string {
  return theme.dark ? theme.colors.surfaceContainerLow : theme.colors.surfaceContainerLowest;
}

function cardShadow(): ViewStyle {
  return Platform.select<ViewStyle>({
    web: { boxShadow: `0px 1px 3px ${withOpacity(inkColors.black, 0.08)}` },
    default: {
      elevation: 1,
      shadowColor: inkColors.black,
      shadowOpacity: 0.08,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
    },
  });
}

/** Title bar: surface background, no elevation or scroll tint, title at the start. */
export function AppBar({ style, ...props }: ComponentProps<typeof Appbar.Header>) {
  const theme = useAppTheme();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      statusBarHeight={props.statusBarHeight}
      {...props}
      style={[{ backgroundColor: theme.colors.surface, elevation: 0 }, style]}
    />
  );
}

export function AppBarTitle({ title, testID }: { title: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Appbar.Content
      title={title}
      testID={testID}
      style={styles.appBarContent}
      titleStyle={[styles.appBarTitle, { color: theme.colors.onSurface }]}
    />
  );
}

/** The title bar's way back, named in Italian for screen readers. */
export function AppBarBack({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" onPress={onPress} accessibilityLabel="Indietro" testID="app-bar-back" />;
}

/** Card: white (light) or surface-container-low (dark), soft shadow, radius 22, content clipped. */
export function AppCard({
  style,
  onPress,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Card
      mode="contained"
      onPress={onPress}
      testID={testID}
      style={[styles.card, cardShadow(), { backgroundColor: cardColor(theme) }, style]}
    >
      {children}
    </Card>
  );
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Filled button: full width, at least 52 high, radius 16, label 16 at weight 700. */
export function FilledButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      {...props}
      style={[styles.blockButton, style]}
      contentStyle={[styles.blockButtonContent, contentStyle]}
      labelStyle={[styles.filledLabel, props.icon ? styles.labelAfterIcon : null, labelStyle]}
    />
  );
}

/** Outlined button: as the filled one, label weight 600. */
export function OutlinedButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      {...props}
      style={[styles.blockButton, style]}
      contentStyle={[styles.blockButtonContent, contentStyle]}
      labelStyle={[styles.outlinedLabel, props.icon ? styles.labelAfterIcon : null, labelStyle]}
    />
  );
}

export function TextButton({ labelStyle, ...props }: ButtonProps) {
  return <Button mode="text" {...props} labelStyle={[styles.textLabel, labelStyle]} />;
}

/** Icon button with a touch target of at least 48 × 48. */
export function AppIconButton({ style, ...props }: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[styles.iconButton, style]} />;
}

/**
 * Text field: filled with surface-container-highest at 40 %, radius 16, outline 1 px (2 px focused). The
 * toolkit draws the floating label as a separate text, so the field is named by the same words here: what
 * a screen reader announces and what a sighted user reads stay one label.
 */
export function AppTextField({ style, outlineStyle, contentStyle, ...props }: ComponentProps<typeof TextInput>) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      outlineColor={theme.colors.outlineVariant}
      activeOutlineColor={theme.colors.primary}
      aria-label={typeof props.label === 'string' ? props.label : undefined}
      {...props}
      style={[{ backgroundColor: withOpacity(theme.colors.surfaceContainerHighest, 0.4) }, style]}
      outlineStyle={[styles.textFieldOutline, outlineStyle]}
      contentStyle={[styles.textFieldContent, contentStyle]}
    />
  );
}

/**
 * Checkbox: a 48 × 48 target with the Android-style box, named by `label` and telling its state to screen
 * readers on every platform.
 */
export function AppCheckbox({
  checked,
  onPress,
  label,
  disabled = false,
  testID,
}: {
  checked: boolean;
  onPress: () => void;
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const color = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      style={styles.checkbox}
      testID={testID}
    >
      <AppIcon name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={color} />
    </Pressable>
  );
}

/**
 * A text field's leading icon: decoration, so out of the tab order and hidden from screen readers (the
 * toolkit draws it as a button). Called as a function: the field recognises only its own icon element as
 * an adornment.
 */
export function fieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} disabled aria-hidden forceTextInputFocus={false} />;
}

/** Floating action button: radius 18, extended label weight 700. */
export function AppFab({ style, ...props }: ComponentProps<typeof FAB>) {
  const theme = useAppTheme();
  const labelTheme = {
    fonts: { ...theme.fonts, labelLarge: { ...theme.fonts.labelLarge, fontWeight: '700' as const } },
  };
  return <FAB theme={labelTheme} {...props} style={[styles.fab, style]} />;
}

/** Segmented buttons: radius 14, label weight 600. */
export function AppSegmentedButtons(props: ComponentProps<typeof SegmentedButtons>) {
  const buttons = props.buttons.map((button, index) => ({
    ...button,
    labelStyle: [styles.segmentLabel, button.labelStyle],
    style: [index === 0 && styles.segmentFirst, index === props.buttons.length - 1 && styles.segmentLast, button.style],
  }));
  return <SegmentedButtons {...props} buttons={buttons} />;
}

/** Dialog: surface-container-lowest (light) or surface-container-low (dark), radius 24. */
export function AppDialog({ style, ...props }: ComponentProps<typeof Dialog>) {
  const theme = useAppTheme();
  const background = theme.dark ? theme.colors.surfaceContainerLow : theme.colors.surfaceContainerLowest;
  return <Dialog {...props} style={[styles.dialog, { backgroundColor: background }, style]} />;
}

/**
 * A pop-up menu on its anchor. The toolkit's menu, on the web, moves the focus to its anchor when it
 * closes, and it "closes" once when it is first drawn, hidden: a list of cards each with a menu would open
 * scrolled to the last card, its menu button focused. So the menu is made only when it is first opened,
 * and until then the anchor stands alone.
 */
export function AppMenu({ visible, anchor, ...props }: ComponentProps<typeof Menu>) {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return <>{anchor}</>;
  return <Menu visible={visible} anchor={anchor} {...props} />;
}
AppMenu.Item = Menu.Item;

/** Chip with fully rounded ends. */
export function AppChip({ style, ...props }: ComponentProps<typeof Chip>) {
  return <Chip {...props} style={[styles.chip, style]} />;
}

/** Short message at the bottom: floating above the content, radius 14. */
export function AppSnackbar({ style, ...props }: ComponentProps<typeof Snackbar>) {
  return <Snackbar {...props} style={[styles.snackbar, style]} />;
}

/** Divider: 1 px in outline-variant at 70 %. */
export function AppDivider({ style, ...props }: ComponentProps<typeof Divider>) {
  const theme = useAppTheme();
  return (
    <Divider
      {...props}
      style={[styles.divider, { backgroundColor: withOpacity(theme.colors.outlineVariant, 0.7) }, style]}
    />
  );
}

/** Page transition of every route: the same fade on every platform. */
export const PAGE_TRANSITION = { animation: 'fade' } as const;

const styles = StyleSheet.create({
  // With Paper's 4 of header padding: spacing.lg before the title, with or without a leading action.
  appBarContent: { paddingHorizontal: spacing.md },
  appBarTitle: { fontSize: typeScale.xxl, fontWeight: '800', letterSpacing: -0.2 },
  card: { margin: 0, borderRadius: radii.xl, overflow: 'hidden' },
  blockButton: { alignSelf: 'stretch', borderRadius: radii.lg },
  blockButtonContent: { minHeight: 52 },
  // Paper's 24 on each side of the label leaves a half-width button on a 390-pixel phone room for about ten
  // letters after its icon ("Ordine vocale" was cut): 16 is Material's inner spacing of a button with an icon.
  filledLabel: { fontSize: typeScale.xl, fontWeight: '700', marginHorizontal: spacing.lg },
  outlinedLabel: { fontSize: typeScale.xl, fontWeight: '600', marginHorizontal: spacing.lg },
  // The toolkit pulls the label 16 towards its icon (the icon's right margin is -16): 24 leaves 8 between them.
  labelAfterIcon: { marginLeft: spacing.xl },
  textLabel: { fontWeight: '700' },
  iconButton: { minWidth: 48, minHeight: 48 },
  checkbox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: radii.full },
  textFieldOutline: { borderRadius: radii.lg },
  textFieldContent: { paddingHorizontal: spacing.lg },
  fab: { borderRadius: radii.lg },
  segmentLabel: { fontWeight: '600' },
  segmentFirst: { borderTopLeftRadius: radii.md, borderBottomLeftRadius: radii.md },
  segmentLast: { borderTopRightRadius: radii.md, borderBottomRightRadius: radii.md },
  dialog: { borderRadius: radii.xl },
  chip: { borderRadius: radii.full },
  snackbar: { borderRadius: radii.md },
  divider: { height: 1 },
});
