// A songbird in a simple vector style: tail, body, head, wing, eye and beak in the species'
// colours, perched (its feet at local y = 62). Local units: the body is about 140 wide,
// the bird faces right, the origin is the middle of the body.

import type { Species } from '../manifest-types';
import type { Random } from '../random';
import type { Matrix, Rgba } from './raster';
import { Canvas, compose, Gradient, hex, Path, rotate, shade, translate, withAlpha } from './raster';

/**
 * Paints a bird by stacking filled paths on a canvas, back to front, with colours and switches
 * taken from a per-species table. Later fills cover earlier ones, so the order of the steps in
 * drawBird is part of the picture. Markings are clipped to the body, tail or wing they sit on,
 * which lets their shapes overshoot the outline. Paths are transformed as they are built, but
 * gradients work in canvas pixels, so their points and radii are converted separately. The random
 * source is used only for spots and streaks.
 */
type BeakKind = 'thin' | 'cone' | 'stout';

/**
 * Colours are six-digit hex strings. An optional colour that is absent skips its painting step,
 * and whatever was painted beneath stays visible.
 */
export interface BirdLook {
  readonly back: string;
  readonly belly: string;
  /**
   * Without it the head keeps the back colour, because body and head are filled as one silhouette.
   */
  readonly head?: string;
  readonly wing: string;
  readonly wingEdge: string;
  readonly tail: string;
  readonly beak: string;
  readonly legs: string;
  readonly beakKind: BeakKind;
  readonly breast?: string;
  /**
   * Painted as a larger ellipse under the breast, so that only a rim of it remains visible.
   */
  readonly breastEdge?: string;
  readonly face?: string;
  readonly cap?: string;
  /**
   * Has an effect only when cap is set, as it picks between two cap shapes.
   */
  readonly bigCap?: boolean;
  readonly nape?: string;
  readonly forehead?: string;
  readonly bib?: string;
  readonly wingBar?: string;
  readonly wingBar2?: string;
  readonly eyeRing?: string;
  readonly brow?: string;
  readonly spots?: string;
  readonly streaks?: string;
  readonly crest?: boolean;
  readonly cockedTail?: boolean;
  readonly tailSpots?: string;
  /** 1 is a finch; a wren is smaller and rounder. */
  readonly size: number;
  readonly eyeSize?: number;
}

/**
 * The Record type makes the compiler demand an entry for each member of Species.
 */
