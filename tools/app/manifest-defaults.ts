// What a manifest may leave out, filled in before it is checked: an app needs only its names,
// colours and screens; the rest has a sensible value (no ads, no notice, no crash reports, tiles
// and drawer entries in the order of the screens). A field given with the wrong type is kept as
// given, so the check reports it.
import { TEXT_SLOTS, type ColourScheme, type TextThemeSpec } from '../../src/shared/config/types';
import type { Manifest } from '../manifest-types';

/** The runtime that builds the app (part of crash reports' release name). */
export const BUILDER_VERSION = '2.0.10';

type Loose = Record<string, unknown>;
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const emptyTheme = (): TextThemeSpec => Object.fromEntries(TEXT_SLOTS.map((s) => [s, null])) as unknown as TextThemeSpec;
const rgb = (argb: unknown, fallback: number) => (typeof argb === 'number' ? argb & 0xffffff : fallback);

/** Fills what is left out; leaves everything given alone. Returns faults a default cannot mend. */
export function withDefaults(raw: unknown): { manifest: unknown; faults: string[] } {
  if (!isRecord(raw)) return { manifest: raw, faults: [] };
  const m: Loose = { ...raw };
  const faults: string[] = [];
  const fill = (target: Loose, key: string, value: () => unknown) => {
    if (target[key] === undefined) target[key] = value();
  };
  fill(m, 'appVersion', () => '1.0');
  fill(m, 'versionCode', () => 1);
  fill(m, 'builderVersion', () => BUILDER_VERSION);
  fill(m, 'environment', () => 'production');
  fill(m, 'analyticsUserId', () => null);
  fill(m, 'launchNotice', () => null);
  fill(m, 'crashReport', () => ({ userId: '0', dsn: '' }));
  fill(m, 'adUnits', () => ({ interstitial: [], banner: [], native: [] }));
  const units = isRecord(m.adUnits) ? Object.values(m.adUnits).flat().length : 0;
  if (units > 0 && m.adControl === undefined) faults.push('adControl: needed when the app has ad units');
  // Without ad units nothing reads these; the address is one no request can reach.
  fill(m, 'adControl', () => ({ serviceUrl: 'https://adcontrol.invalid', appKey: '00000000-0000-4000-8000-000000000000', signingKey: '00000000', enabled: false }));
  fill(m, 'adIdentity', () => ({ publisherId: 'pub-0000000000000000', privacyPolicyUrl: '' }));
  fill(m, 'webAdUnitPaths', () => ({}));
  fill(m, 'interstitialInterval', () => 120000);
  fill(m, 'searchAction', () => false);
  fill(m, 'contact', () => ({ email: '', phone: '' }));
  fill(m, 'appTextTheme', emptyTheme);
  fill(m, 'cardRadius', () => ({ audioPlayer: null, dashboard: null, customPage: null, about: null }));

  const scheme = (isRecord(m.colourScheme) ? m.colourScheme : {}) as Partial<ColourScheme>;
  const activities = Array.isArray(m.activities) ? m.activities.filter(isRecord) : [];
  const tiled = activities.filter((a) => isRecord(a.tile) && typeof a.key === 'string').map((a) => ({ activity: a.key as string }));
  const dashboard: Loose = isRecord(m.dashboard) ? { ...m.dashboard } : m.dashboard === undefined ? {} : (m.dashboard as Loose);
  if (isRecord(dashboard)) {
    fill(dashboard, 'specialTiles', () => []);
    fill(dashboard, 'items', () => tiled);
    fill(dashboard, 'tileStyle', () => ({
      margin: { left: 10, top: 10, right: 10, bottom: 10 },
      radius: 20,
      cardColour: scheme.surface ?? 0xffb5daea,
      stripRgb: rgb(scheme.background, 0xf1f7f5),
      titleFont: 'Lato',
      titleWeight: 700,
      subtitleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700 },
      iconTheme: { colour: scheme.onSurface ?? 0xff000000, opacity: 1, size: 20 },
    }));
    fill(dashboard, 'titleGroupStyle', () => ({
      titleStyle: { fontFamily: 'Roboto', fontSize: 35, fontWeight: 700, color: scheme.onBackground ?? 0xff000000 },
      secondStyle: { fontFamily: 'Lato', fontSize: 20, fontStyle: 'italic', color: scheme.onBackground ?? 0xff000000 },
      padding: { left: 10, top: 10, right: 10, bottom: 10 },
    }));
  }
  m.dashboard = dashboard;
  const drawer: Loose = isRecord(m.drawer) ? { ...m.drawer } : m.drawer === undefined ? {} : (m.drawer as Loose);
  if (isRecord(drawer)) {
    fill(drawer, 'elements', () => {
      const home = activities.find((a) => a.kind === 'dashboard');
      const others = activities.filter((a) => a.kind !== 'dashboard' && a.kind !== 'about' && typeof a.key === 'string');
      return [
        ...(home ? [{ activity: home.key }, { divider: { height: 10, thickness: 1, indent: 15 } }] : []),
        ...others.map((a) => ({ activity: a.key })),
      ];
    });
    fill(drawer, 'subtitle', () => '');
    fill(drawer, 'textTheme', emptyTheme);
    fill(drawer, 'iconTheme', () => ({ colour: scheme.onBackground ?? 0xff000000, opacity: 1, size: 34 }));
  }
  m.drawer = drawer;
  if (activities.length && !activities.some((a) => a.kind === 'about')) faults.push('activities: an app needs an About screen (kind "about"): every screen\'s bar leads to it');
  return { manifest: m as unknown as Manifest, faults };
}
