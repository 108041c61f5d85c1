// The app's pictures: landscapes (sky, sun or moon, clouds, layered hills, trees, water) and
// birds perched on branches, composed for tiles, covers, screen backgrounds and headers.

import type { Species, Voice } from '../manifest-types';
import { SPECIES } from '../manifest-types';
import { Random } from '../random';
import type { ImageScene } from '../plan';
import { BIRD_BOX, drawBird, FEET, LOOKS } from './bird';
import type { Matrix, Rgba } from './raster';
import { Canvas, compose, cubicPoints, Gradient, hex, mix, Path, rotate, scaleBy, shade, translate, withAlpha } from './raster';

/**
 * `branch` gives pine, heather and blossom a shape of their own; leaves, berries and snow share
 * its fallback, which adds the extras for the last two. In `landscape` only pine matters, as it
 * makes every tree a conifer.
 */
type Foliage = 'leaves' | 'blossom' | 'snow' | 'pine' | 'berries' | 'heather';

interface Mood {
  readonly skyTop: string;
  readonly skyBottom: string;
  readonly glow: string;
  /** Hill colours from the farthest to the nearest. */
  readonly hills: readonly string[];
  readonly foliage: Foliage;
  /**
   * Changes more than the colours: it adds stars, shrinks the disc and gives it craters, tints the
   * clouds, and stops a cover from borrowing another sky.
   */
  readonly night?: boolean;
  /**
   * Takes effect only in a landscape of more than two hill layers, because the lake is painted
   * with the last layer but one.
   */
  readonly water?: boolean;
}

/**
 * The record type demands an entry for each voice, so a new voice does not compile until it has a
 * mood here. The entries are shared between pictures: a scene that needs a change copies the mood
 * instead of writing to it.
 */
const MOODS: Record<Voice, Mood> = {
  canary: { skyTop: '#8fc9e8', skyBottom: '#fdf1c7', glow: '#fff3b0', hills: ['#b9d6c2', '#8fbf95', '#5f9a68'], foliage: 'leaves' },
  goldfinch: { skyTop: '#9fd4d6', skyBottom: '#f4f3dc', glow: '#fff6c8', hills: ['#c3dcc4', '#9cc59a', '#6a9d63'], foliage: 'heather' },
  nightingale: { skyTop: '#1f2a57', skyBottom: '#8b7fb2', glow: '#f6f0d6', hills: ['#5c5f8c', '#3f4771', '#262e52'], foliage: 'leaves', night: true },
  robin: { skyTop: '#a9c7df', skyBottom: '#f2efe9', glow: '#fff1dc', hills: ['#d5dfe6', '#b7c8d2', '#8fa6b3'], foliage: 'snow' },
  blackbird: { skyTop: '#6f87c2', skyBottom: '#f7c08e', glow: '#ffd9a0', hills: ['#a99bb8', '#7c7399', '#4f4a6e'], foliage: 'berries' },
  skylark: { skyTop: '#5ea9e6', skyBottom: '#dff1fb', glow: '#fffbe3', hills: ['#b8dba1', '#98c97a', '#6ea653'], foliage: 'leaves', water: true },
  songThrush: { skyTop: '#9ccfb8', skyBottom: '#f6f2d8', glow: '#fff6d0', hills: ['#bcd9b0', '#8fbf85', '#5e9a5b'], foliage: 'blossom' },
  chaffinch: { skyTop: '#a7d8c0', skyBottom: '#fbf0dc', glow: '#fff2cc', hills: ['#c2dbb6', '#94c08c', '#62985d'], foliage: 'leaves', water: true },
  wren: { skyTop: '#8fb9a0', skyBottom: '#eef0d6', glow: '#fbf3cf', hills: ['#b2ccac', '#7fa77b', '#4f7c52'], foliage: 'pine' },
  linnet: { skyTop: '#c7a8d8', skyBottom: '#fbe6dc', glow: '#ffe9d2', hills: ['#d2bfd6', '#b294b9', '#7e6790'], foliage: 'heather' },
  siskin: { skyTop: '#7fbfc7', skyBottom: '#eff5df', glow: '#fbf6d3', hills: ['#b0d1c4', '#7faf9c', '#4f8571'], foliage: 'pine', water: true },
  bullfinch: { skyTop: '#b7c6da', skyBottom: '#f6eef0', glow: '#fff4ea', hills: ['#d8dde6', '#b8c2d0', '#8d9bb0'], foliage: 'blossom' },
  greenfinch: { skyTop: '#e6c46a', skyBottom: '#fcf4d6', glow: '#fff7c2', hills: ['#d9d79a', '#b5bd6f', '#849746'], foliage: 'leaves' },
  stream: { skyTop: '#8cc3d6', skyBottom: '#eaf4e6', glow: '#fdf7d8', hills: ['#a9cdbb', '#6f9f86', '#3f6f58'], foliage: 'pine' },
  rain: { skyTop: '#6d7f92', skyBottom: '#c9d2d8', glow: '#e8ecef', hills: ['#97a6ad', '#6f8488', '#4a5f62'], foliage: 'leaves' },
  wind: { skyTop: '#86b4d8', skyBottom: '#e9f1ee', glow: '#fbf7e4', hills: ['#b8d0b0', '#93b77f', '#6a9253'], foliage: 'leaves' },
};

/**
 * The cast widens the list's element type, as `includes` on the narrow type would not accept a
 * voice outside it. A true result narrows the voice, which lets callers use it as a key of
 * `LOOKS`.
 */
const isSpecies = (voice: Voice): voice is Species => (SPECIES as readonly string[]).includes(voice);

interface LandscapeOptions {
  /** Where the farthest hills start, as a share of the height. */
  readonly horizon: number;
  /**
   * In canvas pixels, unlike `horizon`, which is a share. Left out, the place is drawn at random;
   * a point far outside the canvas hides the disc.
   */
  readonly sun?: readonly [number, number];
  /**
   * Defaults to the number of hill colours in the mood.
   */
  readonly layers?: number;
  /**
   * Only an explicit false removes the trees; leaving it out keeps them.
   */
  readonly trees?: boolean;
  readonly clouds?: number;
  readonly stream?: boolean;
}