export const LOOKS: Record<Species, BirdLook> = {
  canary: { back: '#f2c41c', belly: '#fbe25e', head: '#f5cc2a', wing: '#d7a413', wingEdge: '#a97e0c', tail: '#cf9d12', beak: '#e9b99a', legs: '#d7a09a', beakKind: 'cone', size: 1 },
  goldfinch: {
    back: '#b8895a', belly: '#f3ece2', head: '#f6f3ee', wing: '#1d1b1a', wingEdge: '#f4f1ea', tail: '#1f1d1c', beak: '#efdcc6', legs: '#d2b7a4',
    beakKind: 'cone', face: '#d1222c', cap: '#1b1a19', nape: '#1b1a19', wingBar: '#f2c21a', tailSpots: '#f4f1ea', size: 1,
  },
  nightingale: { back: '#8b6546', belly: '#dccbb4', wing: '#7b5638', wingEdge: '#5d4029', tail: '#a85b2c', beak: '#6d5342', legs: '#a88a78', beakKind: 'thin', eyeRing: '#eee2cf', eyeSize: 1.2, size: 1 },
  robin: {
    back: '#7f6b4b', belly: '#efe9df', wing: '#6f5c40', wingEdge: '#4f4130', tail: '#6c5a3f', beak: '#2a2520', legs: '#8f7a62',
    beakKind: 'thin', breast: '#e3662a', breastEdge: '#aab4bb', size: 1, eyeSize: 1.15,
  },
  blackbird: { back: '#211f1e', belly: '#2b2928', wing: '#2c2927', wingEdge: '#151414', tail: '#1b1a19', beak: '#f3a218', legs: '#4a3f36', beakKind: 'thin', eyeRing: '#f4b62c', size: 1.05 },
  skylark: {
    back: '#9c7d5a', belly: '#ede3cf', wing: '#8a6b4a', wingEdge: '#dcc8a6', tail: '#7c5f41', beak: '#8c7660', legs: '#b89a80',
    beakKind: 'thin', breast: '#d5bd99', streaks: '#4e3a27', crest: true, brow: '#e4d6bb', size: 1,
  },
  songThrush: {
    back: '#8c6b49', belly: '#f5ecda', wing: '#7d5e40', wingEdge: '#d8c19b', tail: '#7b5c3f', beak: '#4d3d2d', legs: '#c6a58f',
    beakKind: 'thin', breast: '#ecd29f', spots: '#3b2b1f', size: 1.05,
  },
  chaffinch: {
    back: '#8b5b3a', belly: '#e5a394', head: '#7f95aa', wing: '#2b2a2a', wingEdge: '#f3efe8', tail: '#363534', beak: '#9ba8b3', legs: '#a08474',
    beakKind: 'cone', breast: '#d8836f', face: '#d48e78', wingBar: '#f4f0ea', wingBar2: '#f4f0ea', size: 1,
  },
  wren: {
    back: '#7c5638', belly: '#c49e76', wing: '#6c4a30', wingEdge: '#3e2a1b', tail: '#6e4b31', beak: '#5b4634', legs: '#9c7f66',
    beakKind: 'thin', brow: '#dcc5a2', streaks: '#3e2a1b', cockedTail: true, size: 0.78,
  },
  linnet: {
    back: '#9b6b44', belly: '#efe2d4', head: '#8f8f8d', wing: '#6c5139', wingEdge: '#f2efe8', tail: '#5b4431', beak: '#8e8b87', legs: '#8d7160',
    beakKind: 'cone', breast: '#c9404b', forehead: '#c9404b', size: 0.95,
  },
  siskin: {
    back: '#8fa53b', belly: '#ebe47c', head: '#a4b540', wing: '#2b2b25', wingEdge: '#dfe6a0', tail: '#2f2f27', beak: '#d3c6aa', legs: '#a9967f',
    beakKind: 'cone', cap: '#161615', bib: '#1b1b19', wingBar: '#e9d631', breast: '#e4dd55', size: 0.9,
  },
  bullfinch: {
    back: '#828a93', belly: '#e9dfe0', head: '#838a93', wing: '#1c1c1c', wingEdge: '#3a3a3a', tail: '#141414', beak: '#1e1e1e', legs: '#6a5a52',
    beakKind: 'stout', breast: '#e2525b', cap: '#121212', bigCap: true, wingBar: '#d9d9d6', size: 1.08,
  },
  greenfinch: {
    back: '#7f913b', belly: '#bac85c', head: '#8c9c42', wing: '#6b7935', wingEdge: '#f2da1b', tail: '#5b6631', beak: '#ebc8b6', legs: '#c9a596',
    beakKind: 'stout', wingBar: '#f2da1b', breast: '#c3cf5f', size: 1.02,
  },
};

const c = (colour: string, alpha = 1): Rgba => hex(colour, alpha);

/** Where the toes are, in local units below the body's middle. */
export const FEET = 62;

/** The bird's extent in local units (tail tip to beak, crown to toes). */
export const BIRD_BOX = { left: -150, right: 121, top: -108, bottom: FEET + 4 } as const;

