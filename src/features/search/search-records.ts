// The keywords and track titles the search reads are fetched when it first opens (one module for
// every activity), not with the first screen, and never the players' track lists.
import { useEffect, useState } from 'react';
import { loadSearchRecords } from '../../shared/config/loadable';
import type { ActivityEntry } from '../../shared/config/types';
import { logError } from '../../shared/log';
import { recordsReady } from './search-index';

/** True once every list has arrived; a failed fetch is tried again when the search next mounts. */
export function useSearchRecords(entries: readonly ActivityEntry[]): boolean {
  const [ready, setReady] = useState(() => recordsReady(entries));
  useEffect(() => {
    if (recordsReady(entries)) {
      setReady(true);
      return;
    }
    let live = true;
    loadSearchRecords(entries).then(
      () => live && setReady(true),
      (error: unknown) => logError('searchRecords', error),
    );
    return () => {
      live = false;
    };
  }, [entries]);
  return ready;
}
