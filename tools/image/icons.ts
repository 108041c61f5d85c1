// App icons: a canary on a branch over the app's green. The maskable icon is full-bleed with the
// bird inside the central safe circle (80 % of the size), since launchers crop it to any shape.

import { Random } from '../random';
import { drawBird, LOOKS } from './bird';
import { encodePng } from './png';
import type { Matrix } from './raster';
import { Canvas, compose, Gradient, hex, Path, scaleBy, translate } from './raster';

export function renderIcon(size: number, maskable: boolean): Uint8Array {
  const canvas = new Canvas(size, size, hex('#206150'));
  canvas.fillAll(Gradient.radial(size * 0.5, size * 0.35, size * 0.8, [
    [0, hex('#2f8a70')],
    [1, hex('#15473a')],
  ]));
  // Shrink the figure into the safe zone for maskable icons.
  const figure = maskable ? 0.62 : 0.78;
  const unit = (size * figure) / 271;
  const cx = size * 0.5 + unit * 14;
  const cy = size * 0.52;
  const branchY = cy + 62 * unit + unit * 8;
  canvas.fill(new Path().stroke([[size * 0.06, branchY + unit * 10], [size * 0.94, branchY - unit * 6]], unit * 16), hex('#5d4533'));
  const m: Matrix = compose(translate(cx, cy), scaleBy(unit));
  drawBird(canvas, LOOKS.canary, m, new Random('icon'));
  const shape = maskable ? undefined : new Path().roundRect(0, 0, size, size, size * 0.22);
  return encodePng(size, size, canvas.toRgba(shape));
}