function sky(canvas: Canvas, mood: Mood, horizon: number): void {
  const h = canvas.height;
  // The gradient ends a little below the horizon: with a height of 1000 and a horizon of 0.5 it
  // reaches the bottom colour at 575, behind the hills.
  canvas.fillAll(Gradient.linear(0, 0, 0, h * horizon * 1.15, [
    [0, hex(mood.skyTop)],
    [1, hex(mood.skyBottom)],
  ]));
}

/**
 * Sizes follow the longer side, so a wide header and a tall background of the same length get the
 * same disc. At 1000 pixels the halo has a radius of 400, the sun 50 and the moon 40. By day
 * nothing is drawn from `rng`.
 */
function celestial(canvas: Canvas, mood: Mood, x: number, y: number, rng: Random): void {
  const w = Math.max(canvas.width, canvas.height);
  if (mood.night) {
    const stars = new Path();
    for (let i = 0; i < 90; i++) stars.circle(rng.range(0, canvas.width), rng.range(0, canvas.height * 0.55), rng.range(0.6, 1.8));
    canvas.fill(stars, hex('#fffbe8', 0.8));
  }
  // The halo goes down before the disc; the other way round it would tint the disc with the glow
  // colour.
  canvas.fill(new Path().circle(x, y, w * 0.4), Gradient.radial(x, y, w * 0.4, [
    [0, hex(mood.glow, 0.75)],
    [0.3, hex(mood.glow, 0.25)],
    [1, hex(mood.glow, 0)],
  ]));
  const r = w * (mood.night ? 0.04 : 0.05);
  canvas.fill(new Path().circle(x, y, r), hex(mood.night ? '#f7f1dc' : '#fffdf2'));
  if (mood.night) {
    // Both craters stay inside the disc: the farther one lies about 0.46 r from the centre with a
    // radius of 0.15 r, so it ends near 0.61 r.
    const craters = new Path().circle(x - r * 0.3, y - r * 0.2, r * 0.22).circle(x + r * 0.35, y + r * 0.3, r * 0.15);
    canvas.fill(craters, hex('#e3dcc3', 0.8));
  }
}

function cloud(canvas: Canvas, x: number, y: number, size: number, colour: Rgba, rng: Random): void {
  const puff = new Path();
  const n = rng.int(4, 7);
  for (let i = 0; i < n; i++) {
    const px = x + (i - n / 2) * size * 0.42 + rng.range(-size * 0.1, size * 0.1);
    // Puffs shrink away from the middle. With n = 4 the last factor is 0.5, 0.75, 1 and 0.75, so a
    // radius never falls to zero.
    const r = size * rng.range(0.3, 0.55) * (1 - Math.abs(i - n / 2) / n);
    puff.ellipse(px, y - r * 0.4, r * 1.2, r, 0);
  }
  // A flat base joins the puffs. It is centred on x: with n = 4 it runs from 0.9 sizes left of it
  // to 0.9 sizes right.
  puff.roundRect(x - (n / 2) * size * 0.45, y - size * 0.12, n * size * 0.45, size * 0.24, size * 0.12);
  // The puffs share one path because the colour is translucent: filled one by one, they would show
  // denser patches where they overlap.
  canvas.fill(puff, colour);
}

/**
 * Sums three sine waves with heights amp, amp/2 and amp/3, so the line stays within about 1.83 amp
 * of `base`. It returns 65 points from left to right, an order the callers rely on when they close
 * the outline into a hill, and runs 20 pixels past both sides to keep the ends out of sight.
 */
function ridge(width: number, base: number, amp: number, rng: Random): [number, number][] {
  const waves = Array.from({ length: 3 }, (_, i) => ({ f: rng.range(0.6, 1.6) * (i + 1), p: rng.range(0, 6.28), a: amp / (i + 1) }));
  const points: [number, number][] = [];
  for (let i = 0; i <= 64; i++) {
    const x = -20 + ((width + 40) * i) / 64;
    const u = x / width;
    let y = base;
    for (const w of waves) y -= w.a * Math.sin(u * Math.PI * w.f + w.p);
    points.push([x, y]);
  }
  return points;
}

/**
 * `y` is the ground and `size` a scale, not the exact height: the tip of a conifer reaches 1.45
 * sizes above the ground.
 */
function tree(canvas: Canvas, x: number, y: number, size: number, colour: Rgba, conifer: boolean, rng: Random): void {
  const trunk = shade(colour, -0.35);
  if (conifer) {
    canvas.fill(new Path().rect(x - size * 0.05, y - size * 0.2, size * 0.1, size * 0.25), trunk);
    const crown = new Path();
    for (let k = 0; k < 3; k++) {
      // Each tier is half a size tall and starts 0.3 sizes above the one below, so neighbours
      // overlap by 0.2 sizes and leave no gap in the crown.
      const top = y - size * (0.55 + k * 0.3);
      const half = size * (0.34 - k * 0.07);
      crown.polygon([[x, top - size * 0.3], [x + half, top + size * 0.2], [x - half, top + size * 0.2]]);
    }
    canvas.fill(crown, colour);
  } else {
    canvas.fill(new Path().stroke([[x, y + 2], [x, y - size * 0.55]], size * 0.09), trunk);
    const crown = new Path();
    for (let k = 0; k < 5; k++) {
      crown.circle(x + rng.range(-0.22, 0.22) * size, y - size * (0.75 + rng.range(-0.12, 0.2)), size * rng.range(0.22, 0.32));
    }
    canvas.fill(crown, colour);
    // A lighter patch left of the middle, high in the crown, hints at light from the upper left.
    // It must follow the crown or it would be covered.
    canvas.fill(new Path().circle(x - size * 0.08, y - size * 0.88, size * 0.16), withAlpha(shade(colour, 0.18), 0.7));
  }
}

