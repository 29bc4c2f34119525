/** A coloured drop shadow of the home screen's panels, the same on the web and on the device. */
import { Platform, type ViewStyle } from 'react-native';

import { withOpacity } from '../../../core/theme/color_math';

export function colouredShadow(color: string, opacity: number, offsetY: number, blur: number): ViewStyle {
  return Platform.select<ViewStyle>({
    web: { boxShadow: `0px ${offsetY}px ${blur}px 0px ${withOpacity(color, opacity)}` },
    default: {
      shadowColor: color,
      shadowOpacity: opacity,
      shadowRadius: blur / 2,
      shadowOffset: { width: 0, height: offsetY },
      elevation: Math.round(offsetY),
    },
  });
}
