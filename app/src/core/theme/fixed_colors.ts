/**
 * The colours that do not follow the generated scheme: the states the staff read at a glance (on time,
 * late, ready, revoked…), the same in the light and the dark look; white and black for ink and shade on
 * the coloured gradients; and the colours of other makers' marks. Screens take them from here, never as
 * literals of their own.
 */

/** Colours of states (Material's 2014 palette, as the app has always drawn them). */
export const statusColors = {
  /** Green 700: on time, available, served, ready at the table, understood. */
  success: '#388E3C',
  /** Green 800: a step done. */
  successStrong: '#2E7D32',
  /** Green 600: a member signed in now. */
  successBright: '#43A047',
  /** Orange 800: past the warning threshold. */
  warning: '#EF6C00',
  /** Amber 800: the owner's accent. */
  caution: '#FF8F00',
  /** Red 700: past the danger threshold. */
  danger: '#D32F2F',
  /** Blue 700: taken in charge by the floor. */
  info: '#1976D2',
  /** Grey 600: archived, switched off, revoked. */
  neutral: '#757575',
} as const;

/** A ready dish on the kitchen board: green 800 on the light look, green 300 on the dark one. */
export function boardReadyColor(dark: boolean): string {
  return dark ? '#81C784' : '#2E7D32';
}

/** The password strength meter's segments, from weak (1) to strong (4). */
export const passwordStrengthColors = {
  1: '#EF5350',
  2: '#F57C00',
  3: '#689F38',
  4: '#388E3C',
} as const;

/** Ink on a dark gradient, and the black a gradient darkens towards. */
export const inkColors = {
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The four colours of Google's "G", drawn as Google's guidelines ask. */
export const googleMarkColors = {
  red: '#EA4335',
  yellow: '#FBBC05',
  green: '#34A853',
  blue: '#4285F4',
} as const;
