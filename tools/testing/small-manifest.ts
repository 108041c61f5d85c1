// The app's manifest cut to one audio activity of four short tracks: the same kinds of output as
// the real app (config, fonts, pages, pictures, tracks, icons) in a few seconds of work.
import { manifest } from '../../app/birdsong/manifest';
import type { Manifest, ManifestActivity } from '../manifest-types';

const KEEP = new Set(['dashboard', 'wren', 'privacyPolicy', 'about']);

export function smallManifest(): Manifest {
  const m = structuredClone(manifest) as { -readonly [K in keyof Manifest]: Manifest[K] };
  m.activities = m.activities
    .filter((a) => KEEP.has(a.key))
    .map((a): ManifestActivity =>
      a.kind === 'audioPlayer' ? { ...a, tracks: a.tracks.slice(0, 4).map((t) => ({ ...t, seconds: 20 })) } : a,
    );
  m.dashboard = {
    ...m.dashboard,
    items: m.dashboard.items.filter((i) => ('activity' in i ? KEEP.has(i.activity) : true)),
  };
  m.drawer = { ...m.drawer, elements: m.drawer.elements.filter((e) => !('activity' in e) || KEEP.has(e.activity)) };
  return m;
}
