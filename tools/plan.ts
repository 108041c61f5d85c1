// Names of everything the generator makes: routes, tile ids and asset paths.
// They are derived from the app id, each activity's key and creation time, and each asset's role,
// so the same manifest always gives the same names, and editing one activity renames nothing else.

import { createHash } from 'node:crypto';
import { variantWidths } from '../src/shared/picture-sources.ts';
import type {
  CoverKind,
  Manifest,
  ManifestActivity,
  ManifestAudioActivity,
  ManifestSpecialTile,
  Voice,
} from './manifest-types';

export const ASSET_ROOT = 'downloaded_assets';

const ROUTE_WORD: Record<ManifestActivity['kind'], string> = {
  audioPlayer: 'audioplayer',
  dashboard: 'dashboard',
  customPage: 'custompage',
  about: 'about',
};

const TILE_WORD: Record<ManifestSpecialTile['kind'], string> = {
  titleGroup: 'titlelistgroup',
  nativeAdCard: 'nativeadcard',
  linkCard: 'linkcard',
};

export function hex10(text: string): string {
  return createHash('sha1').update(text).digest('hex').slice(0, 10);
}

/** A stable offset in [0, range) for a text. */
function offsetOf(text: string, range: number): number {
  return Number.parseInt(createHash('sha1').update(text).digest('hex').slice(0, 12), 16) % range;
}

/** Asset file name: "file_" + a 13-digit time in ms after the activity's creation. */
function assetFile(folder: string, created: number, role: string, extension: string): string {
  const ms = created * 1000 + 1000 + offsetOf(`${folder}/${role}`, 7 * 86_400_000);
  return `${ASSET_ROOT}/${folder}/file_${ms}.${extension}`;
}

export function routeOf(manifest: Manifest, activity: ManifestActivity): string {
  if (activity.route !== undefined) return activity.route;
  // The About screen is where every screen's bar leads: its route is fixed.
  if (activity.kind === 'about') return '/about';
  return `/${ROUTE_WORD[activity.kind]}_${activity.created}_${hex10(`${manifest.appId}:${activity.key}`)}`;
}

export function folderOf(route: string): string {
  return route.replace(/^\/+/, '');
}

export function specialTileId(manifest: Manifest, dashboardCreated: number, tile: ManifestSpecialTile): string {
  const seed = `${manifest.appId}:dashboard:${tile.id}`;
  return `${TILE_WORD[tile.kind]}_${dashboardCreated + 1 + offsetOf(seed, 3600)}_${hex10(seed)}`;
}

export type ImageScene =
  | { readonly kind: 'activityBackground'; readonly voice: Voice }
  | { readonly kind: 'tile'; readonly voice: Voice; readonly span: 1 | 2 }
  | { readonly kind: 'cover'; readonly voice: Voice; readonly variant: string }
  | { readonly kind: 'dashboardBackground' }
  | { readonly kind: 'dashboardHeader' }
  | { readonly kind: 'drawerHeader' }
  | { readonly kind: 'policyTile' }
  | { readonly kind: 'rateTile' }
  /** A picture of the maker's, relative to the manifest's folder, cut to the planned size. */
  | { readonly kind: 'file'; readonly file: string };

export interface ImagePlan {
  readonly path: string;
  readonly scene: ImageScene;
  readonly width: number;
  readonly height: number;
  /** Widths of the AVIF and WebP copies written beside the JPEG (the dashboard's pictures). */
  readonly widths?: readonly number[];
}

export interface TrackPlan {
  readonly path: string;
  readonly activityKey: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly year: number;
  /** 1-based position and the activity's track count, for the "n/total" tag. */
  readonly number: number;
  readonly total: number;
  readonly genre: string;
  /** Null for a recording of the maker's (nothing is synthesised). */
  readonly voice: Voice | null;
  readonly bed: Voice | null;
  readonly seconds: number;
  readonly cover: CoverKind;
  readonly tagVersion: 3 | 4;
  /** Seeds the synthesiser and the cover illustration. */
  readonly seed: string;
  /** A real recording (relative to the manifest's folder) used instead of a synthesised one. */
  readonly file: string | null;
  /** A cover picture of the maker's (relative to the manifest's folder) embedded instead. */
  readonly picture: string | null;
}

