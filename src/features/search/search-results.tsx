// The results in place of the screen's content: one row per activity, and under an audio
// activity the tracks whose titles matched.
import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import type { ActivityConfig } from '../../shared/config/types';
import { useAppConfig, useNavigator, useService } from '../../shell/app/app-context';
import type { SearchResultsSlotProps } from '../../shell/frame/frame-slots';
import { navigationServiceKey } from '../../shell/app/shell-services';
import { trackRequestsKey } from '../../shell/playback/track-requests';
import { useStoreSelector } from '../../shell/app/use-store';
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
  return activity.kind === 'audioPlayer' ? (activity.tracks.value?.tracks[index]?.info.title ?? '') : '';
}

export function SearchResults({ search, layout }: SearchResultsSlotProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const navigation = useService(navigationServiceKey);
  const requests = useService(trackRequestsKey);
  const query = useStoreSelector(search, (s) => s.query);
  const ready = useSearchRecords(config.activities);
  const hits = useMemo(() => (ready ? searchActivities(query, config.activities) : null), [query, config, ready]);

  const open = (hit: SearchHit, track: number | null) => {
    if (track !== null) requests.request(hit.activity.route, track);
    void navigation.openActivity(navigator, hit.activity);
  };
  // A tap beside the rows puts the keyboard away.
  const onBackdrop = (e: MouseEvent<HTMLElement>) => {
    if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div className="search-results" data-layout={layout} onClick={onBackdrop}>
      {/* Empty for the moment the lists take to arrive: no count until it is true. */}
      <p className="search-results-count" role="status">
        {hits === null ? '' : hits.length === 0 ? 'No matches found' : hits.length === 1 ? '1 result' : `${hits.length} results`}
      </p>
      {hits !== null && hits.length > 0 && (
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