/**
 * Picks the nearest sample without interpolating, and returns that sample's own x, not the one
 * asked for. A ridge 600 pixels wide has samples 10 apart, so the result is at most 5 off. An x
 * beyond the ends gives the end point, a tie the earlier point. The list must not be empty.
 */
function pointAt(points: readonly (readonly [number, number])[], x: number): [number, number] {
  let best = points[0];
  for (const p of points) if (Math.abs(p[0] - x) < Math.abs(best[0] - x)) best = p;
  return [best[0], best[1]];
}

/**
 * Paints from back to front: sky, sun or moon, clouds, then each hill layer with its trees and
 * mist, so a nearer hill hides the feet of what stands behind it. The first step fills the whole
 * canvas, so call this before drawing anything that has to stay visible.
 */
function landscape(canvas: Canvas, mood: Mood, rng: Random, o: LandscapeOptions): void {
  const { width: w, height: h } = canvas;
  const horizonY = h * o.horizon;
  sky(canvas, mood, o.horizon);
  // The fallback runs only when no sun is given, so passing one saves two random draws and thereby
  // changes the clouds and hills for the same seed. `sx` is needed again for the glints on the
  // lake.
  const [sx, sy] = o.sun ?? [w * rng.range(0.6, 0.8), horizonY * rng.range(0.35, 0.6)];
  celestial(canvas, mood, sx, sy, rng.fork('sky'));
  for (let i = 0; i < (o.clouds ?? 2); i++) {
    const colour = mood.night ? hex('#c8c4e0', 0.18) : hex('#ffffff', rng.range(0.55, 0.8));
    cloud(canvas, rng.range(0.05, 0.95) * w, rng.range(0.12, 0.8) * horizonY, rng.range(0.12, 0.22) * w, colour, rng);
  }
  const layers = o.layers ?? mood.hills.length;
  const sky0 = hex(mood.skyBottom);
  for (let k = 0; k < layers; k++) {
    // Runs from 0 for the farthest layer to 1 for the nearest. A single layer would divide 0 by 0,
    // hence the special case.
    const share = layers === 1 ? 1 : k / (layers - 1);
    // Nearer layers start lower and swing more. With a height of 1000, a horizon of 0.5 and three
    // layers, the bases are 560, 635 and 710 and the swings 35, 52.5 and 70.
    const base = horizonY + (h - horizonY) * (0.12 + 0.3 * share);
    const amp = h * 0.035 * (1 + share);
    const points = ridge(w, base, amp, rng);
    // Spreads the layers over the whole palette: two layers on three colours take the first and
    // the last and skip the middle one. The cap keeps the index inside the list.
    const colourIndex = Math.min(mood.hills.length - 1, Math.round(share * (mood.hills.length - 1)));
    // Distance fades a hill towards the sky: 35 percent for the farthest layer, none for the
    // nearest.
    const colour = mix(hex(mood.hills[colourIndex]), sky0, 0.35 * (1 - share));
    const hill = new Path().moveTo(-20, h + 20);
    for (const [x, y] of points) hill.lineTo(x, y);
    hill.lineTo(w + 20, h + 20).close();
    canvas.fill(hill, Gradient.linear(0, base - amp * 2, 0, h, [
      [0, shade(colour, 0.05)],
      [1, shade(colour, -0.12)],
    ]));
    // A lake in front of the middle hills; the nearest hills cover its lower part.
    if (mood.water && layers > 2 && k === layers - 2) water(canvas, mood, base + amp * 0.8, h, sx, rng);
    // The farthest layer stays bare. The upper bound of the count grows with nearness: 7 for the
    // second layer, 9 for the third.
    if (o.trees !== false && k > 0) {
      const count = rng.int(2, 5 + k * 2);
      for (let i = 0; i < count; i++) {
        const [tx, ty] = pointAt(points, rng.range(0, w));
        // Four pixels down set the foot into the hill, as the ridge runs between samples. On a
        // shorter side of 1000 the size is around 105 in the second layer and 150 in the third. A
        // pine mood settles the kind without a random draw.
        tree(canvas, tx, ty + 4, Math.min(w, h) * (0.06 + 0.045 * k) * rng.range(0.7, 1.3), shade(colour, -0.18), mood.foliage === 'pine' || rng.chance(0.35), rng);
      }
    }
    // Mist where the farther hills meet the nearer ones.
    canvas.fill(new Path().rect(0, base - amp, w, amp * 3), Gradient.linear(0, base - amp, 0, base + amp * 2, [
      [0, withAlpha(sky0, 0)],
      [0.6, withAlpha(sky0, 0.22 * (1 - share))],
      [1, withAlpha(sky0, 0)],
    ]));
  }
  // Comes after all the layers, as it runs down over the hills to the bottom edge. With a height
  // of 1000 and a horizon of 0.5 it starts at 625.
  if (o.stream) stream(canvas, mood, horizonY + (h - horizonY) * 0.25, rng);
}

function water(canvas: Canvas, mood: Mood, top: number, bottom: number, sunX: number, rng: Random): void {
  const w = canvas.width;
  canvas.fill(new Path().rect(0, top, w, bottom - top), Gradient.linear(0, top, 0, bottom, [
    [0, mix(hex(mood.skyBottom), hex(mood.skyTop), 0.3)],
    [1, shade(hex(mood.skyTop), -0.15)],
  ]));
  const shimmer = new Path();
  for (let i = 0; i < 26; i++) {
    const y = top + rng.range(0.02, 0.6) * (bottom - top);
    // About half of the glints gather below the sun or moon, the rest lie anywhere across the
    // width. None lies deeper than 60 percent of the water.
    const x = rng.chance(0.5) ? sunX + rng.gauss() * w * 0.05 : rng.range(0, w);
    shimmer.ellipse(x, y, rng.range(0.02, 0.08) * w, 1.2 + (y - top) * 0.01, 0);
  }
  canvas.fill(shimmer, hex('#ffffff', 0.45));
}

