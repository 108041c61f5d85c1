// The configuration model: immutable records that describe one concrete app.
// Generated initialisers build them lazily (see lazy.ts); screens read nothing else.
// Field order follows the order the generator writes them in.

import type { AudioTrack } from './track-types';
import type { Loadable } from './loadable';

/** 32-bit ARGB colour, written 0xAARRGGBB. */
export type Argb = number;

export interface IconSpec {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyleSpec {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: 'normal' | 'italic';
  readonly color?: Argb;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

/** The 13 Material Design 2 text slots, in their canonical order. */
export const TEXT_SLOTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;
export type TextSlot = (typeof TEXT_SLOTS)[number];

/** A slot that is null is "empty": it falls back to the platform default for that slot. */
export type TextThemeSpec = { readonly [K in TextSlot]: TextStyleSpec | null };

export type Brightness = 'light' | 'dark';

export interface ColourScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: Brightness;
}

export interface ThemeConfig {
  readonly colourScheme: ColourScheme;
  /** Used instead of `colourScheme` while the system asks for dark colours; absent or null: none. */
  readonly darkColourScheme?: ColourScheme | null;
  readonly textTheme: TextThemeSpec;
  /** Corner radius given to cards under this theme; null keeps the toolkit default. */
  readonly cardRadius: number | null;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RoundedShape {
  readonly radius: number;
  /** Border line width; 0 draws no line. */
  readonly borderWidth: number;
}

export interface IconThemeSpec {
  readonly colour: Argb;
  readonly opacity: number;
  readonly size: number;
}

/** An image packaged with the app, drawn like a decoration image (fit, alignment, repeat, scale). */
export interface AssetImage {
  readonly path: string;
  readonly fit: 'fill' | 'cover' | 'contain';
  readonly alignment: 'center';
  readonly repeat: 'noRepeat';
  readonly scale: number;
  /** Widths of the AVIF and WebP copies beside the JPEG at `path`; none when absent. */
  readonly widths?: readonly number[];
}

/** App-bar actions carried as data; the runtime turns each kind into a control. */
export type AppBarActionSpec = { readonly kind: 'about' } | { readonly kind: 'search' };

export type NavigationMode = 'backButton' | 'drawer' | 'dashboard' | 'none';

export interface NativePlacement {
  readonly placements: readonly string[];
}

interface ActivityCommon {
  readonly route: string;
  readonly icon: IconSpec;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  /** Fetched with the search, not shipped in the entry script. */
  readonly keywords: Loadable<readonly string[]>;
  readonly navigationMode: NavigationMode;
  readonly showTitle: boolean;
  readonly headerImage: AssetImage | null;
  readonly appBarActions: readonly AppBarActionSpec[];
  readonly theme: ThemeConfig | null;
  readonly backgroundImage: AssetImage | null;
  readonly showBanner: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly reservedList: readonly unknown[];
  readonly nativePlacement: NativePlacement | null;
  readonly reservedFlag: boolean;
  /** Always the four letters "null": a text, not an absent value. */
  readonly reservedText: string;
}

export interface TrackList {
  readonly tracks: readonly AudioTrack[];
}

export interface AudioPlayerActivityConfig extends ActivityCommon {
  readonly kind: 'audioPlayer';
  /** Fetched with this player's screen (a module of its own), not shipped in the entry script. */
  readonly tracks: Loadable<TrackList>;
  /** The tracks' titles in order, fetched with the search beside the keywords. */
  readonly trackTitles: Loadable<readonly string[]>;
  /** The five player options. Only allowNotification and allowAlarm change behaviour. */
  readonly allowRingtone: boolean;
  readonly allowNotification: boolean;
  readonly allowAlarm: boolean;
  readonly playerOption4: boolean;
  readonly playerOption5: boolean;
}

export interface DashboardItemRef {
  readonly activityRoute: string;
  readonly tileKey: string;
}

export interface DashboardConfig extends ActivityCommon {
  readonly kind: 'dashboard';
  readonly dashboardFlag: boolean;
  readonly headerHeight: number;
  readonly dashboardFlag2: boolean;
  readonly dashboardFlag3: boolean;
  readonly dashboardFlag4: boolean;
  readonly items: readonly DashboardItemRef[];
  readonly columns: number;
}

export interface CustomPageActivityConfig extends ActivityCommon {
  readonly kind: 'customPage';
  readonly htmlAsset: string;
  readonly pageFlag1: boolean;
  readonly pageFlag2: boolean;
  readonly pageFlag3: boolean;
  readonly pageFlag4: boolean;
}

export interface AboutEntry {
  readonly label: string;
  readonly value: string;
}

export interface AboutActivityConfig extends ActivityCommon {
  readonly kind: 'about';
  readonly companyName: string;
  readonly websiteUrl: string;
  readonly aboutDescription: string;
  readonly links: readonly string[];
  readonly privacyPolicyUrl: string;
  readonly contactLink: string;
  readonly reservedAbsent1: null;
  readonly reservedAbsent2: null;
  readonly extraEntries: readonly AboutEntry[];
}

export type ActivityConfig =
  | AudioPlayerActivityConfig
  | DashboardConfig
  | CustomPageActivityConfig
  | AboutActivityConfig;

export type ActivityKind = ActivityConfig['kind'];

interface TileCommon {
  readonly span: 1 | 2;
  readonly heightCells: number;
  readonly margin: EdgeInsets;
  readonly shape: RoundedShape;
}

export interface ActivityTile extends TileCommon {
  readonly kind: 'activity';
  readonly backgroundImage: AssetImage;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: TextStyleSpec | null;
  readonly subtitleStyle: TextStyleSpec | null;
  readonly stripColour: Argb;
  readonly iconTheme: IconThemeSpec;
  readonly cardColour: Argb;
  /** The activity the tile opens; a getter so that records can refer to each other lazily. */
  readonly activity: () => ActivityConfig;
}

export interface LinkCardTile extends Omit<ActivityTile, 'kind'> {
  readonly kind: 'linkCard';
  readonly url: string;
  readonly linkValue1: number;
  readonly linkValue2: number;
}

export interface TitleGroupTile {
  readonly kind: 'titleGroup';
  readonly text: string;
  readonly span: 2;
  readonly titleStyle: TextStyleSpec | null;
  readonly secondStyle: TextStyleSpec | null;
  readonly padding: EdgeInsets;
}

export interface NativeAdCardTile extends TileCommon {
  readonly kind: 'nativeAdCard';
  readonly activity: () => ActivityConfig;
  readonly cardColour: Argb;
}

export type DashboardItem = ActivityTile | LinkCardTile | TitleGroupTile | NativeAdCardTile;

export interface ActivityEntry {
  readonly activity: ActivityConfig;
  /** Dashboard route (for an activity's own tile) or tile id (for the dashboard's special tiles) to tile. */
  readonly tiles: ReadonlyMap<string, DashboardItem>;
}

export interface DrawerEntry {
  readonly kind: 'entry';
  readonly activity: () => ActivityConfig;
  readonly entryFlag1: boolean;
  readonly entryFlag2: boolean;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export type DrawerElement = DrawerEntry | DrawerDivider;

export interface DrawerConfig {
  readonly entries: readonly DrawerElement[];
  readonly title: string;
  readonly subtitle: string;
  readonly drawerFlag: boolean;
  readonly colourScheme: ColourScheme;
  /** The drawer's scheme while the system asks for dark colours; absent or null: none. */
  readonly darkColourScheme?: ColourScheme | null;
  readonly headerImage: AssetImage | null;
  readonly textTheme: TextThemeSpec;
  readonly iconTheme: IconThemeSpec;
}

export interface AdPlacement {
  readonly adUnitId: string;
  /** The unit's path for Google Publisher Tag ("/network/unit"), the web's counterpart of the id. */
  readonly webAdUnitPath: string | null;
}

export interface LaunchNotice {
  readonly title: string;
  readonly message: string;
}

export interface AdControlConfig {
  readonly serviceUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface CrashReportConfig {
  readonly userId: string;
  readonly dsn: string;
}

export interface AdIdentity {
  readonly publisherId: string;
  readonly privacyPolicyUrl: string;
}

export interface ReservedRecord {
  readonly value1: number;
  readonly value2: number;
  readonly flag: boolean;
}

export interface AppConfig {
  readonly appName: string;
  /** A short, stable name for what the app keeps in the browser (preferences, history, caches). */
  readonly storageName: string;
  /** The scheme of the app's internal links ("<scheme>://<route without its slash>"). */
  readonly linkScheme: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly AdPlacement[];
  readonly bannerUnits: readonly AdPlacement[];
  readonly nativeUnits: readonly AdPlacement[];
  readonly interstitialInterval: number;
  /** Null for an app that asks nothing of the user at its first start. */
  readonly launchNotice: LaunchNotice | null;
  readonly dashboardRoute: string;
  readonly adControl: AdControlConfig;
  readonly analyticsUserId: string | null;
  readonly crashReport: CrashReportConfig;
  readonly environment: string;
  readonly adIdentity: AdIdentity;
  readonly reservedText1: string;
  readonly reservedText2: string;
  /** The drawer offers "Training programmes" (scheduled sessions of a bed and calls). */
  readonly trainingProgrammes: boolean;
  readonly reservedRecord: ReservedRecord;
}
