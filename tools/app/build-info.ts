// What the build needs to know about the app beyond its configuration records: the page's first
// paint (header, backdrop and first tiles' pictures), the colours and names of the installed app,
// and where its media lie. The generator writes it to src/generated/build-info.json, so the build
// configuration reads one file and imports no app.
import { firstScreenTiles, placeTiles } from '../../src/features/dashboard/grid-layout.ts';
import type { Manifest } from '../manifest-types';
import type { AppPlan } from '../plan';

/** The phone the first screen is planned for (a common mid-range size). */
export const PHONE = { width: 412, height: 915 };

export interface PictureRef {
  readonly path: string;
  readonly widths: readonly number[];
}

export interface BuildInfo {
  /** The app folder this was generated from, and its manifest's fingerprint. */
  readonly app: string;
  readonly fingerprint: string;
  /** The generated media, relative to the repository: the build's public folder. */
  readonly publicDir: string;
  readonly appName: string;
  readonly storageName: string;
  readonly webManifest: WebManifestFields;
  readonly firstPaint: {
    readonly background: string;
    readonly primary: string;
    readonly headerHeight: number;
    readonly columns: number;
    readonly header: PictureRef | null;
    readonly backdrop: PictureRef | null;
    readonly tiles: readonly (PictureRef & { readonly span: number })[];
  };
}

export interface WebManifestFields {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly description: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly categories: string[];
  readonly orientation?: 'portrait' | 'landscape';
  readonly shortcuts: { name: string; url: string; icons: { src: string; sizes: string; type: string }[] }[];
}

export const cssColour = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The pictures of the tiles a phone shows below the header when the dashboard opens. */
function firstScreenTilePictures(m: Manifest, plan: AppPlan, headerHeight: number, columns: number) {
  const tiles = m.dashboard.items.map((item) => {
    if ('special' in item) {
      const special = m.dashboard.specialTiles.find((t) => t.id === item.special);
      const image = plan.specialTiles.get(item.special)?.image ?? null;
      return special?.kind === 'titleGroup' ? { span: columns, heightCells: null, image } : { span: 2, heightCells: 2, image };
    }
    const activity = m.activities.find((a) => a.key === item.activity);
    const span = activity && 'tile' in activity && activity.tile ? activity.tile.span : 1;
    return { span, heightCells: 2, image: plan.activities.get(item.activity)?.tileImage ?? null };
  });
  const visible = (PHONE.height - headerHeight) / (PHONE.width / columns);
  return [...firstScreenTiles(placeTiles(tiles, columns), visible)].flatMap((i) => {
    const image = plan.images.find((p) => p.path === tiles[i].image);
    return image?.widths ? [{ path: image.path, span: Math.min(tiles[i].span, columns), widths: image.widths }] : [];
  });
}

export function buildInfo(m: Manifest, plan: AppPlan, app: string, fingerprint: string, publicDir: string): BuildInfo {
  const dashboard = m.activities.find((a) => a.kind === 'dashboard');
  if (!dashboard || dashboard.kind !== 'dashboard') throw new Error('build info: the manifest has no dashboard');
  const pictureOf = (path: string | null): PictureRef | null => {
    const image = plan.images.find((i) => i.path === path);
    return image?.widths?.length ? { path: image.path, widths: image.widths } : null;
  };
  // The maker's list, else the first four screens with a tile: what a user opens most.
  const tiled = m.activities.filter((a) => 'tile' in a && a.tile).map((a) => a.key);
  const shortcutKeys = m.shortcuts ?? tiled.slice(0, 4);
  const shortcuts = shortcutKeys.flatMap((key) => {
    const activity = m.activities.find((a) => a.key === key);
    const route = plan.activities.get(key)?.route;
    return activity && route ? [{ name: activity.title, url: `./#${route}`, icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }] }] : [];
  });
  return {
    app,
    fingerprint,
    publicDir,
    appName: m.appName,
    storageName: m.storageName,
    webManifest: {
      // The identity an install keeps; "/" is what browsers took before it was given, so apps
      // installed then stay the same app.
      id: '/',
      name: m.appName,
      short_name: m.shortName ?? m.appName,
      description: m.description ?? '',
      theme_color: cssColour(m.colourScheme.primary),
      background_color: cssColour(m.colourScheme.background),
      categories: [...(m.categories ?? [])],
      ...(m.orientation ? { orientation: m.orientation } : {}),
      shortcuts,
    },
    firstPaint: {
      background: cssColour(m.colourScheme.background),
      primary: cssColour(m.colourScheme.primary),
      headerHeight: dashboard.headerHeight,
      columns: dashboard.columns,
      header: pictureOf(plan.dashboardHeaderImage),
      backdrop: pictureOf(plan.activities.get(dashboard.key)?.backgroundImage ?? null),
      tiles: firstScreenTilePictures(m, plan, dashboard.headerHeight, dashboard.columns),
    },
  };
}
