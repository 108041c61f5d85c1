// Layout parity between engines: the same screen's screenshots, cut into 10 x 10 px cells and
// compared by each cell's mean brightness. Text is drawn by each engine's own rasteriser and font
// hinting, which moves single pixels but hardly a cell's mean; a control that is missing, moved or
// sized differently changes whole rows of cells.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Engine } from './engines';

const CELL = 10;
/** A cell differs when its mean brightness is this far apart (0..255). */
const CELL_LIMIT = 24;
/** Share of cells that may differ. */
export const LAYOUT_TOLERANCE = 0.04;

async function cells(file: string): Promise<{ values: Uint8Array; width: number; height: number }> {
  const image = sharp(file).greyscale();
  const { width = 0, height = 0 } = await image.metadata();
  const columns = Math.floor(width / CELL);
  const rows = Math.floor(height / CELL);
  // Area averaging over each cell.
  const { data } = await image
    .extract({ left: 0, top: 0, width: columns * CELL, height: rows * CELL })
    .resize(columns, rows, { kernel: 'cubic', fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { values: new Uint8Array(data), width: columns, height: rows };
}

async function waitForFile(file: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!existsSync(file)) {
    if (Date.now() > deadline) throw new Error(`no ${file}: the Chromium run did not take it`);
    await new Promise((r) => setTimeout(r, 200));
  }
  // Written in one call; a moment for the write to end.
  await new Promise((r) => setTimeout(r, 200));
}

/** Compares this engine's screenshot of `screen` with Chromium's of the same run. */
export async function compareLayout(dir: string, screen: string, engine: Engine): Promise<{ differing: number; detail: string }> {
  const reference = join(dir, `chromium-${screen}.png`);
  const own = join(dir, `${engine}-${screen}.png`);
  await waitForFile(reference, 180_000);
  const [a, b] = await Promise.all([cells(reference), cells(own)]);
  if (a.width !== b.width || a.height !== b.height) {
    return { differing: 1, detail: `sizes differ: ${a.width * CELL} x ${a.height * CELL} and ${b.width * CELL} x ${b.height * CELL}` };
  }
  const rows = new Set<number>();
  let differing = 0;
  for (let i = 0; i < a.values.length; i++) {
    if (Math.abs(a.values[i] - b.values[i]) > CELL_LIMIT) {
      differing++;
      rows.add(Math.floor(i / a.width));
    }
  }
  const share = differing / a.values.length;
  if (share > LAYOUT_TOLERANCE) {
    // Kept for a person to look at.
    const out = join('test-results', 'smoke');
    mkdirSync(out, { recursive: true });
    copyFileSync(reference, join(out, `chromium-${screen}.png`));
    copyFileSync(own, join(out, `${engine}-${screen}.png`));
  }
  const bands = [...rows].sort((x, y) => x - y).map((r) => r * CELL);
  return { differing: share, detail: `${(share * 100).toFixed(1)} % of cells differ, at y = ${bands.slice(0, 12).join(', ')}${bands.length > 12 ? ' …' : ''}` };
}