function stream(canvas: Canvas, mood: Mood, top: number, rng: Random): void {
  const { width: w, height: h } = canvas;
  // The curve ends 20 pixels below the canvas so that the end of the stroke does not show.
  const centre = cubicPoints([w * 0.55, top], [w * 0.2, top + (h - top) * 0.3], [w * 0.85, top + (h - top) * 0.6], [w * 0.4, h + 20], 60);
  // Squaring t gives the perspective: the bed is 3 percent of the width at its start, 15.5 percent
  // halfway and 53 percent at the end.
  const bed = new Path().stroke(centre, (t) => w * (0.03 + 0.5 * t * t));
  canvas.fill(bed, Gradient.linear(0, top, 0, h, [
    [0, mix(hex(mood.skyBottom), hex('#7fb6c9'), 0.4)],
    [1, hex('#3f86a3')],
  ]));
  const glints = new Path();
  // The first few points are skipped, where the bed is still very narrow.
  for (let i = 4; i < centre.length - 1; i += 2) {
    const t = i / centre.length;
    const [x, y] = centre[i];
    glints.ellipse(x + rng.gauss() * w * 0.08 * t, y, w * (0.01 + 0.05 * t), 1 + 3 * t, rng.range(-0.1, 0.1));
  }
  canvas.fill(glints, hex('#ffffff', 0.55));
  for (let i = 0; i < 9; i++) {
    const t = rng.range(0.35, 1);
    // Multiplying by the last index, not by the length, keeps the lookup inside the list even for
    // t = 1.
    const [x, y] = centre[Math.floor(t * (centre.length - 1))];
    const side = rng.chance(0.5) ? -1 : 1;
    const rx = w * (0.02 + 0.04 * t);
    // The offset follows half the bed's width, 0.015 + 0.25 t², and stays slightly larger, which
    // sets the rocks along the banks. At t = 1 it is 0.29 of the width against 0.265. Change it
    // together with the bed.
    const rock = new Path().ellipse(x + side * w * (0.03 + 0.26 * t * t), y, rx, rx * 0.6, 0);
    canvas.fill(rock, hex(rng.pick(['#8a8f8c', '#9aa19b', '#7c817e'])));
    canvas.fill(new Path().ellipse(x + side * w * (0.03 + 0.26 * t * t) - rx * 0.2, y - rx * 0.25, rx * 0.5, rx * 0.25, 0), hex('#ffffff', 0.25));
  }
}

/**
 * Soft discs of light in the upper three quarters. They fade to nothing at the rim, so no hard
 * edge appears; on a longer side of 1000 their radii run from 40 to 140.
 */
function bokeh(canvas: Canvas, mood: Mood, rng: Random, count: number): void {
  const { width: w, height: h } = canvas;
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w);
    const y = rng.range(0, h * 0.75);
    const r = rng.range(0.04, 0.14) * Math.max(w, h);
    const colour = rng.chance(0.5) ? hex(mood.glow) : hex('#ffffff');
    canvas.fill(new Path().circle(x, y, r), Gradient.radial(x, y, r, [
      [0, withAlpha(colour, rng.range(0.12, 0.3))],
      [0.8, withAlpha(colour, 0.08)],
      [1, withAlpha(colour, 0)],
    ]));
  }
}

/**
 * Only adds the outline to `path`, so that many leaves can share one fill. The leaf grows from (x,
 * y) in the direction of `angle`. A quadratic curve gets halfway to its control point: a length of
 * 100 puts these 32 off the axis, and the leaf bulges 16 to each side.
 */
function leaf(path: Path, x: number, y: number, length: number, angle: number): void {
  const m = compose(translate(x, y), rotate(angle));
  const w = length * 0.32;
  const p = (px: number, py: number): [number, number] => [m[0] * px + m[2] * py + m[4], m[1] * px + m[3] * py + m[5]];
  const [ax, ay] = p(0, 0);
  const [bx, by] = p(length * 0.5, -w);
  const [cx, cy] = p(length, 0);
  const [dx, dy] = p(length * 0.5, w);
  path.moveTo(ax, ay).quadTo(bx, by, cx, cy).quadTo(dx, dy, ax, ay).close();
}

