import { Store } from '../shared/store';

/** The search of one screen: whether the search bar is open and the query typed so far. */
export interface SearchState {
  readonly open: boolean;
  readonly query: string;
}

export class SearchStore extends Store<SearchState> {
  constructor() {
    super({ open: false, query: '' });
  }

  /** A non-empty query replaces the screen's content by the results. */
  get active(): boolean {
    return this.get().query.trim().length > 0;
  }
}
