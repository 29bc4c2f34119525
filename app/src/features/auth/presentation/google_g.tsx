/** The Google "G": four coloured arcs and the blue bar, drawn as vectors at the given size. */
import Svg, { Path, Rect } from 'react-native-svg';

import { googleMarkColors } from '../../../core/theme/fixed_colors';

const CENTRE = 12;
const RADIUS = 8;
const STROKE = 4;

/** An arc of the G's ring between two angles in degrees, clockwise from the right. */
function arc(fromDegrees: number, toDegrees: number): string {
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(CENTRE + RADIUS * Math.cos(radians)).toFixed(3)} ${(CENTRE + RADIUS * Math.sin(radians)).toFixed(3)}`;
  };
  const large = toDegrees - fromDegrees > 180 ? 1 : 0;
  return `M ${point(fromDegrees)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${point(toDegrees)}`;
}

const ARCS = [
  { color: googleMarkColors.red, d: arc(-145, -40) },
  { color: googleMarkColors.yellow, d: arc(145, 215) },
  { color: googleMarkColors.green, d: arc(45, 145) },
  { color: googleMarkColors.blue, d: arc(0, 45) },
] as const;

export function GoogleG({ size = 18 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="google-g">
      {ARCS.map(({ color, d }) => (
        <Path key={color} d={d} stroke={color} strokeWidth={STROKE} fill="none" />
      ))}
      <Rect
        x={CENTRE}
        y={CENTRE - STROKE / 2}
        width={RADIUS + STROKE / 2}
        height={STROKE}
        fill={googleMarkColors.blue}
      />
    </Svg>
  );
}
