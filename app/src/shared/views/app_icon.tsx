/**
 * `AppIcon`: every icon of the app, drawn from the Material Community set. An icon beside a text or inside a
 * named button is decoration and hidden from screen readers (otherwise they read the font's private glyph);
 * an icon that stands alone for a meaning gets a `label`, read as an image by TalkBack and the browser alike.
 * `paperIconSettings` makes the toolkit draw its own icons the same way.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function AppIcon({
  name,
  size,
  color,
  label,
  style,
  testID,
}: {
  name: AppIconName;
  size: number;
  color?: string;
  label?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const accessibility = label ? ({ role: 'img', 'aria-label': label } as const) : ({ 'aria-hidden': true } as const);
  return (
    <MaterialCommunityIcons name={name} size={size} color={color} style={style} testID={testID} {...accessibility} />
  );
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

/** The toolkit's icons (in buttons, fields, chips) sit inside controls that carry the name. */
export const paperIconSettings = {
  icon: ({ name, color, size, direction, testID }: PaperIconProps) => (
    <AppIcon
      name={name as AppIconName}
      size={size}
      color={color}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  ),
};
