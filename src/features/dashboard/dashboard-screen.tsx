import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CSSProperties, RefObject } from 'react';
import type { ActivityTile, DashboardConfig, DashboardItem } from '../../shared/config/types';
import { afterNextPaint } from '../../platform/idle';
import { ActivityFrame, ActivityToolbar, APP_BAR_HEIGHT, BarActions, ContentArea, STATUS_INSET } from '../../shell/frame/activity-frame';
import { actionsFromSpecs } from '../../shell/frame/app-bar-action';
import { useFrameSlots } from '../../shell/frame/frame-slots';
import { DOCKED_DRAWER_QUERY, DOCKED_DRAWER_WIDTH } from '../../shell/navigation/overlay';
import { matchesMedia } from '../../platform/media-query';
import { useAppConfig, useNavigator, useService } from '../../shell/navigation/app-context';
import { linkOpenerKey, navigationServiceKey, pageStorageKey } from '../../shell/app/shell-services';
import { cellHeightFor, columnsFor, firstScreenTiles, headerHeightFor, placeTiles, type Placement } from './grid-layout';
import { viewportSize } from './first-screen';
import { Picture } from './picture';
import { dashboardTiles } from './tiles';
import { TileView, type TileActions } from './tile-views';
import './dashboard.css';

export const SCROLL_KEY = 'dashboard';
/** Grid rows are a quarter cell high, so heights like 2.5 cells still land on a row line. */
const ROWS_PER_CELL = 4;

function heightOf(tile: DashboardItem, adShown: boolean): number | null {
  if (tile.kind === 'nativeAdCard' && !adShown) return 0;
  return tile.kind === 'titleGroup' ? null : tile.heightCells;
}

// An ad card without an ad takes no room; it stays mounted so its ad can still arrive.
const COLLAPSED: CSSProperties = { position: 'absolute', left: 0, height: 0, overflow: 'hidden', visibility: 'hidden' };

/** The grid's width as the window tells it (no layout forced): the window's, less a drawer docked beside it. */
function gridWidth(besideDrawer: boolean): number {
  const { width } = viewportSize();
  return besideDrawer && matchesMedia(DOCKED_DRAWER_QUERY) ? width - DOCKED_DRAWER_WIDTH : width;
}

/**
 * More columns on wider windows. The first build guesses from the window (reading it forces no
 * layout); the grid's own width, once observed, decides from then on.
 */
function useColumns(grid: RefObject<HTMLDivElement | null>, configured: number, besideDrawer: boolean): number {
  const [columns, setColumns] = useState(() => columnsFor(gridWidth(besideDrawer), configured));
  useEffect(() => {
    const el = grid.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setColumns(columnsFor(entry.contentRect.width, configured)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [grid, configured]);
  return columns;
}

/** Tiles past the first screen built per task: a long grid is built in short tasks, in order. */
export const TILES_PER_TASK = 24;

/**
 * How many tiles, in order, are built beside the first screen's: none for the first frame, then
 * TILES_PER_TASK more in each task from the one after that frame was painted. The first frame
 * carries only what shows, their pictures are not asked for before the first screen's, and no
 * task builds more than a few tiles however long the grid is.
 */
function useTilesBuilt(total: number): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (built >= total) return;
    const more = () => setBuilt((n) => Math.min(total, n + TILES_PER_TASK));
    // The first batch once the first frame is painted; each later one in a task of its own.
    if (built === 0) return afterNextPaint(more);
    const timer = setTimeout(more, 0);
    return () => clearTimeout(timer);
  }, [built, total]);
  return built;
}

