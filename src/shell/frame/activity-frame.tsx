// The frame every activity screen shares, built from plain elements and static rules: it is on
// the first screen, where the component library's runtime styling would cost more than the
// screen itself. Screens that use the library add its theme inside (see activity-scaffold.tsx).
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ButtonHTMLAttributes, CSSProperties, MouseEvent, ReactNode } from 'react';
import { lazy, Suspense } from '../core/react-core';
import type { ActivityConfig, AssetImage, ColourScheme, ThemeConfig } from '../../shared/config/types';
import { useAppConfig, useNavigator, useOptionalService } from '../navigation/app-context';
import { nowPlayingKey, type NowPlaying } from '../playback/now-playing';
import { actionsFromSpecs, layoutActions, type AppBarAction } from './app-bar-action';
import { backgroundImageCss } from '../../shared/picture-sources';
import { argbToCss } from '../../shared/colour';
import { useFrameSlots } from './frame-slots';
import { ArrowBackGlyph, MenuGlyph, MoreVertGlyph } from './glyphs';
import { DOCKED_DRAWER_QUERY, DRAWER_OVERLAY, useOverlay } from '../navigation/overlay';
import { useScreenEntry } from '../navigation/screen-entry';
import { focusOrigin } from './search-focus';
import { closeSearch, isActiveQuery, SearchStore, useSearchOpen } from './search-state';
import { useStore, useStoreSelector } from '../core/use-store';
import { useMediaQuery } from './colour-preference';
import './frame.css';

export const APP_BAR_HEIGHT = 56;
export const STATUS_INSET = 'env(safe-area-inset-top, 0px)';