/** A branch across the picture; returns where the bird's feet go and the branch's slope there. */
function branch(canvas: Canvas, mood: Mood, perchX: number, perchY: number, thickness: number, rng: Random, avoid: number): void {
  const { width: w } = canvas;
  const tilt = rng.range(-0.08, 0.08) * w;
  // The ends lie a tenth of the width outside the picture, so the branch seems to go on. The tilt
  // lowers one end and raises the other by at most 8 percent of the width.
  const points = cubicPoints([-w * 0.1, perchY + tilt], [w * 0.3, perchY + tilt * 0.4], [w * 0.7, perchY - tilt * 0.4], [w * 1.1, perchY - tilt], 64);
  // Shift the curve so that it passes exactly under the feet.
  const [, atPerch] = pointAt(points, perchX);
  const shifted = points.map(([x, y]) => [x, y + perchY - atPerch] as [number, number]);
  const bark = hex('#5d4533');
  // Parts are collected by kind and filled after the loop, so the order of the fills, not the
  // order of the twigs, decides what covers what.
  const leaves = new Path();
  const twigs = new Path();
  const flowers = new Path();
  const berries = new Path();
  const snow = new Path();
  const foliageColour = hex(rng.pick(['#5f9140', '#6d9f45', '#4f8238']));
  const twigCount = rng.int(4, 7);
  for (let i = 0; i < twigCount; i++) {
    let x = rng.range(0.02, 0.98) * w;
    // Keeps twigs from sprouting behind the bird by moving them out on their own side. With the
    // perch at 500, `avoid` at 200 and a width of 1000, an x of 450 lands between 200 and 300. An
    // x exactly at the perch would have sign 0 and stay put, so it counts as right.
    if (Math.abs(x - perchX) < avoid) x = perchX + Math.sign(x - perchX || 1) * (avoid + rng.range(0, w * 0.1));
    const [bx, by] = pointAt(shifted, x);
    const up = rng.chance(0.6) ? -1 : 1;
    const len = thickness * rng.range(1.5, 3);
    // Canvas y grows downwards, so minus a quarter turn points up. The spread is about 52 degrees
    // to either side.
    const angle = (up < 0 ? -Math.PI / 2 : Math.PI / 2) + rng.range(-0.9, 0.9);
    const ex = bx + Math.cos(angle) * len;
    const ey = by + Math.sin(angle) * len;
    twigs.stroke([[bx, by], [ex, ey]], (t) => thickness * (0.45 - 0.3 * t));
    if (mood.foliage === 'pine') {
      // Needles all along the twig, splaying forwards.
      for (let k = 0; k < 30; k++) {
        const u = rng.range(0.15, 1);
        const px = bx + (ex - bx) * u;
        const py = by + (ey - by) * u;
        // Alternating the sign puts the needles on both sides of the twig in turn.
        const a = angle + (k % 2 ? 1 : -1) * rng.range(0.5, 1.1);
        const l = thickness * rng.range(0.9, 1.5);
        leaves.stroke([[px, py], [px + Math.cos(a) * l, py + Math.sin(a) * l]], thickness * 0.1);
      }
    } else if (mood.foliage === 'heather') {
      for (let k = 0; k < 9; k++) flowers.circle(ex + rng.gauss() * thickness * 0.7, ey + rng.gauss() * thickness * 0.7, thickness * rng.range(0.14, 0.24));
      leaf(leaves, bx + (ex - bx) * 0.4, by + (ey - by) * 0.4, thickness * 1.6, angle + 0.8);
    } else if (mood.foliage === 'blossom') {
      for (let k = 0; k < 3; k++) {
        const fx = ex + rng.gauss() * thickness * 0.8;
        const fy = ey + rng.gauss() * thickness * 0.8;
        const r = thickness * rng.range(0.35, 0.5);
        for (let p = 0; p < 5; p++) {
          // Five petals 72 degrees apart; adding `k` turns each of the three flowers differently.
          // For r = 10 neighbouring petal centres are about 8.2 apart with radii of 5.5, so the
          // petals overlap into one flower.
          const a = (p / 5) * Math.PI * 2 + k;
          flowers.circle(fx + Math.cos(a) * r * 0.7, fy + Math.sin(a) * r * 0.7, r * 0.55);
        }
      }
      leaf(leaves, ex, ey, thickness * 2, angle + 0.6);
    } else {
      // Snow comes through here too, so a snowy branch still carries green leaves.
      for (let k = 0; k < 3; k++) leaf(leaves, ex, ey, thickness * rng.range(2.2, 3.2), angle + (k - 1) * 0.7);
      // A pair of leaves part-way along the twig, as on a real spray.
      const mx = bx + (ex - bx) * 0.45;
      const my = by + (ey - by) * 0.45;
      leaf(leaves, mx, my, thickness * rng.range(1.8, 2.6), angle - 1.1);
      leaf(leaves, mx, my, thickness * rng.range(1.8, 2.6), angle + 1.1);
      if (mood.foliage === 'berries') {
        for (let k = 0; k < 5; k++) berries.circle(ex + rng.gauss() * thickness * 0.5, ey + thickness * 0.6 + rng.gauss() * thickness * 0.4, thickness * 0.28);
      }
    }
  }
  // Twigs first, so that the branch covers their roots; then its light upper edge, snow, leaves,
  // flowers and berries.
  canvas.fill(twigs, bark);
  // Tapers from 1.25 to 0.75 thicknesses along the points, so the thick end is on the left
  // whichever way the bird faces.
  canvas.fill(new Path().stroke(shifted, (t) => thickness * (1.25 - 0.5 * t)), bark);
  canvas.fill(new Path().stroke(shifted.map(([x, y]) => [x, y - thickness * 0.28] as [number, number]), (t) => thickness * (0.35 - 0.15 * t)), hex('#7e624b', 0.8));
  if (mood.foliage === 'snow') {
    snow.stroke(shifted.map(([x, y]) => [x, y - thickness * 0.55] as [number, number]), (t) => thickness * (0.5 - 0.2 * t));
    canvas.fill(snow, hex('#ffffff', 0.95));
    // The flakes cover the whole canvas, but `perchedBird` draws the bird after the branch, so
    // none lies on the bird.
    const flakes = new Path();
    for (let i = 0; i < 60; i++) flakes.circle(rng.range(0, w), rng.range(0, canvas.height), rng.range(1, 3.2));
    canvas.fill(flakes, hex('#ffffff', 0.75));
  }
  canvas.fill(leaves, foliageColour);
  // Any foliage but heather draws a colour here, even without flowers. Making that conditional
  // would shift later draws from the same generator.
  canvas.fill(flowers, mood.foliage === 'heather' ? hex('#b45aa6') : hex(rng.pick(['#fbe3ea', '#f6c6d6', '#ffffff'])));
  canvas.fill(berries, hex('#c62e2e'));
}

interface BirdPlacement {
  readonly x: number;
  readonly y: number;
  /** Width of the bird on the canvas. */
  readonly size: number;
  /**
   * Turns the bird to face the other way; the branch is not mirrored.
   */
  readonly mirror: boolean;
}