function TileGrid({
  tiles,
  configuredColumns,
  headerHeight,
  actions,
  adShown,
  besideDrawer,
}: {
  tiles: readonly DashboardItem[];
  configuredColumns: number;
  /** The screen has a drawer, docked beside it on a wide window. */
  besideDrawer: boolean;
  /** The expanded header's height: the first screen shows the grid below it. */
  headerHeight: number;
  actions: TileActions;
  adShown: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const columns = useColumns(ref, configuredColumns, besideDrawer);
  // Read when the grid's shape changes, not in every build of it: a read of the window after the
  // last few tiles went in lays the whole grid out there and then.
  const visible = useMemo(() => visibleCells(headerHeight, columns, gridWidth(besideDrawer)), [headerHeight, columns, besideDrawer]);
  const placements = useMemo(
    () => placeTiles(tiles.map((t) => ({ span: t.span, heightCells: heightOf(t, adShown) })), columns),
    [tiles, columns, adShown],
  );
  const firstScreen = useMemo(() => firstScreenTiles(placements, visible), [placements, visible]);
  const builtSoFar = useTilesBuilt(tiles.length);
  // The ad card is built at once wherever it is: it asks for its ad as soon as the ads are ready.
  // A group's title too: it has no picture, and its band is as high as its text, so building it
  // later would move every tile below it.
  const built = (index: number) => index < builtSoFar || firstScreen.has(index) || tiles[index].kind === 'nativeAdCard' || tiles[index].kind === 'titleGroup';
  const place = (index: number) => ({ index, span: placements[index].span, columns, firstScreen: firstScreen.has(index) });
  const bands: { placement: Placement; tile: DashboardItem; index: number }[][] = [];
  placements.forEach((placement, index) => {
    (bands[placement.band] ??= []).push({ placement, tile: tiles[index], index });
  });
  return (
    <div ref={ref} style={{ containerType: 'inline-size' }} data-testid="tile-grid" data-columns={columns}>
      {bands.map((band, b) => {
        if (band.length === 1 && band[0].placement.height === null) {
          const { tile, index } = band[0];
          return (
            <div key={b} data-tile-index={index}>
              {built(index) && <TileView tile={tile} place={place(index)} actions={actions} />}
            </div>
          );
        }
        return (
          <div
            key={b}
            style={{
              position: 'relative',
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              // A cell is as high as a column is wide, within the window's bound (cellHeightFor).
              gridAutoRows: `calc(min(100cqw / ${columns}, var(--tile-cell-cap)) / ${ROWS_PER_CELL})`,
            }}
          >
            {band.map(({ placement, tile, index }) => (
              <div
                key={index}
                data-tile-index={index}
                style={
                  placement.height === 0
                    ? // As wide as the card will be, so its ad is laid out at its size.
                      { ...COLLAPSED, width: `${(100 * placement.span) / columns}%` }
                    : {
                        gridColumn: `${placement.column + 1} / span ${placement.span}`,
                        gridRow: `${Math.round(placement.top * ROWS_PER_CELL) + 1} / span ${Math.max(1, Math.round((placement.height ?? 0) * ROWS_PER_CELL))}`,
                        minWidth: 0,
                        // Off-screen tiles are not laid out or drawn until scrolled near.
                        contentVisibility: 'auto',
                      }
                }
              >
                {built(index) && <TileView tile={tile} place={place(index)} actions={actions} />}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The header collapses to the toolbar as the grid scrolls; the picture stays where it is (it is
 * clipped, not moved or faded), and pulling down at the top zooms it.
 */
function useCollapsingHeader(expanded: number) {
  const pageStorage = useService(pageStorageKey);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = scroller.current!;
    const saved = pageStorage.read(SCROLL_KEY);
    let frame = 0;
    const collapsible = Math.max(0, expanded - APP_BAR_HEIGHT);
    const paint = () => {
      frame = 0;
      const d = Math.min(el.scrollTop, collapsible);
      header.current!.style.transform = `translateY(${-d}px)`;
      picture.current!.style.transform = `translateY(${d}px)`;
      header.current!.dataset.collapsed = String(d >= collapsible);
    };
    const onScroll = () => {
      pageStorage.write(SCROLL_KEY, el.scrollTop);
      if (!frame) frame = requestAnimationFrame(paint);
    };
    // Reading the scroll offset forces a layout: only a rebuilt screen with a saved offset needs it.
    if (saved) {
      el.scrollTop = saved;
      paint();
    }
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [expanded, pageStorage]);

  useEffect(() => {
    const el = scroller.current!;
    let startY: number | null = null;
    const setPull = (pull: number, animate: boolean) => {
      const transition = animate ? 'transform 250ms cubic-bezier(0.4, 0, 0.2, 1)' : 'none';
      picture.current!.style.transition = transition;
      content.current!.style.transition = transition;
      picture.current!.style.scale = String(1 + pull / expanded);
      content.current!.style.transform = pull ? `translateY(${pull}px)` : '';
    };
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) return setPull(0, false);
      setPull(Math.min(dy * 0.5, expanded), false);
    };
    const onEnd = () => {
      if (startY !== null) setPull(0, true);
      startY = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [expanded]);

  return { scroller, header, picture, content };
}

const measureHeader = (configured: number) => headerHeightFor(configured, viewportSize().height, APP_BAR_HEIGHT);

function useHeaderHeight(configured: number): number {
  const [height, setHeight] = useState(() => measureHeader(configured));
  useEffect(() => {
    const onResize = () => setHeight(measureHeader(configured));
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, [configured]);
  return height;
}

/** Cells of the grid in view below the expanded header (window size only: no layout is forced). */
function visibleCells(headerHeight: number, columns: number, gridWidth: number): number {
  const { width, height } = viewportSize();
  const cell = cellHeightFor(gridWidth / Math.max(1, columns), width, height);
  return cell > 0 ? Math.max(0, height - headerHeight) / cell : 0;
}

export function DashboardScreen({ activity }: { activity: DashboardConfig }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const navigation = useService(navigationServiceKey);
  const links = useService(linkOpenerKey);
  const { NativeAd } = useFrameSlots();
  const [adShown, setAdShown] = useState(false);
  const tiles = dashboardTiles(activity, config.activities);
  const { SearchBar } = useFrameSlots();
  const actions = useMemo(() => actionsFromSpecs(activity.appBarActions, { search: SearchBar !== null }), [activity, SearchBar]);
  const expanded = useHeaderHeight(activity.headerHeight);
  const { scroller, header, picture, content } = useCollapsingHeader(expanded);
  const tileActions: TileActions = useMemo(
    () => ({
      openActivity: (tile: ActivityTile) => void navigation.openActivity(navigator, tile.activity()),
      // A failure is left unhandled on purpose: it reaches the crash-report zone; the user sees nothing.
      openLink: (url: string) => void links.openLink(url),
      NativeAd: NativeAd ?? null,
      adActivity: activity,
      onAdShown: setAdShown,
    }),
    [navigator, navigation, links, NativeAd, activity],
  );

  const grid = (
    <div ref={scroller} data-testid="dashboard-scroller" className="dashboard-scroller">
      <div style={{ height: `calc(${expanded}px + ${STATUS_INSET})` }} />
      <div ref={content}>
        <TileGrid
          tiles={tiles}
          configuredColumns={activity.columns}
          headerHeight={expanded}
          actions={tileActions}
          adShown={adShown}
          besideDrawer={activity.navigationMode === 'drawer'}
        />
      </div>
    </div>
  );

  return (
    <ActivityFrame activity={activity}>
      {(search) => (
        <div className="dashboard-body">
          {/* The toolbar comes first in the focus order; it is laid over the header below. */}
          <header className="dashboard-toolbar">
            <ActivityToolbar activity={activity}>
              <BarActions actions={actions} />
            </ActivityToolbar>
          </header>
          <ContentArea search={search} body={grid} layout="dashboard" resultsTop={`calc(${APP_BAR_HEIGHT}px + ${STATUS_INSET})`} />
          <div ref={header} className="dashboard-header" style={{ height: `calc(${expanded}px + ${STATUS_INSET})` }}>
            <div ref={picture} className="dashboard-header-picture">
              {activity.headerImage && (
                <Picture
                  className="dashboard-header-image"
                  image={activity.headerImage}
                  sizes="100vw"
                  priority="high"
                  timing="dashboard-header"
                  // Decoration: the bar's heading names the screen.
                  alt=""
                />
              )}
            </div>
          </div>
        </div>
      )}
    </ActivityFrame>
  );
}
