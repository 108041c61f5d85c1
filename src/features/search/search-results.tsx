// The results in place of the screen's content: one row per activity, and under an audio
// activity the tracks whose titles matched.
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import type { ActivityConfig } from '../../shared/config/types';
import { useAppConfig, useNavigator, useService } from '../../shell/navigation/app-context';
import type { SearchResultsSlotProps } from '../../shell/frame/frame-slots';
import { navigationServiceKey } from '../../shell/app/shell-services';
import { trackRequestsKey } from '../../shell/playback/track-requests';
import { useStoreSelector } from '../../shell/core/use-store';
import { searchActivities, type SearchHit } from './search-index';
import { useSearchRecords } from './search-records';
import './search.css';

/** The result rows of the screen that holds `from` (the bar's field or a row), in order. */
export function resultRows(from: Element): HTMLElement[] {
  const frame = from.closest('.activity-frame');
  return frame ? [...frame.querySelectorAll<HTMLElement>('.search-results .search-row')] : [];
}

/** The arrow keys move through the rows; up from the first goes back to the field. */
function moveByArrows(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  const rows = resultRows(e.currentTarget);
  const at = rows.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  e.preventDefault();
  if (e.key === 'ArrowDown') rows[Math.min(rows.length - 1, at + 1)].focus();
  else if (at > 0) rows[at - 1].focus();
  else e.currentTarget.closest('.activity-frame')?.querySelector<HTMLElement>('.search-bar-field')?.focus();
}

function trackTitle(activity: ActivityConfig, index: number): string {
  return activity.kind === 'audioPlayer' ? (activity.trackTitles.value?.[index] ?? '') : '';
}