/** Draws the bird with transform m (local to canvas); rng varies the feather details. */
export function drawBird(canvas: Canvas, look: BirdLook, m: Matrix, rng: Random): void {
  // Builds paths in unscaled local units, for the legs, whose toes must not move with the bird's
  // size.
  const L = (extra?: Matrix) => new Path(extra ? compose(m, extra) : m);
  const s = look.size;
  // Scales about the feet rather than the origin, so that y = 62 stays put. For the wren, at 0.78,
  // the offset is 62 * 0.22 = 13.64, and 62 * 0.78 + 13.64 is 62 again, while the body's middle
  // drops to 13.64.
  const local = compose(m, [s, 0, 0, s, 0, FEET * (1 - s)]);
  const P = (extra?: Matrix) => new Path(extra ? compose(local, extra) : local);

  // Legs, behind the body; the toes grip the perch at y = FEET whatever the bird's size.
  const legs = L();
  // Each pair is the leg's x at the body and at the toes. The upper end repeats the scaling of
  // `local` by hand to stay attached to the body: for the wren, y = 30 becomes 23.4 + 13.64 =
  // 37.04.
  for (const [hx, fx] of [[2 * s, 0], [20 * s, 18]] as const) {
    legs.stroke([[hx, 30 * s + FEET * (1 - s)], [fx, FEET]], 5);
    legs.stroke([[fx - 12, FEET + 1], [fx + 14, FEET]], 4.5);
  }
  canvas.fill(legs, c(look.legs));

  // Tail.
  const tailM = look.cockedTail ? compose(translate(-52, 8), rotate(1.1), translate(52, -8)) : undefined;
  // Outline, lines, spots and bars must all use tailM, or the markings would stay behind when a
  // cocked tail swings up around (-52, 8).
  const tail = P(tailM).polygon([[-48, 2], [-136, 38], [-150, 58], [-138, 70], [-44, 30]]);
  canvas.fill(tail, c(look.tail));
  // The lines run past the tail's edge on purpose; the clip trims them to the outline.
  canvas.clipped(tail, () => {
    const lines = P(tailM);
    for (let i = 0; i < 4; i++) lines.stroke([[-60, 14 + i * 4], [-146, 46 + i * 6]], 1.6);
    canvas.fill(lines, withAlpha(shade(c(look.tail), -0.35), 0.7));
    if (look.tailSpots) {
      const spots = P(tailM);
      for (let i = 0; i < 3; i++) spots.ellipse(-118 + i * 5, 48 + i * 6, 7, 3, 0.4);
      canvas.fill(spots, c(look.tailSpots));
    }
    if (look.cockedTail) {
      const bars = P(tailM);
      for (let i = 0; i < 7; i++) bars.stroke([[-62 - i * 12, 2 + i * 5], [-58 - i * 12, 34 + i * 5]], 2.2);
      canvas.fill(bars, withAlpha(c(look.wingEdge), 0.8));
    }
  });

  // Painted before the silhouette, so the head covers the crest's base and only the tip stands
  // out.
  if (look.crest) canvas.fill(P().polygon([[40, -78], [28, -108], [58, -86], [74, -84]]), c(look.back));

  // Body, neck and head as one silhouette, so that patches can be clipped to it.
  const silhouette = P().ellipse(0, 0, 72, 48, -0.35).ellipse(36, -30, 38, 32, -0.6).circle(62, -54, 33);
  canvas.fill(silhouette, c(look.back));
  canvas.clipped(silhouette, () => {
    if (look.head) canvas.fill(P().circle(62, -54, 33).ellipse(44, -40, 22, 20, 0), c(look.head));
    canvas.fill(P().ellipse(22, 24, 68, 36, -0.45).ellipse(58, -20, 26, 24, 0), c(look.belly));
    // At 46 by 42 against the breast's 40 by 38, a band of this colour stays visible around the
    // breast.
    if (look.breastEdge) canvas.fill(P().ellipse(54, -20, 46, 42, -0.3), c(look.breastEdge));
    if (look.breast) canvas.fill(P().ellipse(58, -28, 40, 38, -0.3), c(look.breast));
    // Brings the breast colour up to the base of the beak, over the edge colour just painted
    // there.
    if (look.breastEdge && look.breast) canvas.fill(P().ellipse(84, -54, 17, 15, 0.3), c(look.breast));
    if (look.nape) canvas.fill(P().ellipse(40, -62, 10, 22, 0.35), c(look.nape));
    if (look.cap) {
      const cap = look.bigCap ? P().ellipse(62, -76, 40, 30, 0.2).circle(90, -46, 10) : P().ellipse(62, -84, 27, 13, 0.25);
      canvas.fill(cap, c(look.cap));
    }
    if (look.face) canvas.fill(P().ellipse(88, -52, 16, 15, 0), c(look.face));
    if (look.forehead) canvas.fill(P().ellipse(84, -74, 13, 9, 0.5), c(look.forehead));
    if (look.bib) canvas.fill(P().ellipse(86, -32, 9, 8, 0), c(look.bib));
    if (look.spots) {
      const spots = P();
      for (let i = 0; i < 30; i++) {
        const x = rng.range(10, 86);
        // Spots left of x = 30 are moved down by 10, following the slope of the belly.
        const y = rng.range(-36, 34) + (x < 30 ? 10 : 0);
        // Arguments are evaluated left to right, so each spot draws x, y, two radii and a tilt in
        // that order; reordering them changes the pattern a given sequence yields.
        spots.ellipse(x, y, rng.range(2.6, 4), rng.range(3.6, 5.4), rng.range(-0.3, 0.3));
      }
      // Repeats the two ellipses of the belly fill, so a change to one must be made to the other.
      // The clip is intersected with the silhouette already in force.
      canvas.clipped(P().ellipse(22, 24, 68, 36, -0.45).ellipse(58, -20, 26, 24, 0), () => canvas.fill(spots, c(look.spots!)));
    }
    if (look.streaks) {
      const streaks = P();
      for (let i = 0; i < 26; i++) {
        // The positions span more than the body; streaks that fall outside are cut off by the
        // silhouette.
        const x = rng.range(-50, 70);
        const y = rng.range(-70, 10);
        streaks.stroke([[x, y], [x - 7, y + 5]], 2.4);
      }
      canvas.fill(streaks, withAlpha(c(look.streaks), 0.7));
    }
    // Volume: light from the upper right, shadow under the belly and towards the tail.
    canvas.fill(P().rect(-160, -140, 320, 260), Gradient.radial(...point(local, 40, -46), 150 * scaleOf(local), [
      [0, [1, 1, 1, 0.16]],
      [0.45, [1, 1, 1, 0]],
      [1, [0, 0, 0, 0.28]],
    ]));
  });

  // Wing.
  const wing = P()
    .moveTo(42, -26)
    .cubicTo(16, -50, -46, -32, -104, 20)
    .cubicTo(-62, 30, -12, 30, 30, 8)
    .cubicTo(44, -2, 48, -16, 42, -26)
    .close();
  canvas.fill(wing, c(look.wing));
  canvas.clipped(wing, () => {
    const feathers = P();
    for (let i = 0; i < 5; i++) {
      // The feather lines start further back and lower each time while their far ends move
      // inwards, so they close up towards the wing tip.
      feathers.stroke([[-8 - i * 10, 6 + i * 3.5], [-100 + i * 4, 18 - i * 0.5]], 2.4);
    }
    canvas.fill(feathers, withAlpha(c(look.wingEdge), 0.85));
    const coverts = P();
    for (let i = 0; i < 5; i++) coverts.ellipse(28 - i * 14, -18 + i * 5, 9, 6, 0.5);
    canvas.fill(coverts, withAlpha(shade(c(look.wing), 0.12), 0.9));
    // Both bars are longer than the wing is deep, so the clip gives them ends that follow its
    // outline.
    if (look.wingBar) canvas.fill(P().stroke([[-2, -36], [-26, 26]], 11), c(look.wingBar));
    if (look.wingBar2) canvas.fill(P().stroke([[22, -36], [6, 20]], 8), c(look.wingBar2));
    // Both ends of the gradient are converted to canvas space, so the shading turns and scales
    // with the bird.
    canvas.fill(P().rect(-120, -60, 180, 100), Gradient.linear(...point(local, 0, -40), ...point(local, -20, 30), [
      [0, [1, 1, 1, 0.12]],
      [1, [0, 0, 0, 0.22]],
    ]));
  });

  // Drawn outside any clip of this function and after the body, so no patch can cover it.
  if (look.brow) canvas.fill(P().stroke([[54, -68], [70, -71], [88, -64]], 4.5), c(look.brow));

  // Eye.
  const e = look.eyeSize ?? 1;
  // A disc larger than the eye, of which the eye leaves a rim. Both grow with eyeSize: at 1.2 the
  // radii are 10.2 and 6.96.
  if (look.eyeRing) canvas.fill(P().circle(71, -58, 8.5 * e), c(look.eyeRing));
  canvas.fill(P().circle(71, -58, 5.8 * e), c('#121212'));
  canvas.fill(P().circle(73, -60.5, 1.9 * e), c('#ffffff', 0.95));

  // Beak: upper and lower halves, the lower a shade darker.
  const beak = c(look.beak);
  // The beak comes last because its base lies inside the head circle, which reaches x = 95, and
  // must cover it.
  const [upper, lower] = beakShapes(look.beakKind);
  canvas.fill(P().polygon(upper), beak);
  canvas.fill(P().polygon(lower), shade(beak, -0.18));
}

/**
 * Returns the upper half first, which the caller relies on when it darkens the second. Both halves
 * start inside the head; the thin kind reaches furthest, to x = 121, and the stout one is the
 * shortest.
 */
function beakShapes(kind: BeakKind): [number, number][][] {
  if (kind === 'cone') return [[[86, -63], [100, -57], [114, -50], [87, -47]], [[87, -49], [111, -49], [99, -44], [86, -39]]];
  if (kind === 'stout') return [[[85, -65], [99, -60], [108, -51], [86, -47]], [[86, -49], [106, -49], [98, -42], [85, -37]]];
  return [[[87, -59], [104, -55], [121, -50], [88, -47]], [[88, -49], [117, -49], [103, -46], [88, -42]]];
}

/**
 * Applies the same formula that Path uses for its own points, for coordinates handed to gradients.
 */
function point(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/**
 * The square root of the area factor: a uniform scale of 2 gives 2, and a rotation leaves it
 * unchanged.
 */
function scaleOf(m: Matrix): number {
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}
