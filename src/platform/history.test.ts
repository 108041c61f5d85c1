/*
 * Runs decodeHash over sound and broken hashes; in `/%41%ZZ%42` the good escapes decode apart,
 * because `%ZZ` matches no escape and splits the run.
 */
import { decodeHash } from './history';

describe('decodeHash', () => {
  it.each([
    ['a plain route', '/about', '/about'],
    ['an escaped route', '/caf%C3%A9%20song', '/café song'],
    ['a lone percent sign', '/%', '/%'],
    ['an escape cut short', '/%E0%A4%A', '/%E0%A4%A'],
    ['a byte that is not UTF-8', '/%FF', '/%FF'],
    ['a broken escape beside good ones', '/%41%ZZ%42', '/A%ZZB'],
    ['an empty hash', '', ''],
  ])('decodes %s without throwing', (_, raw, decoded) => {
    expect(decodeHash(raw)).toBe(decoded);
  });
});
