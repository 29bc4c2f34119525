/**
 * The order screen's grid of tables: as many columns of about 96 points as the width holds, never fewer
 * than two (a narrow phone) nor more than eight (a wide tablet), tiles 8 apart.
 */

export const TABLE_TILE_GAP = 8;
const TILE_STEP = 96;
const MIN_COLUMNS = 2;
const MAX_COLUMNS = 8;

export function tableGridColumns(availableWidth: number): number {
  const fitting = Math.floor((availableWidth + TABLE_TILE_GAP) / TILE_STEP);
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, fitting));
}

/** Each tile's width when `columns` tiles and their gaps fill the width. */
export function tableTileWidth(availableWidth: number, columns: number): number {
  return (availableWidth - (columns - 1) * TABLE_TILE_GAP) / columns;
}