/** Draws a branch and a bird standing on it; `at` centres the bird's whole figure. */
function perchedBird(canvas: Canvas, species: Species, mood: Mood, at: BirdPlacement, rng: Random): void {
  // Canvas pixels for one unit of the bird's own drawing; feet, shadow and branch scale with it.
  const unit = at.size / (BIRD_BOX.right - BIRD_BOX.left);
  const dir = at.mirror ? -1 : 1;
  // Finds where the origin of the drawing must go for the middle of its box to land on `at`. Were
  // the box to run from -100 to 140, a size of 120 would give a unit of 0.5 and an origin 10 left
  // of `at.x`, or 10 right when mirrored.
  const x = at.x - dir * unit * (BIRD_BOX.left + BIRD_BOX.right) * 0.5;
  const y = at.y - unit * (BIRD_BOX.top + BIRD_BOX.bottom) * 0.5;
  // The floor of 6 pixels keeps the branch visible under a very small bird.
  const thickness = Math.max(6, 22 * unit);
  // The middle of the branch lies 0.35 thicknesses below the feet, less than half its width at
  // mid-length, so the feet sink slightly into the wood instead of hovering.
  const perchY = y + FEET * unit + thickness * 0.35;
  branch(canvas, mood, x, perchY, thickness, rng.fork('branch'), at.size * 0.4);
  // The negative x scale does the mirroring. The random lean is small, from about -2.9 to 1.7
  // degrees, because the branch is already placed and does not follow it.
  const m: Matrix = compose(translate(x, y), scaleBy(dir * unit, unit), rotate(rng.range(-0.05, 0.03)));
  // A soft shadow on the branch grounds the bird.
  canvas.fill(new Path().ellipse(x, perchY - thickness * 0.2, 55 * unit, 8 * unit, 0), hex('#000000', 0.16));
  drawBird(canvas, LOOKS[species], m, rng.fork('bird'));
}

/**
 * `from` is a share of the height. With 0.62 on a height of 1000 the mist starts invisibly at 620
 * and reaches `alpha` at the bottom edge; the extra pixel of height makes sure the last row is
 * covered.
 */
function bottomMist(canvas: Canvas, colour: Rgba, from: number, alpha: number): void {
  const h = canvas.height;
  canvas.fill(new Path().rect(0, h * from, canvas.width, h * (1 - from) + 1), Gradient.linear(0, h * from, 0, h, [
    [0, withAlpha(colour, 0)],
    [1, withAlpha(colour, alpha)],
  ]));
}

/**
 * Meant for voices that are not species: whatever is neither stream nor rain gets the grass and
 * gusts of the last branch, so a new ambient voice needs a branch of its own.
 */
function ambientScene(canvas: Canvas, voice: Voice, rng: Random, horizon: number): void {
  const mood = MOODS[voice];
  const { width: w, height: h } = canvas;
  if (voice === 'stream') {
    landscape(canvas, mood, rng, { horizon, trees: true, stream: true, clouds: 2 });
  } else if (voice === 'rain') {
    // No white clouds from `landscape`; the grey, larger ones follow below.
    landscape(canvas, mood, rng, { horizon, trees: true, clouds: 0, sun: [w * 0.3, h * horizon * 0.3] });
    for (let i = 0; i < 5; i++) cloud(canvas, rng.range(-0.1, 1.1) * w, rng.range(0.05, 0.7) * h * horizon, rng.range(0.25, 0.4) * w, hex('#5d6b79', rng.range(0.5, 0.75)), rng);
    const drops = new Path();
    for (let i = 0; i < 260; i++) {
      const x = rng.range(-0.1, 1.1) * w;
      const y = rng.range(0, h);
      const l = rng.range(0.02, 0.05) * h;
      // Drops lean left as they fall: one 40 pixels tall ends 10 pixels left of its start.
      drops.stroke([[x, y], [x - l * 0.25, y + l]], rng.range(1, 2.2));
    }
    canvas.fill(drops, hex('#e8f0f6', 0.35));
    const ripples = new Path();
    for (let i = 0; i < 14; i++) ripples.ellipse(rng.range(0, w), rng.range(0.86, 0.99) * h, rng.range(0.02, 0.05) * w, rng.range(0.004, 0.01) * h, 0);
    canvas.fill(ripples, hex('#ffffff', 0.2));
  } else {
    landscape(canvas, mood, rng, { horizon, trees: true, clouds: 4 });
    const grass = new Path();
    for (let i = 0; i < 160; i++) {
      const x = rng.range(-0.05, 1.05) * w;
      const l = rng.range(0.08, 0.2) * h;
      const bend = l * rng.range(0.3, 0.6);
      // Rooted 5 pixels below the edge and bent to the right, the direction in which the gusts run
      // too. The blade narrows to 0.6 pixels at the tip.
      grass.stroke(cubicPoints([x, h + 5], [x + bend * 0.1, h - l * 0.5], [x + bend * 0.6, h - l * 0.85], [x + bend, h - l], 12), (t) => (1 - t) * w * 0.008 + 0.6);
    }
    canvas.fill(grass, hex('#557f3c', 0.9));
    const gusts = new Path();
    for (let i = 0; i < 5; i++) {
      const y = rng.range(0.15, 0.6) * h;
      const x = rng.range(0, 0.6) * w;
      const len = rng.range(0.25, 0.45) * w;
      // The sine swells the line from 1 pixel at the ends to 3.5 in the middle.
      gusts.stroke(cubicPoints([x, y], [x + len * 0.4, y - h * 0.03], [x + len * 0.8, y + h * 0.03], [x + len, y - h * 0.01], 30), (t) => 1 + 2.5 * Math.sin(t * Math.PI));
    }
    canvas.fill(gusts, hex('#ffffff', 0.55));
  }
}

// Skies a cover may borrow, so that the covers of one species do not all look alike.
const COVER_SKIES = [
  { skyTop: '#f3b7a2', skyBottom: '#fde9cf', glow: '#ffe3b8' },
  { skyTop: '#7fb8e6', skyBottom: '#e6f3fb', glow: '#fffbe8' },
  { skyTop: '#e9a868', skyBottom: '#fbe3b9', glow: '#ffd58f' },
  { skyTop: '#a9cbb7', skyBottom: '#eef3e3', glow: '#f8f5dc' },
  { skyTop: '#b5a6d6', skyBottom: '#f4e2ec', glow: '#ffe8f0' },
] as const;

