// The app manifest: what the app builder needs to know about one concrete app.
// The generator turns it into the configuration records (src/generated/) and the packaged assets.
// Runtime conventions (placements, flags, reserved fields) are filled in by the generator;
// everything here is the app's own content and design.

import type {
  Argb,
  ColourScheme,
  EdgeInsets,
  IconThemeSpec,
  TextStyleSpec,
  TextThemeSpec,
} from '../src/shared/config/types';

/** Bird species the synthesiser and the illustrator both know. */
export const SPECIES = [
  'canary',
  'goldfinch',
  'nightingale',
  'robin',
  'blackbird',
  'skylark',
  'songThrush',
  'chaffinch',
  'wren',
  'linnet',
  'siskin',
  'bullfinch',
  'greenfinch',
] as const;
export type Species = (typeof SPECIES)[number];

export const AMBIENCES = ['stream', 'rain', 'wind'] as const;
export type Ambience = (typeof AMBIENCES)[number];

/** A sound source: a bird's song or a nature ambience. */
export type Voice = Species | Ambience;

export type CoverKind = 'jpeg' | 'png' | 'none';

export interface ManifestTrack {
  readonly title: string;
  /** Length of the synthesised recording, 20 to 90 seconds. */
  readonly seconds: number;
  /** Overrides the activity's voice for this track. */
  readonly voice?: Voice;
  /** A quieter second voice mixed under the main one (a stream under a robin, say). */
  readonly bed?: Voice;
  /** Embedded cover picture; JPEG when not given. */
  readonly cover?: CoverKind;
  /** A real recording, relative to the manifest's folder, packaged instead of a synthesised one. */
  readonly file?: string;
}

export interface ManifestTile {
  readonly span: 1 | 2;
  /** Title font size, 22 to 25. */
  readonly titleSize: number;
  /** Opacity of the off-white title strip, 0x00 to 0x8C. */
  readonly stripAlpha: number;
}

interface ManifestActivityCommon {
  /** Stable identifier: route names and asset folders are derived from it. */
  readonly key: string;
  /** Creation time in seconds since the epoch (10 digits); part of the route name. */
  readonly created: number;
  readonly title: string;
  /** An explicit route name, used instead of the derived one. */
  readonly route?: string;
}

export interface ManifestAudioActivity extends ManifestActivityCommon {
  readonly kind: 'audioPlayer';
  /** The main voice of every track; also chooses the illustrations. */
  readonly voice: Voice;
  readonly tile?: ManifestTile;
  readonly tracks: readonly ManifestTrack[];
}

export interface ManifestDashboard extends ManifestActivityCommon {
  readonly kind: 'dashboard';
  readonly headerHeight: number;
  readonly columns: number;
}

export interface ManifestCustomPage extends ManifestActivityCommon {
  readonly kind: 'customPage';
  /** The packaged page's content, written by the generator. */
  readonly page: 'privacyPolicy';
  readonly tile?: ManifestTile;
}

export interface ManifestAbout extends ManifestActivityCommon {
  readonly kind: 'about';
  readonly companyName: string;
  readonly websiteUrl: string;
  readonly description: string;
  readonly privacyPolicyUrl: string;
  readonly contactLink: string;
}

export type ManifestActivity =
  | ManifestAudioActivity
  | ManifestDashboard
  | ManifestCustomPage
  | ManifestAbout;

/** The dashboard's own tiles, referred to by `id` from the item list. */
export type ManifestSpecialTile =
  | { readonly kind: 'titleGroup'; readonly id: string; readonly text: string }
  | { readonly kind: 'nativeAdCard'; readonly id: string }
  | {
      readonly kind: 'linkCard';
      readonly id: string;
      readonly title: string;
      readonly titleSize: number;
      readonly stripAlpha: number;
    };

/** An item of the dashboard grid: an activity's tile (by activity key) or a special tile (by id). */
export type ManifestDashboardItem =
  | { readonly activity: string }
  | { readonly special: string };

export type ManifestDrawerElement =
  | { readonly activity: string }
  | { readonly divider: { readonly height: number; readonly thickness: number; readonly indent: number } };

export interface ManifestTileStyle {
  readonly margin: EdgeInsets;
  readonly radius: number;
  readonly cardColour: Argb;
  /** Colour of the title strip; each tile gives its own opacity. */
  readonly stripRgb: number;
  readonly titleFont: string;
  readonly titleWeight: 700;
  readonly subtitleStyle: TextStyleSpec;
  readonly iconTheme: IconThemeSpec;
}

export interface ManifestTitleGroupStyle {
  readonly titleStyle: TextStyleSpec;
  readonly secondStyle: TextStyleSpec;
  readonly padding: EdgeInsets;
}

export interface Manifest {
  readonly appName: string;
  /** Prefix of what the app keeps in the browser: letters and digits, never changed once released. */
  readonly storageName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly environment: string;
  readonly analyticsUserId: string | null;
  readonly launchNotice: { readonly title: string; readonly message: string };
  readonly crashReport: { readonly userId: string; readonly dsn: string };
  readonly adControl: {
    readonly serviceUrl: string;
    readonly appKey: string;
    readonly signingKey: string;
    readonly enabled: boolean;
  };
  readonly adIdentity: { readonly publisherId: string; readonly privacyPolicyUrl: string };
  readonly adUnits: {
    readonly interstitial: readonly string[];
    readonly banner: readonly string[];
    readonly native: readonly string[];
  };
  /** Google Publisher Tag paths of the web ads, keyed by the mobile unit id they stand for. */
  readonly webAdUnitPaths: Readonly<Record<string, string>>;
  /** Milliseconds between two interstitials. */
  readonly interstitialInterval: number;
  /** A search action on the dashboard's toolbar and on every audio screen's app bar. */
  readonly searchAction: boolean;
  /** Contact details printed on the privacy policy page. */
  readonly contact: { readonly email: string; readonly phone: string };

  readonly colourScheme: ColourScheme;
  /** The scheme used while the system asks for dark colours (its brightness is 'dark'); none: light only. */
  readonly darkColourScheme?: ColourScheme;
  readonly appTextTheme: TextThemeSpec;
  /** Card corner radius of the activities' own themes, by activity kind (null: toolkit default). */
  readonly cardRadius: { readonly [K in ManifestActivity['kind']]: number | null };

  readonly activities: readonly ManifestActivity[];

  readonly dashboard: {
    readonly specialTiles: readonly ManifestSpecialTile[];
    readonly items: readonly ManifestDashboardItem[];
    readonly tileStyle: ManifestTileStyle;
    readonly titleGroupStyle: ManifestTitleGroupStyle;
  };

  readonly drawer: {
    readonly elements: readonly ManifestDrawerElement[];
    readonly subtitle: string;
    readonly textTheme: TextThemeSpec;
    readonly iconTheme: IconThemeSpec;
  };
}
