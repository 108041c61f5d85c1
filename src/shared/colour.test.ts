/*
 * Checks the colour arithmetic against known contrast values, then the search for the least
 * backing opacity. The second part works the contrast out again for each ink through `over` and
 * `contrast`, so the opacity is judged by its effect and not against a stored number.
 */
import { describe, expect, it } from 'vitest';
import { backingOpacity, contrast, over, withOpacity } from './colour';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

describe('contrast over pictures', () => {
  it('measures as WCAG does', () => {
    expect(contrast(BLACK, WHITE)).toBeCloseTo(21, 5);
    expect(contrast(0xff767676, WHITE)).toBeCloseTo(4.54, 2);
    // 0.5 becomes alpha 128 (127.5 rounded up), and white at 128/255 over black gives 128, which
    // is 0x80.
    expect(over(withOpacity(WHITE, 0.5), BLACK)).toBe(0xff808080);
  });

  it.each([
    ['dark text on a light plate', 0xfff1f7f5, [{ ink: BLACK, needs: 4.5 }, { ink: 0xff206150, needs: 3 }]],
    ['light text on a dark plate', 0xff0f1715, [{ ink: 0xffe8f0ee, needs: 4.5 }, { ink: withOpacity(0xffe8f0ee, 0.7), needs: 4.5 }]],
  ] as const)('finds the least plate that holds %s over any pixel', (_name, plate, inks) => {
    const opacity = backingOpacity(plate, inks);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    const worst = (o: number) =>
      Math.min(...[BLACK, WHITE, 0xff808080].flatMap((pixel) => inks.map(({ ink, needs }) => {
        const p = over(withOpacity(plate, o), pixel);
        // Dividing by the need puts inks with different limits on one scale, where 1 just passes.
        return contrast(over(ink, p), p) / needs;
      })));
    expect(worst(opacity)).toBeGreaterThanOrEqual(1);
    // One step less lets some pixel through.
    expect(worst(opacity - 2 / 255)).toBeLessThan(1);
  });

  it('asks for a solid plate when the inks fail even on it', () => {
    expect(backingOpacity(0xff777777, [{ ink: 0xff888888, needs: 4.5 }])).toBe(1);
  });
});
