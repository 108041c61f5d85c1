// The frame every activity screen shares, built from plain elements and static rules: it is on
// the first screen, where the component library's runtime styling would cost more than the
// screen itself. Screens that use the library add its theme inside (see activity-scaffold.tsx).
import { Suspense, useState, type CSSProperties, type ReactNode } from 'react';
import type { ActivityConfig, AssetImage, ColourScheme } from '../shared/config/types';
import { useAppConfig, useNavigator } from './app-context';
import type { AppBarAction } from './app-bar-action';
import { assetUrl } from '../shared/assets';
import { argbToCss } from '../shared/colour';
import { useFrameSlots } from './frame-slots';
import { ArrowBackGlyph, MenuGlyph } from './glyphs';
import { DRAWER_OVERLAY, useScreenEntry } from './screen-entry';
import { closeSearch, isActiveQuery, SearchStore, useSearchOpen } from './search-state';
import { useStore, useStoreSelector } from './use-store';
import './frame.css';

export const APP_BAR_HEIGHT = 56;
export const STATUS_INSET = 'env(safe-area-inset-top, 0px)';

export function decorationCss(image: AssetImage) {
  const size = image.fit === 'fill' ? '100% 100%' : image.fit;
  return {
    backgroundImage: `url("${assetUrl(image.path)}")`,
    backgroundSize: size,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as const;
}

/** The scheme's colours as custom properties, for the frame's static rules. */
export function schemeVariables(scheme: ColourScheme): CSSProperties {
  return {
    '--frame-primary': argbToCss(scheme.primary),
    '--frame-on-primary': argbToCss(scheme.onPrimary),
    '--frame-background': argbToCss(scheme.background),
    '--frame-on-background': argbToCss(scheme.onBackground),
  } as CSSProperties;
}

/** Where this screen sits in the stack (index × 2), plus 1 while its drawer is the open overlay. */
function useStackPlace(): number {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  return useStoreSelector(navigator.stack, (stack) => {
    const index = stack.findIndex((e) => e.key === entry.key);
    const above = stack[index + 1];
    const drawerOpen = above?.kind === 'overlay' && above.name === DRAWER_OVERLAY ? 1 : 0;
    return index * 2 + drawerOpen;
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
  const place = useStackPlace();
  const [search] = useState(() => new SearchStore());
  const scheme = (activity.theme ?? config.theme).colourScheme;
  const hasDrawer = activity.navigationMode === 'drawer';
  const drawerOpen = hasDrawer && place % 2 === 1;

  return (
    <>
      <div
        className="activity-frame"
        style={{
          ...schemeVariables(scheme),
          ...(activity.backgroundImage ? { ...decorationCss(activity.backgroundImage), backgroundSize: 'cover' } : {}),
        }}
      >
        {children(search)}
        {activity.showBanner && <slots.BottomBanner activity={activity} />}
        {slots.SearchBar && <SearchBarLayer search={search} Bar={slots.SearchBar} />}
      </div>
      {hasDrawer && <slots.Drawer open={drawerOpen} onClose={() => void navigator.pop()} />}
    </>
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

export function FrameIconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="frame-icon-button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** Plain icon buttons for bars whose actions need no menu (fewer than 4, no custom forms). */
export function PlainActions({ actions }: { actions: readonly AppBarAction[] }) {
  const navigator = useNavigator();
  return (
    <>
      {actions.map((a) => (
        <FrameIconButton key={a.key} label={a.label} onClick={() => a.onSelect?.(navigator)}>
          {a.icon}
        </FrameIconButton>
      ))}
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
  const canPop = useStackPlace() >= 2;
  const searching = useSearchOpen();
  let leading: ReactNode = null;
  if (activity.navigationMode === 'drawer') {
    leading = (
      <FrameIconButton label="Open navigation menu" onClick={() => navigator.push(DRAWER_OVERLAY, 'overlay')}>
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
  return (
    // Under the open search bar the bar's controls are out of reach, for the keyboard and screen readers too.
    <div className="frame-toolbar" {...(searching ? { inert: true, 'aria-hidden': true } : {})}>
      {leading}
      <h1 className="frame-title" style={{ marginLeft: leading ? 20 : 16 }}>
        {activity.showTitle ? activity.title : ''}
      </h1>
      {children}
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
    <div className="frame-content">
      <div className="frame-layer" data-shown={!showResults} aria-hidden={showResults || undefined}>
        {body}
      </div>
      {SearchResults && (
        <div
          className="frame-layer"
          data-shown={showResults}
          aria-hidden={!showResults || undefined}
          style={resultsTop ? { top: resultsTop, zIndex: 1 } : undefined}
        >
          {showResults && (
            <Suspense fallback={null}>
              <SearchResults search={search} layout={layout} />
            </Suspense>
          )}
        </div>
      )}
    </div>
  );
}
