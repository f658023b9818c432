// Sizes of the rows browser and the category grid. The screen's logical width picks the class
// (posters a row, margins); the width the screen leaves them (beside the rail) sizes the tiles.

export const TILE_GAP = 12;
export const RANKED_GAP = 4;
/** The title band above a row's tiles and the gap below them. */
export const ROW_TITLE_BAND = 46;
export const ROW_BOTTOM_GAP = 14;
/** Below the last row on a phone. */
export const PHONE_FILLER = 10;
/** On a phone the shell's top bar lies over the rows area's top (the hero runs under it). */
const PHONE_TOP_BAR = 54;

export interface BrowseMetrics {
  readonly phone: boolean;
  readonly columns: number;
  readonly margin: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly rowHeight: number;
  readonly cardWidth: number;
  readonly continueRowHeight: number;
  readonly compactHero: boolean;
  readonly veryShortHero: boolean;
  readonly heroHeight: number;
  /** How much of the rows area's top the shell's bars cover once the rows have scrolled. */
  readonly coveredTop: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function browseMetrics(screenWidth: number, height: number, availableWidth = screenWidth): BrowseMetrics {
  const phone = screenWidth < 600;
  const columns = phone ? 3 : screenWidth < 1000 ? 4 : 7;
  const margin = phone ? 16 : screenWidth < 1000 ? 26 : 40;
  const tileWidth = (availableWidth - 2 * margin - TILE_GAP * (columns - 1)) / columns;
  const tileHeight = 1.5 * tileWidth;
  const cardWidth = 1.72 * tileWidth;
  const compactHero = !phone && height < 820;
  const veryShortHero = !phone && height < 560;
  const heroHeight = Math.round(
    phone ? clamp(0.85 * height, 520, 880) : veryShortHero ? clamp(0.52 * (height - 58), 160, 300) : clamp(1.03 * (height - 58), 300, 1200),
  );
  return {
    phone,
    columns,
    margin,
    tileWidth,
    tileHeight,
    rowHeight: tileHeight + ROW_TITLE_BAND + ROW_BOTTOM_GAP,
    cardWidth,
    continueRowHeight: 0.56 * cardWidth + 8 + ROW_TITLE_BAND + ROW_BOTTOM_GAP,
    compactHero,
    veryShortHero,
    heroHeight,
    coveredTop: phone ? PHONE_TOP_BAR : 0,
  };
}

/**
 * Where the rows area scrolls to: the top while the hero holds the focus, else the focused row
 * brought to the top of the view (below the bars that cover it), within the extent that a filler
 * below the last row allows.
 */
export function targetScrollOffset(args: {
  heroHeight: number;
  rowHeights: readonly number[];
  viewport: number;
  heroFocused: boolean;
  focusedRow: number;
  phone: boolean;
  coveredTop: number;
}): number {
  const { heroHeight, rowHeights, viewport } = args;
  const rows = rowHeights.reduce((sum, h) => sum + h, 0);
  const filler = args.phone ? PHONE_FILLER : Math.max(30, viewport - rows);
  const extent = Math.max(0, heroHeight + rows + filler - viewport);
  if (args.heroFocused) return 0;
  const above = rowHeights.slice(0, args.focusedRow).reduce((sum, h) => sum + h, 0);
  return clamp(heroHeight + above - args.coveredTop, 0, extent);
}

/** The filler below the last row, so that the last row can reach the top. */
export function rowsFiller(rowHeights: readonly number[], viewport: number, phone: boolean): number {
  return phone ? PHONE_FILLER : Math.max(30, viewport - rowHeights.reduce((sum, h) => sum + h, 0));
}

export interface GridMetrics {
  readonly columns: number;
  readonly margin: number;
  readonly spacing: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

export function gridMetrics(screenWidth: number, availableWidth = screenWidth): GridMetrics {
  const columns = screenWidth < 600 ? 3 : screenWidth < 1000 ? 4 : 7;
  const margin = screenWidth < 600 ? 16 : screenWidth < 1000 ? 26 : 40;
  const spacing = screenWidth < 600 ? 10 : 14;
  const cellWidth = (availableWidth - 2 * margin - spacing * (columns - 1)) / columns;
  return { columns, margin, spacing, cellWidth, cellHeight: 1.5 * cellWidth };
}