export function decorationCss(image: AssetImage) {
  const size = image.fit === 'fill' ? '100% 100%' : image.fit;
  return {
    backgroundImage: backgroundImageCss(image.path, image.widths),
    backgroundSize: size,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as const;
}

const FRAME_COLOURS = {
  '--frame-primary': 'primary',
  '--frame-on-primary': 'onPrimary',
  '--frame-background': 'background',
  '--frame-on-background': 'onBackground',
  '--frame-surface': 'surface',
  '--frame-on-surface': 'onSurface',
} as const satisfies Record<string, keyof ColourScheme>;

/**
 * The theme's colours as custom properties, for the frame's static rules. With a dark scheme each
 * is a light-dark() pair the browser picks from by the system's preference, so the drawn first
 * screen is the same markup in either mode and turns when the preference does.
 */
export function schemeVariables(theme: Pick<ThemeConfig, 'colourScheme' | 'darkColourScheme'>): CSSProperties {
  const light = theme.colourScheme;
  const dark = theme.darkColourScheme;
  const out: Record<string, string> = dark ? { colorScheme: 'light dark' } : {};
  for (const [name, key] of Object.entries(FRAME_COLOURS)) {
    out[name] = dark ? `light-dark(${argbToCss(light[key])}, ${argbToCss(dark[key])})` : argbToCss(light[key]);
  }
  return out as CSSProperties;
}

interface StackPlace {
  /** Whether a screen lies below this one. */
  readonly canPop: boolean;
  /** The key of this screen's drawer while it is the open overlay above it. */
  readonly drawer: number | null;
}

function useStackPlace(): StackPlace {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  return useStoreSelector(navigator.stack, (stack) => {
    const index = stack.findIndex((e) => e.key === entry.key);
    const above = stack[index + 1];
    return { canPop: index > 0, drawer: above?.kind === 'overlay' && above.name === DRAWER_OVERLAY ? above.key : null };
  });
}

export interface FrameProps {
  readonly activity: ActivityConfig;
  readonly children: (search: SearchStore) => ReactNode;
}

/** Theme colours, background, drawer and bottom banner slot, and a fresh search state. */
export function ActivityFrame({ activity, children }: FrameProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const slots = useFrameSlots();
  const { drawer } = useStackPlace();
  const [search] = useState(() => new SearchStore());
  const theme = activity.theme ?? config.theme;
  const hasDrawer = activity.navigationMode === 'drawer';
  const wide = useMediaQuery(DOCKED_DRAWER_QUERY);
  const docked = hasDrawer && wide;
  // The drawer closes its own entry, by identity: a late close (a second tap, Escape while it
  // slides away) finds it gone and leaves the screen that was opened from it alone.
  const closeDrawer = () => {
    if (drawer !== null) void navigator.close(drawer);
  };
  // A window widened while the drawer is open over the screen: it is docked now, so the open one goes.
  useEffect(() => {
    if (docked && drawer !== null) void navigator.close(drawer);
  }, [docked, drawer, navigator]);

  return (
    <>
      {/* Docked, the drawer comes first: it stands left of the screen, and its entries before the screen's. */}
      {docked && <slots.Drawer open onClose={closeDrawer} docked />}
      <div
        className={hasDrawer ? 'activity-frame frame-beside-drawer' : 'activity-frame'}
        style={{
          ...schemeVariables(theme),
          ...(activity.backgroundImage ? { ...decorationCss(activity.backgroundImage), backgroundSize: 'cover' } : {}),
        }}
      >
        {children(search)}
        <NowPlayingSlot route={activity.route} />
        {activity.showBanner && <slots.BottomBanner activity={activity} />}
        {slots.SearchBar && <SearchBarLayer search={search} Bar={slots.SearchBar} />}
      </div>
      {hasDrawer && !docked && <slots.Drawer open={drawer !== null} onClose={closeDrawer} />}
    </>
  );
}

// The bar's code loads the first time something plays.
const NowPlayingBar = lazy(() => import('./now-playing-bar').then((m) => ({ default: m.NowPlayingBar })));

/** What plays, above the banner, on every screen but the one that plays it; it takes its own space. */
function NowPlayingSlot({ route }: { route: string }) {
  const hub = useOptionalService(nowPlayingKey);
  return hub ? <NowPlayingGate hub={hub} route={route} /> : null;
}

function NowPlayingGate({ hub, route }: { hub: NowPlaying; route: string }) {
  const shown = useStoreSelector(hub.current, (entry) => entry !== null && entry.info.route !== route);
  if (!shown) return null;
  return (
    <Suspense fallback={<div className="now-playing-space" />}>
      <NowPlayingBar hub={hub} />
    </Suspense>
  );
}

/** The search bar over the app bar while the screen's search is open; its code loads on first use. */
function SearchBarLayer({ search, Bar }: { search: SearchStore; Bar: NonNullable<ReturnType<typeof useFrameSlots>['SearchBar']> }) {
  const navigator = useNavigator();
  const open = useSearchOpen();
  if (!open) return null;
  return (
    <div className="frame-search-bar">
      <Suspense fallback={null}>
        <Bar search={search} onClose={() => void closeSearch(navigator)} />
      </Suspense>
    </div>
  );
}


export interface FrameIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'children'> {
  readonly label: string;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly children: ReactNode;
}

/**
 * The bar's one kind of button, for the leading control and every action alike: a 48 px target,
 * a two-tone focus ring, a tint while hovered and pressed.
 */
export function FrameIconButton({ label, onClick, children, className, ...rest }: FrameIconButtonProps) {
  return (
    <button type="button" className={className ? `frame-icon-button ${className}` : 'frame-icon-button'} aria-label={label} title={label} onClick={onClick} {...rest}>
      {children}
    </button>
  );
}

// The overflow menu is drawn by the component library; its code loads when it is first opened,
// so the first screen's bar carries none of it.
const OverflowMenu = lazy(() => import('../material/overflow-menu').then((m) => ({ default: m.OverflowMenu })));

function OverflowActions({ actions }: { actions: readonly AppBarAction[] }) {
  const navigator = useNavigator();
  const menu = useOverlay('overflow-menu');
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <FrameIconButton
        label="More options"
        aria-haspopup="menu"
        aria-expanded={menu.open ? 'true' : undefined}
        onClick={(e) => {
          setAnchor(e.currentTarget);
          menu.show();
        }}
      >
        <MoreVertGlyph />
      </FrameIconButton>
      {anchor && (
        <Suspense fallback={null}>
          <OverflowMenu anchor={anchor} open={menu.open} actions={actions} navigator={navigator} onClose={() => menu.close()} />
        </Suspense>
      )}
    </>
  );
}

/**
 * A bar narrower than 22.4 em of the reader's text size (358 px at the default 16 px, 537 px at
 * 24 px) keeps two buttons, so the title has room to be read.
 */
const NARROW_BAR = '(max-width: 22.4em)';

/**
 * The bar's actions: up to 3 as buttons; with 4 or more, 2 buttons and the rest in a menu. A
 * narrow bar shows up to 2, the first and a menu when there are more.
 */
export function BarActions({ actions }: { actions: readonly AppBarAction[] }) {
  const navigator = useNavigator();
  const narrow = useMediaQuery(NARROW_BAR);
  const { buttons, overflow } = layoutActions(actions, narrow ? 2 : 3);
  return (
    <>
      {buttons.map((a) =>
        a.renderBar ? (
          <span key={a.key} className="frame-action">
            {a.renderBar(navigator)}
          </span>
        ) : (
          <FrameIconButton key={a.key} label={a.label} data-action={a.key} onClick={() => a.onSelect?.(navigator)}>
            {a.icon}
          </FrameIconButton>
        ),
      )}
      {overflow.length > 0 && <OverflowActions actions={overflow} />}
    </>
  );
}

