/**
 * The app's measures as named tokens: spacing on a 4-point scale, corner radii, font sizes and the few
 * layout distances screens share. Screens and shared views take every padding, margin, gap, radius and
 * font size from here (lint refuses a number written in their styles), so one change here restyles the app.
 * Where a size is one of Material 3's type roles, a screen uses the toolkit's `variant` instead.
 */

/** Paddings, margins and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

/** Corner radii; `full` rounds a pill or a circle whatever its size. */
export const radii = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  full: 999,
} as const;

/**
 * Font sizes for text drawn outside Material 3's type roles (chart axes, codes, small labels set in a
 * weight of their own); a text that is one of the roles takes its `variant`.
 */
export const typeScale = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  lg: 14,
  xl: 16,
  xxl: 20,
  display: 28,
} as const;

/** Distances of the page layout. */
export const layout = {
  /** The side margin of the pages shown before a restaurant is open (sign-in, joining, legal texts). */
  pageGutter: 20,
  /** Room left under a list for the floating button over its end. */
  fabClearance: 104,
  /** Room under the table map for its two stacked floating buttons. */
  stackedFabClearance: 160,
} as const;
