/*
 * Builds the layout of an activity screen: a themed frame, an app bar with its toolbar, and a
 * content area that swaps the body for search results. The frame creates the search store and
 * hands it to its children, and the content area decides from the store's query which layer to
 * show. Whether the drawer is open is not local state: the menu button pushes an overlay entry
 * onto the navigator's stack, the frame reads it back from there, and closing the drawer pops it.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import type { ActivityConfig, AssetImage } from './config/types';
import { useAppConfig, useNavigator } from './app-context';
import { AppBarActions, actionsFromSpecs, type AppBarAction } from './app-bar-actions';
import { assetUrl } from './assets';
import { useFrameSlots } from './frame-slots';
import { DRAWER_OVERLAY, useScreenEntry } from './screen-entry';
import { SearchStore } from './search-state';
import { buildTheme } from './theme';
import { useStore, useStoreSelector } from './use-store';

export const APP_BAR_HEIGHT = 56;
export const STATUS_INSET = 'env(safe-area-inset-top, 0px)';
export const CROSS_FADE_MS = 200;

export function decorationCss(image: AssetImage) {
  // CSS has no `fill` keyword for background-size, so stretching is spelled out as 100% on both
  // axes; other fits pass through unchanged.
  const size = image.fit === 'fill' ? '100% 100%' : image.fit;
  return {
    backgroundImage: `url("${assetUrl(image.path)}")`,
    backgroundSize: size,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as const;
}

/** Where this screen sits in the stack, and whether its drawer is the open overlay above it. */
function useStackPlace() {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  return useStoreSelector(navigator.stack, (stack) => {
    const index = stack.findIndex((e) => e.key === entry.key);
    const above = stack[index + 1];
    const drawerOpen = above?.kind === 'overlay' && above.name === DRAWER_OVERLAY ? 1 : 0;
    // Packs both facts into one number, which compares by value where a fresh object would not:
    // the second screen (index 1) with its drawer open gives 3, and closed gives 2. Readers take
    // the drawer from the parity and the depth from `>= 2`. An entry not found has index -1 and
    // gives a negative number, which reads as no drawer and nothing to go back to.
    return index * 2 + drawerOpen;
  });
}

export interface FrameProps {
  readonly activity: ActivityConfig;
  readonly children: (search: SearchStore) => ReactNode;
}

/**
 * The frame every activity screen shares: its theme, background, drawer and bottom banner slot,
 * and a fresh search state for its subtree.
 */
export function ActivityFrame({ activity, children }: FrameProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const slots = useFrameSlots();
  const place = useStackPlace();
  // The initializer runs on the first render only, so the query survives re-renders and is dropped
  // when the screen unmounts.
  const [search] = useState(() => new SearchStore());
  const theme = buildTheme(activity.theme ?? config.theme);
  const hasDrawer = activity.navigationMode === 'drawer';
  const drawerOpen = hasDrawer && place % 2 === 1;

  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
          ...(activity.backgroundImage ? { ...decorationCss(activity.backgroundImage), backgroundSize: 'cover' } : {}),
        }}
      >
        {children(search)}
        {activity.showBanner && <slots.BottomBanner activity={activity} />}
      </Box>
      {hasDrawer && <slots.Drawer open={drawerOpen} onClose={() => void navigator.pop()} />}
    </ThemeProvider>
  );
}

export interface ToolbarProps {
  readonly activity: ActivityConfig;
  readonly actions: readonly AppBarAction[];
  readonly transparent?: boolean;
}

/** The 56-high bar: leading control by navigation mode, the title, the actions. */
export function ActivityToolbar({ activity, actions, transparent }: ToolbarProps) {
  const navigator = useNavigator();
  const place = useStackPlace();
  // 0 and 1 are both the bottom screen, with its drawer closed or open; from 2 up there is a
  // screen beneath to return to.
  const canPop = place >= 2;
  let leading: ReactNode = null;
  if (activity.navigationMode === 'drawer') {
    leading = (
      <IconButton color="inherit" edge="start" aria-label="Open navigation menu" onClick={() => navigator.push(DRAWER_OVERLAY, 'overlay')}>
        <MenuIcon />
      </IconButton>
    );
  } else if (activity.navigationMode !== 'none' && canPop) {
    leading = (
      <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => void navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
    );
  }
  return (
    <Toolbar
      disableGutters
      sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, height: APP_BAR_HEIGHT, px: '4px', gap: '4px', bgcolor: transparent ? 'transparent' : undefined }}
    >
      {leading}
      <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: leading ? '12px' : '16px', fontSize: 20, fontWeight: 500 }}>
        {activity.showTitle ? activity.title : ''}
      </Typography>
      <AppBarActions actions={actions} navigator={navigator} />
    </Toolbar>
  );
}

/** Cross-fades between the screen's body and the search results while a query is active. */
export function ContentArea({ search, body }: { search: SearchStore; body: ReactNode }) {
  const { SearchResults } = useFrameSlots();
  const state = useStore(search);
  // A query of spaces only counts as empty, and without a results slot the body stays in view
  // whatever is typed.
  const showResults = SearchResults !== null && state.query.trim().length > 0;
  // Visibility changes along with opacity so that the hidden layer takes no clicks or focus. In a
  // transition it stays visible until the end, so the outgoing layer can still be seen fading.
  const layer = (visible: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      opacity: visible ? 1 : 0,
      visibility: visible ? 'visible' : 'hidden',
      transition: `opacity ${CROSS_FADE_MS}ms linear, visibility ${CROSS_FADE_MS}ms linear`,
    }) as const;
  // The body stays mounted under the results and keeps its state during a search. The results are
  // mounted only while a query is active, so they go at once when it is cleared while the body
  // fades back in.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box sx={layer(!showResults)} aria-hidden={showResults || undefined}>
        {body}
      </Box>
      {SearchResults && (
        <Box sx={layer(showResults)} aria-hidden={!showResults || undefined}>
          {showResults && <SearchResults search={search} />}
        </Box>
      )}
    </Box>
  );
}

export interface ActivityScaffoldProps {
  readonly activity: ActivityConfig;
  readonly body: ReactNode;
  /** Actions placed before the activity's own (e.g. the player's "Set as..."). */
  readonly extraActions?: readonly AppBarAction[];
}

export function ActivityScaffold({ activity, body, extraActions = [] }: ActivityScaffoldProps) {
  // Order decides what stays in the bar: with four or more actions only the first two are buttons.
  // Three extra actions plus About leave two extras in the bar and put the third and About in the
  // overflow menu.
  const actions = [...extraActions, ...actionsFromSpecs(activity.appBarActions)];
  return (
    <ActivityFrame activity={activity}>
      {(search) => (
        <>
          <AppBar
            position="static"
            elevation={4}
            sx={{
              pt: STATUS_INSET,
              ...(activity.headerImage ? decorationCss(activity.headerImage) : {}),
            }}
          >
            <ActivityToolbar activity={activity} actions={actions} />
          </AppBar>
          <ContentArea search={search} body={body} />
        </>
      )}
    </ActivityFrame>
  );
}
