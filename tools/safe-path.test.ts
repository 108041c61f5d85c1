// @vitest-environment node
import { join, resolve } from 'node:path';
import { inside } from './safe-path';

describe('inside', () => {
  const dir = resolve('/srv/app/public');

  // "./a/../b.txt" climbs but ends at /srv/app/public/b.txt, so ".." alone is no ground for
  // refusal.
  it.each(['downloaded_assets/a/file.jpg', 'icons/icon.png', './a/../b.txt'])('accepts %s', (path) => {
    expect(inside(dir, path).startsWith(join(dir, '/'))).toBe(true);
  });

  // "" and "." name the folder itself; "../public-other/x" shares its leading text.
  it.each(['../x', 'downloaded_assets/../../etc/passwd', '/etc/passwd', '', '.', 'a/../..', '../public-other/x'])('refuses %s', (path) => {
    expect(() => inside(dir, path)).toThrow(/lies outside/);
  });
});