export interface ActivityPlan {
  readonly key: string;
  readonly route: string;
  readonly folder: string;
  readonly backgroundImage: string | null;
  readonly tileImage: string | null;
  readonly tracks: readonly TrackPlan[];
  /** Custom page only. */
  readonly htmlAsset: string | null;
  /** Custom page only: the maker's folder (relative to the manifest's) copied beside the page. */
  readonly pageFolder: string | null;
}

export interface AppPlan {
  readonly activities: ReadonlyMap<string, ActivityPlan>;
  readonly dashboardRoute: string;
  readonly dashboardHeaderImage: string;
  readonly drawerHeaderImage: string;
  readonly specialTiles: ReadonlyMap<string, { readonly tileId: string; readonly image: string | null }>;
  readonly images: readonly ImagePlan[];
  readonly tracks: readonly TrackPlan[];
  readonly storeUrl: string;
}

const AMBIENT: ReadonlySet<Voice> = new Set<Voice>(['stream', 'rain', 'wind']);

function trackPlans(
  manifest: Manifest,
  activity: ManifestAudioActivity,
  folder: string,
): TrackPlan[] {
  const year = new Date(activity.created * 1000).getUTCFullYear();
  return activity.tracks.map((track, index) => {
    const voice = track.voice ?? activity.voice ?? null;
    const path = assetFile(folder, activity.created, `track:${track.title}`, 'mp3');
    return {
      path,
      activityKey: activity.key,
      title: track.title,
      artist: activity.title,
      album: `${manifest.appName}: ${activity.title}`,
      year,
      number: index + 1,
      total: activity.tracks.length,
      genre: voice && AMBIENT.has(voice) ? 'Ambient' : 'Nature',
      voice,
      bed: track.bed ?? null,
      seconds: track.seconds,
      cover: track.cover ?? 'jpeg',
      // Both tag versions are in use in the wild; the packaged set carries both.
      tagVersion: index % 2 === 0 ? 4 : 3,
      seed: `${manifest.appId}:${activity.key}:${track.title}`,
      file: track.file ?? null,
      picture: track.picture ?? null,
    };
  });
}