/**
 * Snow is left out, so a cover cannot bring it to a species whose mood has none.
 */
const FOLIAGES: readonly Foliage[] = ['leaves', 'blossom', 'berries', 'heather', 'pine'];

function mixHex(a: string, b: string, t: number): string {
  const [r, g, bl] = mix(hex(a), hex(b), t);
  // Padding keeps two digits a channel: 9 must become 09, or the colour string would come out too
  // short. Alpha is dropped.
  return `#${[r, g, bl].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')}`;
}

function coverMood(base: Mood, rng: Random): Mood {
  // A snowy mood keeps its snow; the others swap foliage about half the time, possibly for the
  // same kind.
  const foliage = base.foliage !== 'snow' && rng.chance(0.5) ? rng.pick(FOLIAGES) : base.foliage;
  // Night moods keep their sky, as the borrowed ones are daylight, and so do about 30 percent of
  // the rest.
  if (base.night || rng.chance(0.3)) return { ...base, foliage };
  // This local hides the function `sky` for the rest of the method.
  const sky = rng.pick(COVER_SKIES);
  return {
    ...base,
    foliage,
    skyTop: mixHex(base.skyTop, sky.skyTop, 0.65),
    skyBottom: mixHex(base.skyBottom, sky.skyBottom, 0.65),
    glow: sky.glow,
    hills: base.hills.map((h) => mixHex(h, sky.skyBottom, 0.2)),
  };
}

function birdScene(canvas: Canvas, species: Species, mood: Mood, rng: Random, at: BirdPlacement, mistFrom: number): void {
  const { height: h } = canvas;
  sky(canvas, mood, 1);
  if (mood.night) celestial(canvas, mood, canvas.width * 0.78, h * 0.16, rng.fork('moon'));
  bokeh(canvas, mood, rng.fork('bokeh'), 14);
  if (!mood.night) {
    const w = canvas.width;
    cloud(canvas, w * rng.range(0.15, 0.4), h * rng.range(0.08, 0.16), w * 0.22, hex('#ffffff', 0.7), rng);
    cloud(canvas, w * rng.range(0.65, 0.9), h * rng.range(0.14, 0.22), w * 0.16, hex('#ffffff', 0.55), rng);
  }
  // The far-off sun position keeps disc and halo out of the picture; stars do not depend on it and
  // still appear in night moods. Two layers with a horizon of 0.7 leave most of the height to the
  // bird.
  landscape(canvas, { ...mood, water: false }, rng.fork('far'), { horizon: 0.7, layers: 2, trees: true, clouds: 0, sun: [-1e4, -1e4] });
  perchedBird(canvas, species, mood, at, rng);
  // Last on purpose: the mist also veils whatever part of the branch and bird reaches below
  // `mistFrom`.
  bottomMist(canvas, hex(mood.skyBottom), mistFrom, 0.55);
}

/** Paints one of the app's pictures. Pure: the scene and the seed decide every pixel. */
export function paintScene(scene: ImageScene, width: number, height: number, seed: string): Canvas {
  const canvas = new Canvas(width, height);
  // One generator runs through the whole picture. Adding, removing or reordering a draw changes
  // what is painted after it, so existing seeds then give different pictures.
  const rng = new Random(seed);
  switch (scene.kind) {
    case 'tile':
    case 'cover': {
      const voice = scene.voice;
      if (!isSpecies(voice)) {
        ambientScene(canvas, voice, rng, scene.kind === 'cover' ? 0.5 : 0.45);
        break;
      }
      if (scene.kind === 'tile') {
        // Tiles of span 2 hold the bird slightly lower and at a smaller share of the width, 0.62
        // instead of 0.86.
        const y = height * (scene.span === 2 ? 0.4 : 0.36);
        birdScene(canvas, voice, MOODS[voice], rng, { x: width * 0.5, y, size: width * (scene.span === 2 ? 0.62 : 0.86), mirror: false }, 0.62);
        break;
      }
      const mirror = rng.chance(0.4);
      // Now and then a close-up: the head and breast fill the cover, the tail is cut off.
      const close = rng.chance(0.25);
      const size = width * (close ? 1.15 : rng.range(0.7, 0.8));
      // On a width of 1000 a close-up is 1150 wide and centred at 380, so it spans -195 to 955 and
      // loses its left side. Mirrored, it is centred at 620 and loses the right.
      const x = width * (close ? 0.5 + (mirror ? 0.12 : -0.12) : 0.5);
      const y = height * (close ? 0.6 : rng.range(0.44, 0.5));
      // The mood is made before `birdScene` starts, so its draws come ahead of those for clouds
      // and branch.
      birdScene(canvas, voice, coverMood(MOODS[voice], rng), rng, { x, y, size, mirror }, 0.8);
      break;
    }
    case 'activityBackground': {
      const mood = MOODS[scene.voice];
      if (isSpecies(scene.voice)) {
        landscape(canvas, mood, rng, { horizon: 0.55, trees: true, clouds: 3 });
      } else {
        ambientScene(canvas, scene.voice, rng, 0.5);
      }
      // Controls sit on top of it: soften the whole picture a little towards the sky colour.
      canvas.fillAll(hex(mood.skyBottom), 0.18);
      break;
    }
    case 'dashboardBackground': {
      canvas.fillAll(Gradient.linear(0, 0, 0, height, [
        [0, hex('#15473a')],
        [0.6, hex('#206150')],
        [1, hex('#163f35')],
      ]));
      // Three ridges from back to front: on a height of 1000 their bases are 550, 690 and 830.
      for (let k = 0; k < 3; k++) {
        const points = ridge(width, height * (0.55 + k * 0.14), height * 0.04, rng);
        const layer = new Path().moveTo(-20, height + 20);
        for (const [x, y] of points) layer.lineTo(x, y);
        canvas.fill(layer.lineTo(width + 20, height + 20).close(), hex(['#1d5a4a', '#184e40', '#123f34'][k], 0.9));
      }
      const lights = new Path();
      for (let i = 0; i < 40; i++) lights.circle(rng.range(0, width), rng.range(0, height * 0.6), rng.range(1, 3));
      canvas.fill(lights, hex('#cef610', 0.35));
      break;
    }
    case 'dashboardHeader': {
      // A copy, because `MOODS` is shared with the other scenes and exported.
      const mood = { ...MOODS.chaffinch, water: true };
      landscape(canvas, mood, rng, { horizon: 0.5, trees: true, clouds: 3, sun: [width * 0.72, height * 0.3] });
      flock(canvas, rng, width * 0.2, height * 0.12, width * 0.35, height * 0.25);
      break;
    }
    case 'drawerHeader': {
      const mood = MOODS.songThrush;
      landscape(canvas, mood, rng, { horizon: 0.6, trees: true, clouds: 2, sun: [width * 0.35, height * 0.32] });
      // The robin gets the mood of the landscape, so it sits among blossom and not in its own
      // snow. Its size follows the height, so a wider header does not enlarge it.
      perchedBird(canvas, 'robin', mood, { x: width * 0.76, y: height * 0.42, size: height * 0.62, mirror: true }, rng);
      // The app name sits at the bottom left in black: keep the bottom light.
      bottomMist(canvas, hex('#f6f8f2'), 0.5, 0.8);
      break;
    }
    case 'policyTile': {
      const mood = MOODS.siskin;
      landscape(canvas, mood, rng, { horizon: 0.5, trees: true, clouds: 2 });
      shield(canvas, width * 0.5, height * 0.4, Math.min(width, height) * 0.55);
      bottomMist(canvas, hex(mood.skyBottom), 0.62, 0.55);
      break;
    }
    case 'rateTile': {
      const mood = MOODS.greenfinch;
      landscape(canvas, mood, rng, { horizon: 0.55, trees: true, clouds: 2, sun: [width * 0.5, height * 0.5] });
      for (let i = 0; i < 5; i++) {
        // Spreads five stars over an arc from 27 to 153 degrees. The first lands at about 0.2 of
        // the width and 0.38 of the height; the third is at 90 degrees, so it sits in the middle
        // at 0.22 of the height, and is drawn larger.
        const a = Math.PI * (0.15 + (0.7 * i) / 4);
        star(canvas, width * 0.5 - Math.cos(a) * width * 0.34, height * 0.52 - Math.sin(a) * height * 0.3, width * (i === 2 ? 0.12 : 0.085));
      }
      bottomMist(canvas, hex(mood.skyBottom), 0.65, 0.5);
      break;
    }
    case 'file':
      // Such a scene has no painting, so callers must sort it out before they get here.
      throw new Error(`the maker's picture ${scene.file} is read, not painted`);
  }
  return canvas;
}

