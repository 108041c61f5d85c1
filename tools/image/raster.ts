// A small anti-aliased vector rasteriser: paths of lines and Bézier curves, filled with solid
// colours or gradients, composited over a float RGB canvas. Coverage is computed exactly per
// pixel from the signed area each edge sweeps (the accumulation method of font rasterisers),
// so edges are smooth without supersampling.

/** Straight-alpha colour, channels in [0, 1]. */
export type Rgba = readonly [number, number, number, number];

/**
 * Expects six digits, with or without the hash: '#206150' gives a red of 32 / 255. Three-digit
 * shorthand is not expanded, so '#fff' would read as 0, 15, 255, and text that is not a number
 * becomes black.
 */
export function hex(colour: string, alpha = 1): Rgba {
  const v = Number.parseInt(colour.replace('#', ''), 16);
  return [((v >> 16) & 0xff) / 255, ((v >> 8) & 0xff) / 255, (v & 0xff) / 255, alpha];
}

/**
 * Interpolates alpha along with the colour. t is not clamped, so values outside 0 to 1
 * extrapolate.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], alpha];
}

/**
 * Positive amounts move towards white, negative ones towards black, and alpha is kept. An amount
 * of -0.18 leaves 82 % of each channel.
 */
export function shade(c: Rgba, amount: number): Rgba {
  return amount >= 0 ? mix(c, [1, 1, 1, c[3]], amount) : mix(c, [0, 0, 0, c[3]], -amount);
}

/**
 * Stops must be listed by rising offset, since the table builder takes the first one at or beyond
 * a position.
 */
export type Stop = readonly [offset: number, colour: Rgba];

/** A gradient sampled through a 256-entry table. */
export class Gradient {
  private readonly table = new Float32Array(256 * 4);

  /**
   * The meaning of g depends on kind, so instances are made through linear and radial, which lay
   * it out for sample.
   */
  private constructor(
    private readonly kind: 'linear' | 'radial',
    private readonly g: readonly number[],
    stops: readonly Stop[],
  ) {
    // Positions before the first stop take its colour, and those after the last keep the last one.
    // With stops at 0, 0.45 and 1, entry 128 has t of about 0.502 and lies about 0.094 of the way
    // through the second pair. At least one stop is required.
    for (let i = 0; i < 256; i++) {
      const t = i / 255;
      let c: Rgba = stops[0][1];
      for (let s = 1; s < stops.length; s++) {
        const [o0, c0] = stops[s - 1];
        const [o1, c1] = stops[s];
        if (t <= o1) {
          c = t <= o0 ? c0 : mix(c0, c1, (t - o0) / Math.max(1e-9, o1 - o0));
          break;
        }
        c = c1;
      }
      this.table.set(c, i * 4);
    }
  }

  /**
   * Dividing the direction by its squared length makes the dot product in sample run from 0 at the
   * start to 1 at the end. From (0, 0) to (10, 0), x = 5 gives 5 * 10 / 100 = 0.5.
   */
  static linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Gradient {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // When both ends coincide the direction is zero, so the divisor 1 avoids NaN and every
    // position takes the table's first entry.
    const len2 = dx * dx + dy * dy || 1;
    return new Gradient('linear', [x0, y0, dx / len2, dy / len2], stops);
  }

  /**
   * squash divides vertical distances: 0.5 doubles them, which flattens the circles into wide
   * ellipses.
   */
  static radial(cx: number, cy: number, r: number, stops: readonly Stop[], squash = 1): Gradient {
    return new Gradient('radial', [cx, cy, 1 / r, squash], stops);
  }

  /** Writes the colour at (x, y) into out[0..3]. */
  sample(x: number, y: number, out: Float32Array): void {
    const g = this.g;
    let t: number;
    if (this.kind === 'linear') t = (x - g[0]) * g[2] + (y - g[1]) * g[3];
    else t = Math.hypot(x - g[0], (y - g[1]) / g[3]) * g[2];
    // Clamping the index extends the end colours beyond the gradient's own range.
    const i = Math.max(0, Math.min(255, Math.round(t * 255))) * 4;
    out[0] = this.table[i];
    out[1] = this.table[i + 1];
    out[2] = this.table[i + 2];
    out[3] = this.table[i + 3];
  }
}

export type Paint = Rgba | Gradient;

