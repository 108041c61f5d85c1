// Placement for the staggered tile grid, in cell units (a cell is one column wide and as high).

export interface GridItem {
  readonly span: number;
  /** Height in cells, or null for a tile as high as its content. */
  readonly heightCells: number | null;
}

export interface Placement {
  /** Band index: content-high tiles sit in bands of their own, full width. */
  readonly band: number;
  readonly column: number;
  readonly span: number;
  /** Top edge and height within the band, in cells. */
  readonly top: number;
  readonly height: number | null;
}

/**
 * Each tile goes to the leftmost run of `span` columns whose top is lowest, never above a tile
 * placed before it in those columns. So a wide tile after a lone narrow one starts a new row and
 * the narrow tile's neighbour cell stays empty: items keep their order. A tile wider than the
 * grid is narrowed to the grid.
 */
export function placeTiles(items: readonly GridItem[], columnCount: number): Placement[] {
  const columns = gridColumns(columnCount);
  const out: Placement[] = [];
  let band = 0;
  let heights = new Array<number>(columns).fill(0);
  let bandHasTiles = false;
  for (const item of items) {
    const span = Math.max(1, Math.min(columns, Math.round(item.span)));
    if (item.heightCells === null) {
      if (bandHasTiles) band++;
      out.push({ band, column: 0, span: columns, top: 0, height: null });
      band++;
      heights = heights.fill(0);
      bandHasTiles = false;
      continue;
    }
    let bestColumn = 0;
    let bestTop = Infinity;
    for (let c = 0; c + span <= columns; c++) {
      const top = Math.max(...heights.slice(c, c + span));
      if (top < bestTop) {
        bestTop = top;
        bestColumn = c;
      }
    }
    for (let c = bestColumn; c < bestColumn + span; c++) heights[c] = bestTop + item.heightCells;
    out.push({ band, column: bestColumn, span, top: bestTop, height: item.heightCells });
    bandHasTiles = true;
  }
  return out;
}

/** More columns than any screen shows tiles in; the manifest allows far fewer. */
export const MAX_GRID_COLUMNS = 64;

/**
 * A column count the grid can be laid out in: a whole number from 1 to MAX_GRID_COLUMNS, whatever
 * it was given (a fraction would make no array, a huge count no end of cells).
 */
export function gridColumns(columns: number): number {
  if (!(columns >= 1)) return 1;
  return Math.min(MAX_GRID_COLUMNS, Math.floor(columns));
}

/** The widest a cell may be before the grid takes another column. */
export const MAX_CELL_PX = 300;

/**
 * Columns for a grid this wide: the configured count on phones, more on wider windows, so no
 * cell is wider (or, cells being square, higher) than MAX_CELL_PX.
 */
export function columnsFor(width: number, configured: number): number {
  if (!(width > 0)) return gridColumns(configured);
  return gridColumns(Math.max(gridColumns(configured), Math.ceil(width / MAX_CELL_PX)));
}

/** At most this share of the window's height goes to the open header; less on a short one (a phone on its side), so the first row of tiles shows its names. */
const MAX_HEADER_SHARE = 0.4;
const SHORT_HEADER_SHARE = 0.3;
const SHORT_WINDOW = 500;

/**
 * A cell's height: as wide as its column, but bounded by the window on a desktop (a tile of two
 * cells is at most 40 % of it below the bar, so rows of tiles show at once) and on a short window
 * (64 %, so the first row's names show under the header). dashboard.css draws the same bounds.
 */
export function cellHeightFor(cellWidth: number, windowWidth: number, windowHeight: number): number {
  if (windowWidth >= 900 && windowHeight >= 600) return Math.min(cellWidth, (windowHeight - 56) * 0.2);
  if (windowHeight > 0 && windowHeight <= SHORT_WINDOW) return Math.min(cellWidth, (windowHeight - 56) * 0.32);
  return cellWidth;
}

/**
 * The open header's height: as configured, lowered in short windows so the tiles keep most of the
 * screen, but never below two bars' height.
 */
export function headerHeightFor(configured: number, windowHeight: number, barHeight: number): number {
  if (!(windowHeight > 0)) return configured;
  const share = windowHeight <= SHORT_WINDOW ? SHORT_HEADER_SHARE : MAX_HEADER_SHARE;
  return Math.round(Math.min(configured, Math.max(2 * barHeight, windowHeight * share)));
}

/** Rough height of a content-high band (a group title), in cells, for guessing the first screen. */
const CONTENT_BAND_CELLS = 0.5;

/**
 * Indices of the tiles whose top edge lies within the first `visibleCells` cells of the grid:
 * the ones on the first screen, whose pictures load at once.
 */
export function firstScreenTiles(placements: readonly Placement[], visibleCells: number): Set<number> {
  const bandTop: number[] = [];
  const bandHeight: number[] = [];
  for (const p of placements) {
    const height = p.height === null ? CONTENT_BAND_CELLS : p.top + p.height;
    bandHeight[p.band] = Math.max(bandHeight[p.band] ?? 0, height);
  }
  let top = 0;
  for (let b = 0; b < bandHeight.length; b++) {
    bandTop[b] = top;
    top += bandHeight[b] ?? 0;
  }
  const out = new Set<number>();
  placements.forEach((p, i) => {
    if (p.height !== null && bandTop[p.band] + p.top < visibleCells) out.add(i);
  });
  return out;
}
