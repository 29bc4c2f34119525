/**
 * The board's type and ticket sizes for the screen it is on: a kitchen TV read from three metres, a kitchen
 * tablet, or a phone. Tickets are laid side by side in as many columns of at least `ticketMinWidth` as fit.
 */
export interface BoardScale {
  readonly name: 'wall' | 'tablet' | 'compact';
  /** The font size of a ticket's dish lines. */
  readonly lineSize: number;
  readonly tableSize: number;
  readonly detailSize: number;
  readonly ticketMinWidth: number;
  readonly ticketPadding: number;
}

/** From this window width the board is a wall screen. */
const WALL_MIN_WIDTH = 1800;
/** From this window width, a tablet's. */
const TABLET_MIN_WIDTH = 1000;

const WALL: BoardScale = {
  name: 'wall',
  lineSize: 24,
  tableSize: 28,
  detailSize: 18,
  ticketMinWidth: 330,
  ticketPadding: 14,
};
const TABLET: BoardScale = {
  name: 'tablet',
  lineSize: 18,
  tableSize: 22,
  detailSize: 14,
  ticketMinWidth: 230,
  ticketPadding: 10,
};
const COMPACT: BoardScale = {
  name: 'compact',
  lineSize: 17,
  tableSize: 22,
  detailSize: 14,
  ticketMinWidth: 260,
  ticketPadding: 12,
};

export function boardScaleFor(windowWidth: number): BoardScale {
  if (windowWidth >= WALL_MIN_WIDTH) return WALL;
  if (windowWidth >= TABLET_MIN_WIDTH) return TABLET;
  return COMPACT;
}

/** How many tickets stand side by side in a column `width` points wide (at least one). */
export function ticketsAcross(width: number, scale: BoardScale, gap: number): number {
  return Math.max(1, Math.floor((width + gap) / (scale.ticketMinWidth + gap)));
}
