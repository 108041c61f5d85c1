/*
 * Checks the grid arithmetic with plain numbers and no DOM: where tiles land, how many columns and
 * how high a header a window gets, and which tiles count as being on the first screen. Placements
 * feed the first-screen guess, so those cases run `placeTiles` first and use its bands and tops.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, firstScreenTiles, headerHeightFor, placeTiles } from './grid-layout';

const tile = (span: number, heightCells: number | null = 2) => ({ span, heightCells });
/**
 * Packs each placement into a short string, always for two columns; tops count from the start of
 * the band, not of the grid.
 */
const where = (items: ReturnType<typeof tile>[]) =>
  placeTiles(items, 2).map((p) => `b${p.band} c${p.column} t${p.top} s${p.span}`);

describe('placeTiles', () => {
  // In the lower-column case the column heights go from [3, 0] to [3, 2], so the third tile lands
  // in column 1 at top 2. Equal tops go to the leftmost column.
  it.each([
    ['two narrow tiles share a row', [tile(1), tile(1)], ['b0 c0 t0 s1', 'b0 c1 t0 s1']],
    ['a wide tile after a lone narrow one starts a new row', [tile(1), tile(2), tile(1)], ['b0 c0 t0 s1', 'b0 c0 t2 s2', 'b0 c0 t4 s1']],
    ['a narrow tile goes to the lower column', [tile(1, 3), tile(1), tile(1)], ['b0 c0 t0 s1', 'b0 c1 t0 s1', 'b0 c1 t2 s1']],
    ['a tile wider than the grid is narrowed to it', [tile(3)], ['b0 c0 t0 s2']],
    [
      'a content-high tile sits in a band of its own',
      [tile(2, null), tile(1), tile(2, null), tile(1)],
      ['b0 c0 t0 s2', 'b1 c0 t0 s1', 'b2 c0 t0 s2', 'b3 c0 t0 s1'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(where(items)).toEqual(expected);
  });
});

describe('columnsFor', () => {
  // 600 / 300 is exactly 2, the widest window that keeps two columns; 915 / 300 = 3.05 rounds up
  // to 4.
  it.each([
    ['a phone keeps the configured columns', 360, 2],
    ['a wide phone keeps them too', 600, 2],
    ['a landscape phone gets more', 915, 4],
    ['a desktop window gets more still', 1440, 5],
    ['an unmeasured grid keeps the configured columns', 0, 2],
  ])('%s', (_name, width, expected) => {
    expect(columnsFor(width, 2)).toBe(expected);
  });
});

describe('headerHeightFor', () => {
  // 412 * 0.3 = 123.6 rounds to 124; 200 * 0.3 = 60 is raised to two bars, 2 * 56 = 112.
  it.each([
    ['a tall phone keeps the configured height', 860, 250],
    ['a short landscape window lowers it', 412, 124],
    ['never below two bars', 200, 112],
    ['an unmeasured window keeps it', 0, 250],
  ])('%s', (_name, windowHeight, expected) => {
    expect(headerHeightFor(250, windowHeight, 56)).toBe(expected);
  });
});

describe('firstScreenTiles', () => {
  // In the title case the bands are 2 and 0.5 cells high, so the last tile starts at 2.5, past the
  // 2.4 visible.
  it.each([
    ['tiles starting within the visible cells', [tile(1), tile(1), tile(1), tile(1), tile(1)], 3, [0, 1, 2, 3]],
    ['a tile that starts exactly at the fold is below it', [tile(2), tile(2)], 2, [0]],
    ['a group title pushes the next band down', [tile(2), tile(2, null), tile(2)], 2.4, [0]],
    ['group titles themselves are not pictures', [tile(2, null), tile(1)], 5, [1]],
  ])('%s', (_name, items, visible, expected) => {
    expect([...firstScreenTiles(placeTiles(items, 2), visible)]).toEqual(expected);
  });
});

describe('column counts the grid cannot be laid out in', () => {
  it.each([
    ['a fraction', 2.5, 2],
    ['a hundred million', 1e8, 64],
    ['a billion', 1e9, 64],
    ['zero', 0, 1],
    ['not a number', Number.NaN, 1],
    ['infinity', Infinity, 64],
  ])('%s is laid out in a whole, bounded count', (_name, columns, expected) => {
    const placements = placeTiles([tile(1), tile(2)], columns);
    expect(Math.max(...placements.map((p) => p.column + p.span))).toBeLessThanOrEqual(expected);
    expect(columnsFor(0, columns)).toBe(expected);
    // A measured 360 px needs ceil(360 / 300) = 2 columns, so even a count bounded to 1 gives 2
    // here.
    expect(columnsFor(360, columns)).toBe(Math.max(expected, 2));
  });
});