export interface ToolbarProps {
  readonly activity: ActivityConfig;
  /** The rendered actions. */
  readonly children: ReactNode;
}

/** The 56-high bar: leading control by navigation mode, the title, the actions. */
export function ActivityToolbar({ activity, children }: ToolbarProps) {
  const navigator = useNavigator();
  const { canPop } = useStackPlace();
  const config = useAppConfig();
  let leading: ReactNode = null;
  if (activity.navigationMode === 'drawer') {
    leading = (
      // Hidden where the drawer is docked (frame.css): it is always shown there.
      <FrameIconButton label="Open navigation menu" className="frame-menu-button" onClick={() => navigator.push(DRAWER_OVERLAY, 'overlay')}>
        <MenuGlyph />
      </FrameIconButton>
    );
  } else if (activity.navigationMode !== 'none' && canPop) {
    leading = (
      <FrameIconButton label="Back" onClick={() => void navigator.pop()}>
        <ArrowBackGlyph />
      </FrameIconButton>
    );
  }
  // The search bar is laid over the bar while it is open: the controls under it are out of reach
  // of the keyboard and screen readers then, so focus never lands on a button nobody can see.
  const searchOpen = useSearchOpen();
  const covered = searchOpen ? { inert: true, 'aria-hidden': true } : {};
  const toolbar = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  // Covering the buttons takes the focus off the one that opened the search; it gets it back
  // when the bar closes, unless the focus has gone somewhere else meanwhile.
  useLayoutEffect(() => {
    const active = focusOrigin(document.activeElement);
    if (searchOpen) {
      opener.current = active instanceof HTMLElement && toolbar.current?.contains(active) ? active : null;
    } else if (opener.current) {
      if (!active || active === document.body) opener.current.focus();
      opener.current = null;
    }
  }, [searchOpen]);
  return (
    <div className="frame-toolbar" ref={toolbar}>
      {leading && (
        <span className="frame-toolbar-part" {...covered}>
          {leading}
        </span>
      )}
      {/* Opening a screen moves the focus here. A screen whose title is hidden still has its
          heading, for screen readers: the app's name. */}
      <h1
        className={activity.showTitle ? 'frame-title' : 'frame-title visually-hidden'}
        style={{ marginLeft: leading ? '20px' : '16px' }}
        title={activity.showTitle ? activity.title : undefined}
        tabIndex={-1}
      >
        {activity.showTitle ? activity.title : config.appName}
      </h1>
      {!activity.showTitle && <span className="frame-title" aria-hidden="true" />}
      <span className="frame-toolbar-part" {...covered}>
        {children}
      </span>
    </div>
  );
}

/** Cross-fades between the screen's body and the search results while a query is active. */
export interface ContentAreaProps {
  readonly search: SearchStore;
  readonly body: ReactNode;
  readonly layout?: 'dashboard' | 'scaffold';
  /** Where the results begin when the body runs under the bar (the dashboard's header). */
  readonly resultsTop?: string;
}

export function ContentArea({ search, body, layout = 'scaffold', resultsTop }: ContentAreaProps) {
  const { SearchResults } = useFrameSlots();
  const state = useStore(search);
  const showResults = SearchResults !== null && isActiveQuery(state.query);
  return (
    <main className="frame-content">
      {/* The layer faded out stays in the page (the grid keeps its scroll position) but out of
          reach of the keyboard, so Tab never lands on a tile under the results. */}
      <div className="frame-layer" data-shown={!showResults} aria-hidden={showResults || undefined} {...(showResults ? { inert: true } : {})}>
        {body}
      </div>
      {SearchResults && (
        <div
          className="frame-layer"
          data-shown={showResults}
          aria-hidden={!showResults || undefined}
          {...(showResults ? {} : { inert: true })}
          style={resultsTop ? { top: resultsTop, zIndex: 1 } : undefined}
        >
          {showResults && (
            <Suspense fallback={null}>
              <SearchResults search={search} layout={layout} />
            </Suspense>
          )}
        </div>
      )}
    </main>
  );
}

/** An activity's frame and bar with a body of its own, drawn without the component library. */
export function LoadingFrame({ activity, body }: { activity: ActivityConfig; body: ReactNode }) {
  return (
    <ActivityFrame activity={activity}>
      {(search) => (
        <>
          <header className="frame-app-bar" data-loading="" style={activity.headerImage ? decorationCss(activity.headerImage) : undefined}>
            <ActivityToolbar activity={activity}>
              <BarActions actions={actionsFromSpecs(activity.appBarActions)} />
            </ActivityToolbar>
          </header>
          <ContentArea search={search} body={body} />
        </>
      )}
    </ActivityFrame>
  );
}
