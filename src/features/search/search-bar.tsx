// The search bar over the app bar: a field, a leading button that clears and closes, and a
// trailing one that closes and keeps the results.
import { useEffect, useRef } from 'react';
import { useAppConfig, useNavigator, useService } from '../../shell/navigation/app-context';
import { navigationServiceKey } from '../../shell/app/shell-services';
import type { SearchBarSlotProps } from '../../shell/frame/frame-slots';
import { ArrowBackIosGlyph, SearchGlyph } from '../../shell/frame/glyphs';
import { useStoreSelector } from '../../shell/core/use-store';
import { focusOrigin, takeSearchFocus } from '../../shell/frame/search-focus';
import { searchActivities, searchIndexOf } from './search-index';
import { resultRows } from './search-results';
import { useSearchRecords } from './search-records';
import './search.css';

export function SearchBar({ search, onClose }: SearchBarSlotProps) {
  const query = useStoreSelector(search, (s) => s.query);
  const field = useRef<HTMLInputElement>(null);
  const { activities } = useAppConfig();
  const navigator = useNavigator();
  const navigation = useService(navigationServiceKey);
  const ready = useSearchRecords(activities);

  // The index is built while the user starts to type, not on the first keystroke.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => searchIndexOf(activities), 0);
    return () => clearTimeout(timer);
  }, [activities, ready]);

  // Opening gives the field the keyboard focus; closing hands it back to where it was.
  useEffect(() => {
    const origin = focusOrigin(document.activeElement);
    const before = origin instanceof HTMLElement ? origin : null;
    const el = field.current;
    // What was typed since the tap, held by the stand-in, goes on in the field.
    const typed = el ? takeSearchFocus(el) : null;
    if (typed === null) el?.focus();
    else if (el && typed) {
      const text = el.value + typed;
      el.value = text;
      el.setSelectionRange(text.length, text.length);
      search.setQuery(text);
    }
    return () => {
      if (before?.isConnected && before !== document.body) before.focus();
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    };
    // Once per opening: the bar mounts when the search opens and goes when it closes, and `search`
    // is its screen's for all that time.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the focus moves at the opening and the closing only
  }, []);

  const openFirst = (text: string) => {
    if (!ready) return;
    const first = searchActivities(text, activities)[0];
    if (first) void navigation.openActivity(navigator, first.activity);
  };

  return (
    <div className="search-bar" role="search">
      <button
        type="button"
        className="frame-icon-button search-bar-leading"
        aria-label="Clear and close search"
        title="Clear and close search"
        onClick={() => {
          search.setQuery('');
          onClose();
        }}
      >
        <ArrowBackIosGlyph />
      </button>
      <input
        ref={field}
        className="search-bar-field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label="Search"
        placeholder="Search"
        value={query}
        onInput={(e) => search.setQuery(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            // As the back gesture: the query and its results go with the bar.
            e.preventDefault();
            search.setQuery('');
            onClose();
          } else if (e.key === 'Enter') {
            e.preventDefault();
            openFirst(e.currentTarget.value);
          } else if (e.key === 'ArrowDown') {
            const first = resultRows(e.currentTarget)[0];
            if (first) {
              e.preventDefault();
              first.focus();
            }
          }
        }}
      />
      <button
        type="button"
        className="frame-icon-button"
        aria-label="Show results"
        title="Show results"
        onClick={() => {
          search.setQuery(field.current?.value ?? query);
          onClose();
        }}
      >
        <SearchGlyph />
      </button>
    </div>
  );
}