/** Affine transform [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The result applies n first and then m. With m moving x by 10 and n doubling it, x = 3 becomes
 * 16.
 */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
export const scaleBy = (sx: number, sy = sx): Matrix => [sx, 0, 0, sy, 0, 0];
export const rotate = (angle: number): Matrix => [Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0];

/** Composes transforms so that the first one listed is applied last (outermost first). */
export function compose(...ms: Matrix[]): Matrix {
  return ms.reduce((acc, m) => multiply(acc, m), IDENTITY);
}

/** Outline made of closed polygons (curves are flattened as they are added). */
export class Path {
  /**
   * Each polygon is a flat list x0, y0, x1, y1 and so on, already transformed. The closing edge is
   * implied, not stored.
   */
  readonly polys: number[][] = [];
  private current: number[] | null = null;
  /**
   * The pen position stays in untransformed units, because the curve methods combine it with
   * control points that push has yet to transform.
   */
  private cx = 0;
  private cy = 0;

  constructor(private readonly m: Matrix = IDENTITY) {}

  private push(x: number, y: number): void {
    const m = this.m;
    this.current?.push(m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]);
    this.cx = x;
    this.cy = y;
  }

  /**
   * A polygon left open before this call is still filled, since coverage joins the last point to
   * the first.
   */
  moveTo(x: number, y: number): this {
    this.current = [];
    this.polys.push(this.current);
    this.push(x, y);
    return this;
  }

  lineTo(x: number, y: number): this {
    if (!this.current) return this.moveTo(x, y);
    this.push(x, y);
    return this;
  }

  /**
   * Needs an open polygon: without one, push moves the pen but stores no points. The loop starts
   * at 1 because the starting point is already in the list.
   */
  quadTo(qx: number, qy: number, x: number, y: number): this {
    const x0 = this.cx;
    const y0 = this.cy;
    const n = this.segments(Math.hypot(qx - x0, qy - y0) + Math.hypot(x - qx, y - qy));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.push(u * u * x0 + 2 * u * t * qx + t * t * x, u * u * y0 + 2 * u * t * qy + t * t * y);
    }
    return this;
  }

  cubicTo(ax: number, ay: number, bx: number, by: number, x: number, y: number): this {
    const x0 = this.cx;
    const y0 = this.cy;
    // The length of the control polygon is never below that of the curve, so it is a cheap,
    // cautious basis for the segment count.
    const n = this.segments(Math.hypot(ax - x0, ay - y0) + Math.hypot(bx - ax, by - ay) + Math.hypot(x - bx, y - by));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.push(
        u * u * u * x0 + 3 * u * u * t * ax + 3 * u * t * t * bx + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * ay + 3 * u * t * t * by + t * t * t * y,
      );
    }
    return this;
  }

  close(): this {
    this.current = null;
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, rotation = 0): this {
    // pi * (rx + ry) estimates the perimeter. For a radius of 33 with the identity transform that
    // is about 207, which segments turns into 70 points.
    const n = this.segments(Math.PI * (rx + ry));
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    this.current = [];
    this.polys.push(this.current);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      const x = Math.cos(a) * rx;
      const y = Math.sin(a) * ry;
      this.push(cx + x * cos - y * sin, cy + x * sin + y * cos);
    }
    return this.close();
  }

  circle(cx: number, cy: number, r: number): this {
    return this.ellipse(cx, cy, r, r);
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.moveTo(x, y).lineTo(x + w, y).lineTo(x + w, y + h).lineTo(x, y + h).close();
  }

  /**
   * The factor 0.5523 places the control points so that a cubic closely follows a quarter circle.
   * r should not exceed half the shorter side, or the straight edges run backwards.
   */
  roundRect(x: number, y: number, w: number, h: number, r: number): this {
    const k = 0.5523 * r;
    return this.moveTo(x + r, y)
      .lineTo(x + w - r, y)
      .cubicTo(x + w - r + k, y, x + w, y + r - k, x + w, y + r)
      .lineTo(x + w, y + h - r)
      .cubicTo(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h)
      .lineTo(x + r, y + h)
      .cubicTo(x + r - k, y + h, x, y + h - r + k, x, y + h - r)
      .lineTo(x, y + r)
      .cubicTo(x, y + r - k, x + r - k, y, x + r, y)
      .close();
  }

  polygon(points: readonly (readonly [number, number])[]): this {
    points.forEach(([x, y], i) => (i === 0 ? this.moveTo(x, y) : this.lineTo(x, y)));
    return this.close();
  }

  /** A line of varying width along points, with round ends. */
  stroke(points: readonly (readonly [number, number])[], width: number | ((t: number) => number)): this {
    // A width function receives the point's index as a fraction from 0 to 1, not the distance
    // travelled, so uneven spacing shifts the taper.
    const w = typeof width === 'number' ? () => width : width;
    // One point has no direction and would make the fraction below 0 / 0, so nothing is drawn.
    if (points.length < 2) return this;
    const left: [number, number][] = [];
    const right: [number, number][] = [];
    for (let i = 0; i < points.length; i++) {
      // The direction at a point runs from its previous to its next neighbour, which smooths the
      // joins. At the ends the point stands in for the missing neighbour.
      const [px, py] = points[Math.max(0, i - 1)];
      const [nx, ny] = points[Math.min(points.length - 1, i + 1)];
      const dx = nx - px;
      const dy = ny - py;
      const len = Math.hypot(dx, dy) || 1;
      const half = w(i / (points.length - 1)) / 2;
      const [x, y] = points[i];
      left.push([x - (dy / len) * half, y + (dx / len) * half]);
      right.push([x + (dy / len) * half, y - (dx / len) * half]);
    }
    // Going out along one side and back along the other gives a single closed ring. The round ends
    // are separate polygons that merge with it when coverage is computed.
    this.polygon([...left, ...right.reverse()]);
    const [x0, y0] = points[0];
    const [x1, y1] = points[points.length - 1];
    this.circle(x0, y0, w(0) / 2);
    return this.circle(x1, y1, w(1) / 2);
  }

  /**
   * The scale sums both axes, so the identity counts as 2 and a segment spans about 3 pixels. At
   * least 8 keep tiny shapes round, and at most 256 bound the cost of large ones.
   */
  private segments(length: number): number {
    const scale = Math.hypot(this.m[0], this.m[1]) + Math.hypot(this.m[2], this.m[3]);
    return Math.max(8, Math.min(256, Math.ceil((length * scale) / 6)));
  }
}