/** Derives every name from the manifest. Pure: the same manifest gives the same plan. */
export function planApp(manifest: Manifest): AppPlan {
  const activities = new Map<string, ActivityPlan>();
  const images: ImagePlan[] = [];
  const tracks: TrackPlan[] = [];
  const dashboard = manifest.activities.find((a) => a.kind === 'dashboard');
  const dashboardRoute = dashboard ? routeOf(manifest, dashboard) : '/';
  const dashboardFolder = folderOf(dashboardRoute);
  const dashboardCreated = dashboard?.created ?? 0;

  for (const activity of manifest.activities) {
    const route = routeOf(manifest, activity);
    const folder = folderOf(route);
    let backgroundImage: string | null = null;
    let tileImage: string | null = null;
    let htmlAsset: string | null = null;
    let pageFolder: string | null = null;
    let activityTracks: TrackPlan[] = [];
    // A picture of the maker's where one is named, else the illustrator's drawing, if it has one.
    const picture = (role: string, file: string | undefined, drawn: ImageScene | null, size: { width: number; height: number }, widths: 'several' | 'full') => {
      const scene: ImageScene | null = file !== undefined ? { kind: 'file', file } : drawn;
      if (!scene) return null;
      const path = assetFile(folder, activity.created, role, 'jpg');
      images.push(withCopies({ path, scene, ...size }, widths));
      return path;
    };
    const fullScreen = { width: 720, height: 1280 };
    if (activity.kind === 'audioPlayer') {
      const voice = activity.voice;
      backgroundImage = picture('background', activity.background, voice ? { kind: 'activityBackground', voice } : null, fullScreen, 'full');
      if (activity.tile) {
        const span = activity.tile.span;
        tileImage = picture('tile', activity.tile.picture, voice ? { kind: 'tile', voice, span } : null, tileSize(span), 'several');
      }
      activityTracks = trackPlans(manifest, activity, folder);
      tracks.push(...activityTracks);
    } else if (activity.kind === 'dashboard') {
      backgroundImage = picture('background', activity.background, { kind: 'dashboardBackground' }, fullScreen, 'full');
    } else if (activity.kind === 'customPage') {
      if (activity.page === 'privacyPolicy') htmlAsset = `${ASSET_ROOT}/${folder}/index.html`;
      else {
        pageFolder = activity.page.folder.replace(/\/+$/, '');
        htmlAsset = `${ASSET_ROOT}/${folder}/${activity.page.index ?? 'index.html'}`;
      }
      if (activity.background !== undefined) backgroundImage = picture('background', activity.background, null, fullScreen, 'full');
      if (activity.tile) tileImage = picture('tile', activity.tile.picture, { kind: 'policyTile' }, tileSize(activity.tile.span), 'several');
    } else if (activity.background !== undefined) {
      backgroundImage = picture('background', activity.background, null, fullScreen, 'full');
    }
    activities.set(activity.key, { key: activity.key, route, folder, backgroundImage, tileImage, tracks: activityTracks, htmlAsset, pageFolder });
  }

  const fileOr = (file: string | undefined, drawn: ImageScene): ImageScene => (file !== undefined ? { kind: 'file', file } : drawn);
  const dashboardHeaderImage = assetFile(dashboardFolder, dashboardCreated, 'header', 'jpg');
  const header = dashboard?.kind === 'dashboard' ? dashboard.header : undefined;
  images.push(withCopies({ path: dashboardHeaderImage, scene: fileOr(header, { kind: 'dashboardHeader' }), width: 1080, height: 600 }));
  const drawerHeaderImage = assetFile(dashboardFolder, dashboardCreated, 'drawerHeader', 'jpg');
  images.push({ path: drawerHeaderImage, scene: fileOr(manifest.drawer.header, { kind: 'drawerHeader' }), width: 800, height: 400 });

  const specialTiles = new Map<string, { tileId: string; image: string | null }>();
  for (const tile of manifest.dashboard.specialTiles) {
    let image: string | null = null;
    if (tile.kind === 'linkCard') {
      image = assetFile(dashboardFolder, dashboardCreated, `tile:${tile.id}`, 'jpg');
      images.push(withCopies({ path: image, scene: fileOr(tile.picture, { kind: 'rateTile' }), ...tileSize(2) }));
    }
    specialTiles.set(tile.id, { tileId: specialTileId(manifest, dashboardCreated, tile), image });
  }

  return {
    activities,
    dashboardRoute,
    dashboardHeaderImage,
    drawerHeaderImage,
    specialTiles,
    images,
    tracks,
    storeUrl: `https://play.google.com/store/apps/details?id=${manifest.appId}`,
  };
}

/** A tile is one or two columns wide and two columns high: draw each at its own shape. */
/**
 * The dashboard's pictures also come as AVIF and WebP at a few widths; screen backgrounds (drawn
 * by CSS, which picks by type but not by width) at their full width only.
 */
function withCopies(image: ImagePlan, widths: 'several' | 'full' = 'several'): ImagePlan {
  return { ...image, widths: widths === 'full' ? [image.width] : variantWidths(image.width) };
}

function tileSize(span: 1 | 2): { width: number; height: number } {
  return span === 2 ? { width: 640, height: 640 } : { width: 400, height: 800 };
}