/**
 * Each bird is two mirrored wing strokes meeting at (bx, by). Wing lengths are 8 to 16 pixels
 * whatever the canvas size, so the birds look smaller in a larger picture.
 */
function flock(canvas: Canvas, rng: Random, x: number, y: number, w: number, h: number): void {
  const birds = new Path();
  for (let i = 0; i < 7; i++) {
    const bx = x + rng.range(0, w);
    const by = y + rng.range(0, h);
    const s = rng.range(8, 16);
    birds.stroke(cubicPoints([bx - s, by - s * 0.1], [bx - s * 0.6, by - s * 0.55], [bx - s * 0.2, by - s * 0.35], [bx, by], 10), s * 0.16);
    birds.stroke(cubicPoints([bx, by], [bx + s * 0.2, by - s * 0.35], [bx + s * 0.6, by - s * 0.55], [bx + s, by - s * 0.1], 10), s * 0.16);
  }
  canvas.fill(birds, hex('#2c3a3a', 0.8));
}

function star(canvas: Canvas, x: number, y: number, r: number): void {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Starts at the top and goes round in steps of 36 degrees, alternating outer and inner points,
    // which gives five tips with one pointing up.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    points.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  canvas.fill(new Path().circle(x, y + r * 0.08, r * 1.15), Gradient.radial(x, y, r * 1.15, [
    [0, hex('#fff6b0', 0.6)],
    [1, hex('#fff6b0', 0)],
  ]));
  canvas.fill(new Path().polygon(points), Gradient.linear(x, y - r, x, y + r, [
    [0, hex('#ffe45c')],
    [1, hex('#f5a623')],
  ]));
}

function shield(canvas: Canvas, x: number, y: number, size: number): void {
  const s = size / 2;
  // Runs from the top down the right side to the tip and back up the left. The left half repeats
  // the right with x offsets negated, so a change to one side needs the same change on the other.
  const outline = new Path()
    .moveTo(x, y - s)
    .cubicTo(x + s * 0.45, y - s * 0.72, x + s * 0.8, y - s * 0.75, x + s * 0.82, y - s * 0.72)
    .cubicTo(x + s * 0.86, y + s * 0.1, x + s * 0.5, y + s * 0.72, x, y + s)
    .cubicTo(x - s * 0.5, y + s * 0.72, x - s * 0.86, y + s * 0.1, x - s * 0.82, y - s * 0.72)
    .cubicTo(x - s * 0.8, y - s * 0.75, x - s * 0.45, y - s * 0.72, x, y - s)
    .close();
  canvas.fill(new Path().ellipse(x, y + s * 1.05, s * 0.7, s * 0.12, 0), hex('#000000', 0.15));
  canvas.fill(outline, Gradient.linear(x - s, y - s, x + s, y + s, [
    [0, hex('#2f7d68')],
    [1, hex('#15473a')],
  ]));
  const check = new Path().stroke([[x - s * 0.38, y + s * 0.02], [x - s * 0.08, y + s * 0.32], [x + s * 0.42, y - s * 0.3]], s * 0.16);
  canvas.fill(check, hex('#f1f7f5'));
}

export { MOODS };
