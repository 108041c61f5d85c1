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
  /**
   * Cover art: a picture file (JPEG, PNG, WebP or AVIF) of the app's folder, embedded in the
   * packaged recording. Without it a recording of the maker's keeps its own ID3 picture.
   */
  readonly picture?: string;
}

export interface ManifestTile {
  readonly span: 1 | 2;
  /** Title font size, 22 to 25. */
  readonly titleSize: number;
  /** Opacity of the off-white title strip, 0x00 to 0x8C. */
  readonly stripAlpha: number;
  /** The tile's picture, a file of the app's folder; drawn from the activity's voice when absent. */
  readonly picture?: string;
}

interface ManifestActivityCommon {
  /** Stable identifier: route names and asset folders are derived from it. */
  readonly key: string;
  /** Creation time in seconds since the epoch (10 digits); part of the route name. */
  readonly created: number;
  readonly title: string;
  /** An explicit route name, used instead of the derived one. */
  readonly route?: string;
  /** A picture file of the app's folder painted behind the whole screen. */
  readonly background?: string;
}

export interface ManifestAudioActivity extends ManifestActivityCommon {
  readonly kind: 'audioPlayer';
  /**
   * The main voice of every synthesised track; also chooses the drawn pictures. Needed unless every
   * track is a file and the tile and background are pictures of the app's folder.
   */
  readonly voice?: Voice;
  readonly tile?: ManifestTile;
  readonly tracks: readonly ManifestTrack[];
}

export interface ManifestDashboard extends ManifestActivityCommon {
  readonly kind: 'dashboard';
  readonly headerHeight: number;
  readonly columns: number;
  /** The header picture, a file of the app's folder; drawn when absent. */
  readonly header?: string;
}

export interface ManifestCustomPage extends ManifestActivityCommon {
  readonly kind: 'customPage';
  /**
   * The packaged page: "privacyPolicy" (written by the generator from the app's contact details),
   * or a folder of the app's own files (HTML, CSS, pictures) copied as they are.
   */
  readonly page: 'privacyPolicy' | ManifestPageFolder;
  readonly tile?: ManifestTile;
}

export interface ManifestPageFolder {
  /** The folder, relative to the manifest's folder. */
  readonly folder: string;
  /** The page opened first, relative to the folder; "index.html" when absent. */
  readonly index?: string;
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
      /** Where the card leads; the app's store page when absent. */
      readonly url?: string;
      /** The card's picture, a file of the app's folder; drawn when absent. */
      readonly picture?: string;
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
  /** The JSON Schema an editor checks a manifest.json against (docs/manifest.schema.json); ignored by the build. */
  readonly $schema?: string;
  /** The app's display title: window title, drawer header, installed app's name (one line). */
  readonly appName: string;
  /** Prefix of what the app keeps in the browser: letters and digits, never changed once released. */
  readonly storageName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly environment: string;
  readonly analyticsUserId: string | null;
  /** Shown over the dashboard at every start until accepted; null for an app that needs none. */
  readonly launchNotice: { readonly title: string; readonly message: string } | null;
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
  /** The installed app's name where room is short (under its icon); `appName` when absent. */
  readonly shortName?: string;
  /** One sentence about the app, shown by install dialogs; empty when absent. */
  readonly description?: string;
  /** Web app manifest categories ("music", "education", ...); none when absent. */
  readonly categories?: readonly string[];
  /**
   * The app's icon: a square picture file of the app's folder, at least 512 pixels wide (the
   * installed app's icons are made from it; the maskable one sets it inside the safe circle on the
   * background colour). Drawn when absent.
   */
  readonly icon?: string;
  /** Locks the installed app's orientation; it follows the device when absent. */
  readonly orientation?: 'portrait' | 'landscape';
  /** Activities (by key) offered on the installed app's icon; the first four with a tile when absent. */
  readonly shortcuts?: readonly string[];
  /**
   * The scheme of the app's internal links: a page's link "<scheme>://<route without its slash>"
   * opens that screen. Matched as written and in lower case.
   */
  readonly linkScheme: string;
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
    /** The drawer header's picture, a file of the app's folder; drawn when absent. */
    readonly header?: string;
    readonly elements: readonly ManifestDrawerElement[];
    readonly subtitle: string;
    readonly textTheme: TextThemeSpec;
    readonly iconTheme: IconThemeSpec;
  };
}

/** Fields a manifest may leave out: tools/app/manifest-defaults.ts fills them in (docs/manifest.md gives each default). */
type DefaultedField =
  | 'appVersion'
  | 'versionCode'
  | 'builderVersion'
  | 'environment'
  | 'analyticsUserId'
  | 'launchNotice'
  | 'crashReport'
  | 'adControl'
  | 'adIdentity'
  | 'adUnits'
  | 'webAdUnitPaths'
  | 'interstitialInterval'
  | 'searchAction'
  | 'contact'
  | 'appTextTheme'
  | 'cardRadius';

/** A manifest as a maker writes it (manifest.json or manifest.ts). */
export type ManifestInput = Omit<Manifest, DefaultedField | 'dashboard' | 'drawer'> &
  Partial<Pick<Manifest, DefaultedField>> & {
    readonly dashboard?: Partial<Manifest['dashboard']>;
    readonly drawer?: Partial<Manifest['drawer']>;
  };
