// The search feature's frame slots, loaded on first use so the first screen does not carry the
// matcher.
export { SearchBar } from './search-bar';
export { SearchResults } from './search-results';