/** Points along a cubic Bézier, for strokes. */
export function cubicPoints(
  p0: readonly [number, number],
  p1: readonly [number, number],
  p2: readonly [number, number],
  p3: readonly [number, number],
  n = 48,
): [number, number][] {
  // Returns n + 1 points, both ends included.
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n;
    const u = 1 - t;
    return [
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ];
  });
}

/** Signed polygon area: shapes of one path must wind the same way to add up rather than cancel. */
function area(poly: readonly number[]): number {
  // The shoelace sum, with the last point joined back to the first. Its caller uses only the sign.
  let a = 0;
  for (let i = 0, n = poly.length; i < n; i += 2) {
    const j = (i + 2) % n;
    a += poly[i] * poly[j + 1] - poly[j] * poly[i + 1];
  }
  return a / 2;
}

/**
 * Each fill turns a path into per-pixel coverage, multiplies it by the current clip mask and the
 * paint's alpha, and blends the result into rgb. The picture itself stays opaque; transparency
 * appears only in toRgba.
 */
export class Canvas {
  /** RGB, 3 floats per pixel, rows top to bottom. */
  readonly rgb: Float32Array;
  /**
   * One factor per canvas pixel, or null when no clip is in force.
   */
  private mask: Float32Array | null = null;
  private readonly masks: (Float32Array | null)[] = [];
  /**
   * Scratch space shared by all fills, which spares an allocation per pixel. Its content holds
   * only until the next sample or fill.
   */
  private readonly colour = new Float32Array(4);

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [1, 1, 1, 1],
  ) {
    this.rgb = new Float32Array(width * height * 3);
    // Only the three colour channels are taken, so the background's alpha has no effect.
    for (let i = 0; i < width * height; i++) this.rgb.set(background.slice(0, 3), i * 3);
  }

  /** Coverage of a path over its bounding box (clipped to the canvas). */
  private coverage(path: Path): { x0: number; y0: number; w: number; h: number; cov: Float32Array } | null {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    // Six numbers are three points, the fewest that enclose an area.
    const polys = path.polys.filter((p) => p.length >= 6);
    for (const p of polys) {
      for (let i = 0; i < p.length; i += 2) {
        minX = Math.min(minX, p[i]);
        maxX = Math.max(maxX, p[i]);
        minY = Math.min(minY, p[i + 1]);
        maxY = Math.max(maxY, p[i + 1]);
      }
    }
    const x0 = Math.max(0, Math.floor(minX));
    const y0 = Math.max(0, Math.floor(minY));
    const x1 = Math.min(this.width, Math.ceil(maxX));
    const y1 = Math.min(this.height, Math.ceil(maxY));
    // Also catches a path with no usable polygon, whose infinite bounds end up reversed here.
    if (x1 <= x0 || y1 <= y0) return null;
    const w = x1 - x0;
    const h = y1 - y0;
    // Two spare columns take the writes of edges at the right border, which reach index w + 1.
    // Without them those values would spill into the next row.
    const stride = w + 2;
    const acc = new Float32Array(stride * h);
    // Shapes built in opposite directions would cancel: make every polygon wind the same way.
    const sign = (p: number[]) => (area(p) < 0 ? -1 : 1);
    for (const p of polys) {
      const s = sign(p);
      for (let i = 0, n = p.length; i < n; i += 2) {
        const j = (i + 2) % n;
        this.line(acc, stride, w, h, p[i] - x0, p[i + 1] - y0, p[j] - x0, p[j + 1] - y0, s);
      }
    }
    const cov = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      let sum = 0;
      for (let x = 0; x < w; x++) {
        // acc holds changes in coverage, and the running sum turns them into coverage. A left edge
        // at x = 2.25 adds 0.75 and 0.25 to columns 2 and 3, giving 0.75 and then 1, until the
        // opposite edge takes it back. The clamp lets overlapping shapes merge.
        sum += acc[y * stride + x];
        cov[y * w + x] = Math.min(1, Math.abs(sum));
      }
    }
    return { x0, y0, w, h, cov };
  }

  /**
   * Adds one edge to acc, row by row. In each row the values written sum to the height crossed,
   * signed by direction, so that opposite edges of a shape cancel to the right of it.
   */
  private line(acc: Float32Array, stride: number, w: number, h: number, ax: number, ay: number, bx: number, by: number, sign: number): void {
    if (ay === by) return;
    let dir = sign;
    let x0 = ax;
    let y0 = ay;
    let x1 = bx;
    let y1 = by;
    // Edges are walked downwards; dir remembers the original direction.
    if (y0 > y1) {
      dir = -dir;
      [x0, y0, x1, y1] = [x1, y1, x0, y0];
    }
    const dxdy = (x1 - x0) / (y1 - y0);
    let x = x0;
    // Skips the part above the box and moves x along the slope to where the edge enters it.
    if (y0 < 0) {
      x -= y0 * dxdy;
      y0 = 0;
    }
    y1 = Math.min(y1, h);
    for (let y = Math.floor(y0); y < y1; y++) {
      const row = y * stride;
      const dy = Math.min(y + 1, y1) - Math.max(y, y0);
      const xnext = x + dxdy * dy;
      const d = dy * dir;
      // Area left of the canvas counts at its first column; right of it, nowhere.
      const xa = Math.max(0, Math.min(w, Math.min(x, xnext)));
      const xb = Math.max(0, Math.min(w, Math.max(x, xnext)));
      const x0f = Math.floor(xa);
      const x0i = x0f;
      const x1c = Math.ceil(xb);
      const x1i = x1c;
      // The edge stays within one pixel column, so its mean x splits the height between that
      // column and the next.
      if (x1i <= x0i + 1) {
        const xm = 0.5 * (xa + xb) - x0f;
        acc[row + x0i] += d - d * xm;
        acc[row + x0i + 1] += d * xm;
      } else {
        // The edge crosses several columns in this row, and s is the share of each full one. From
        // x = 0 to 3 with d = 1, the additions are 1/6, 1/3, 1/3 and 1/6, so the running sums are
        // 1/6, 1/2, 5/6 and 1.
        const s = 1 / (xb - xa);
        const fa = xa - x0f;
        const a0 = 0.5 * s * (1 - fa) * (1 - fa);
        const fb = xb - x1c + 1;
        const am = 0.5 * s * fb * fb;
        acc[row + x0i] += d * a0;
        if (x1i === x0i + 2) {
          acc[row + x0i + 1] += d * (1 - a0 - am);
        } else {
          const a1 = s * (1.5 - fa);
          acc[row + x0i + 1] += d * (a1 - a0);
          for (let xi = x0i + 2; xi < x1i - 1; xi++) acc[row + xi] += d * s;
          const a2 = a1 + (x1i - x0i - 3) * s;
          acc[row + x1i - 1] += d * (1 - a2 - am);
        }
        acc[row + x1i] += d * am;
      }
      x = xnext;
    }
  }

  fill(path: Path, paint: Paint, opacity = 1): void {
    const area = this.coverage(path);
    if (!area) return;
    const { x0, y0, w, h, cov } = area;
    const c = this.colour;
    const solid = !(paint instanceof Gradient);
    if (solid) c.set(paint as Rgba);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let a = cov[y * w + x];
        // Skips pixels with negligible coverage, including rounding residue from the running sum.
        if (a <= 1 / 1024) continue;
        const px = x0 + x;
        const py = y0 + y;
        if (this.mask) a *= this.mask[py * this.width + px];
        // Gradients are sampled at the pixel's centre, hence the half.
        if (!solid) (paint as Gradient).sample(px + 0.5, py + 0.5, c);
        a *= c[3] * opacity;
        if (a <= 0) continue;
        const o = (py * this.width + px) * 3;
        this.rgb[o] += (c[0] - this.rgb[o]) * a;
        this.rgb[o + 1] += (c[1] - this.rgb[o + 1]) * a;
        this.rgb[o + 2] += (c[2] - this.rgb[o + 2]) * a;
      }
    }
  }

  /** Paints the whole canvas (for skies and washes). */
  fillAll(paint: Paint, opacity = 1): void {
    this.fill(new Path().rect(0, 0, this.width, this.height), paint, opacity);
  }

  /** Restricts later fills to a path (intersected with any clip already in force). */
  pushClip(path: Path): void {
    this.masks.push(this.mask);
    // The new mask starts at zero, so a clip path that lies off the canvas hides all later fills.
    // The old mask must stay in place until the end, because it is multiplied in below.
    const next = new Float32Array(this.width * this.height);
    const area = this.coverage(path);
    if (area) {
      for (let y = 0; y < area.h; y++) {
        for (let x = 0; x < area.w; x++) {
          const i = (area.y0 + y) * this.width + area.x0 + x;
          next[i] = area.cov[y * area.w + x] * (this.mask ? this.mask[i] : 1);
        }
      }
    }
    this.mask = next;
  }

  /**
   * Must match an earlier pushClip; with nothing stacked it leaves the canvas unclipped.
   */
  popClip(): void {
    this.mask = this.masks.pop() ?? null;
  }

  clipped(path: Path, draw: () => void): void {
    this.pushClip(path);
    // The clip is removed even when draw throws, so later fills are not cut by a leftover mask.
    try {
      draw();
    } finally {
      this.popClip();
    }
  }

  /** 8-bit RGBA; an ordered dither keeps smooth skies free of bands. `shape` makes the outside transparent. */
  toRgba(shape?: Path): Uint8Array {
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    const out = new Uint8Array(this.width * this.height * 4);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = y * this.width + x;
        // The offset runs from about -0.47 to 0.47 of one 8-bit level, by position in a 4 by 4
        // tile. A value of 100.3 becomes 101 in 5 of 16 pixels and 100 in the rest, which averages
        // close to the true value.
        const d = (bayer[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5;
        for (let k = 0; k < 3; k++) out[i * 4 + k] = Math.max(0, Math.min(255, Math.round(this.rgb[i * 3 + k] * 255 + d)));
        out[i * 4 + 3] = 255;
      }
    }
    if (shape) {
      // Uses the path's own coverage and ignores any clip in force. Pixels outside its bounding
      // box keep alpha 0.
      const area = this.coverage(shape);
      const alpha = new Float32Array(this.width * this.height);
      if (area) {
        for (let y = 0; y < area.h; y++) {
          for (let x = 0; x < area.w; x++) alpha[(area.y0 + y) * this.width + area.x0 + x] = area.cov[y * area.w + x];
        }
      }
      // Only alpha is replaced; the colour channels under transparent pixels keep their values.
      for (let i = 0; i < alpha.length; i++) out[i * 4 + 3] = Math.round(alpha[i] * 255);
    }
    return out;
  }
}
