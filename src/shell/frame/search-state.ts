// The search of one screen. The bar is open while a search overlay sits on the stack above the
// screen, so the system back gesture closes the bar before it leaves the screen; the query lives
// in the screen's store and stays when the bar closes with its trailing button.
import { Store } from '../../shared/store';
import type { Navigator } from '../navigation/navigator';
import { useOverlayCount } from '../navigation/screen-overlays';
import { holdSearchFocus } from './search-focus';

export const SEARCH_OVERLAY = 'search';

export interface SearchState {
  /** The field's whole text. */
  readonly query: string;
}

export class SearchStore extends Store<SearchState> {
  constructor() {
    super({ query: '' });
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  /** A query of more than blanks replaces the screen's content by the results. */
  get active(): boolean {
    return isActiveQuery(this.get().query);
  }
}

export const isActiveQuery = (query: string): boolean => query.trim().length > 0;

/** The open-search request: puts the bar's overlay above the screen, once. */
export function openSearch(navigator: Navigator): void {
  if (navigator.top?.name === SEARCH_OVERLAY) return;
  // Called in the tap's own handler: the keys typed from now on are kept.
  holdSearchFocus();
  navigator.push(SEARCH_OVERLAY, 'overlay');
}

/** The close-search request: takes the bar's overlay off the stack when it is on top. */
export function closeSearch(navigator: Navigator): Promise<void> {
  if (navigator.top?.name !== SEARCH_OVERLAY) return Promise.resolve();
  return navigator.pop();
}

/** Whether the calling screen's search bar is open. */
export const useSearchOpen = (): boolean => useOverlayCount(SEARCH_OVERLAY) > 0;