export function SearchResults({ search, layout }: SearchResultsSlotProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const navigation = useService(navigationServiceKey);
  const requests = useService(trackRequestsKey);
  const query = useStoreSelector(search, (s) => s.query);
  const ready = useSearchRecords(config.activities);
  const hits = useMemo(() => (ready ? searchActivities(query, config.activities) : null), [query, config, ready]);
  const scroller = useRef<HTMLDivElement>(null);

  const open = (hit: SearchHit, track: number | null) => {
    if (track !== null) requests.request(hit.activity.route, track);
    void navigation.openActivity(navigator, hit.activity);
  };
  // A tap beside the rows puts the keyboard away.
  const onBackdrop = (e: MouseEvent<HTMLElement>) => {
    if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const rows = useMemo(() => (hits && hits.length ? rowsOf(hits) : []), [hits]);
  const windowed = rows.length > WINDOW_FROM;

  return (
    <div className="search-results" data-layout={layout} onClick={onBackdrop} ref={scroller}>
      {/* Empty for the moment the lists take to arrive: no count until it is true. */}
      <p className="search-results-count" role="status">
        {hits === null ? '' : hits.length === 0 ? 'No matches found' : hits.length === 1 ? '1 result' : `${hits.length} results`}
      </p>
      {windowed && <WindowedRows rows={rows} scroller={scroller} open={open} onBackdrop={onBackdrop} />}
      {!windowed && hits !== null && hits.length > 0 && (
        <ul className="search-results-list" aria-label="Search results" onClick={onBackdrop} onKeyDown={moveByArrows}>
          {hits.map((hit) => (
            <li key={hit.activity.route}>
              <button type="button" className="search-row" onClick={() => open(hit, null)}>
                {hit.activity.title}
              </button>
              {hit.tracks.length > 0 && (
                <ul className="search-tracks" aria-label={`Tracks of ${hit.activity.title}`}>
                  {hit.tracks.map((i) => (
                    <li key={i}>
                      <button
                        type="button"
                        className="search-row search-track"
                        aria-label={`${trackTitle(hit.activity, i)}, ${hit.activity.title}`}
                        onClick={() => open(hit, i)}
                      >
                        {trackTitle(hit.activity, i)}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Above this many rows only those in view are drawn (a short query over many activities). */
export const WINDOW_FROM = 40;
/** Rows drawn beyond each edge of the view, so that scrolling and Tab find them there. */
const OVERSCAN = 4;

interface Row {
  readonly hit: SearchHit;
  /** The track's position in its activity; null for the activity's own row. */
  readonly track: number | null;
}

function rowsOf(hits: readonly SearchHit[]): Row[] {
  return hits.flatMap((hit) => [{ hit, track: null }, ...hit.tracks.map((track) => ({ hit, track }))]);
}

/**
 * The rows as one flat list of which only the part in view (and a few beyond) is in the page,
 * between two spacers of the others' height. Each item says its place in the whole list, and
 * the arrow keys move through all of them: a row out of view is drawn, then focused.
 */
function WindowedRows({ rows, scroller, open, onBackdrop }: {
  readonly rows: readonly Row[];
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly open: (hit: SearchHit, track: number | null) => void;
  readonly onBackdrop: (e: MouseEvent<HTMLElement>) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Rows are one line of a fixed height; it is measured, as the user's text size sets it.
  const [rowHeight, setRowHeight] = useState(48);
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const [focusAt, setFocusAt] = useState<number | null>(null);

  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const update = () => setView({ top: box.scrollTop - (list.current?.offsetTop ?? 0), height: box.clientHeight });
    update();
    box.addEventListener('scroll', update, { passive: true });
    // The results fill the screen: they change size with the window.
    window.addEventListener('resize', update);
    return () => {
      box.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [scroller]);
  // After every render: a row's height follows the reader's text size and the window, and it is set
  // only when it differs, so the second pass stops.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured each render on purpose
  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>('li');
    if (row && row.offsetHeight > 0 && row.offsetHeight !== rowHeight) setRowHeight(row.offsetHeight);
  });
  // A new query starts from the top.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [rows, scroller]);

  let first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  let last = Math.min(rows.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  if (focusAt !== null && focusAt < rows.length) {
    first = Math.min(first, focusAt);
    last = Math.max(last, focusAt + 1);
  }

  useLayoutEffect(() => {
    if (focusAt === null) return;
    list.current?.querySelector<HTMLElement>(`[data-row="${focusAt}"]`)?.focus();
    setFocusAt(null);
  }, [focusAt]);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const at = Number((e.target as HTMLElement).dataset.row ?? NaN);
    if (Number.isNaN(at)) return;
    e.preventDefault();
    const next = e.key === 'ArrowDown' ? Math.min(rows.length - 1, at + 1) : at - 1;
    if (next < 0) e.currentTarget.closest('.activity-frame')?.querySelector<HTMLElement>('.search-bar-field')?.focus();
    else reveal(next);
  };
  // Scrolls the row into view (drawing it) and focuses it once drawn.
  const reveal = (index: number) => {
    let top = view.top;
    if (index * rowHeight < top) top = index * rowHeight;
    else if ((index + 1) * rowHeight > top + view.height) top = (index + 1) * rowHeight - view.height;
    if (top !== view.top) {
      if (scroller.current) scroller.current.scrollTop = top + (list.current?.offsetTop ?? 0);
      setView({ top, height: view.height });
    }
    setFocusAt(index);
  };

  return (
    <ul
      ref={list}
      className="search-results-list search-results-windowed"
      aria-label="Search results"
      onClick={onBackdrop}
      onKeyDown={onKeyDown}
      style={{ paddingTop: first * rowHeight, paddingBottom: (rows.length - last) * rowHeight }}
    >
      {rows.slice(first, last).map(({ hit, track }, i) => {
        const at = first + i;
        const title = track === null ? hit.activity.title : trackTitle(hit.activity, track);
        return (
          <li key={`${hit.activity.route} ${track ?? ''}`} aria-setsize={rows.length} aria-posinset={at + 1}>
            <button
              type="button"
              data-row={at}
              className={track === null ? 'search-row' : 'search-row search-track'}
              aria-label={track === null ? undefined : `${title}, ${hit.activity.title}`}
              onClick={() => open(hit, track)}
            >
              {title}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
