// The search bar over the app bar: a field, a leading button that clears and closes, and a
// trailing one that closes and keeps the results.
import { useEffect, useRef } from 'react';
import { useAppConfig } from '../shell/app-context';
import type { SearchBarSlotProps } from '../shell/frame-slots';
import { ArrowBackIosGlyph, SearchGlyph } from '../shell/glyphs';
import { useStoreSelector } from '../shell/use-store';
import { searchIndexOf } from './search-index';
import { useSearchRecords } from './search-records';
import './search.css';

export function SearchBar({ search, onClose }: SearchBarSlotProps) {
  const query = useStoreSelector(search, (s) => s.query);
  const field = useRef<HTMLInputElement>(null);
  const { activities } = useAppConfig();
  const ready = useSearchRecords(activities);

  // The index is built while the user starts to type, not on the first keystroke.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => searchIndexOf(activities), 0);
    return () => clearTimeout(timer);
  }, [activities, ready]);

  // Opening gives the field the keyboard focus; closing hands it back to where it was.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    field.current?.focus();
    return () => {
      if (before?.isConnected && before !== document.body) before.focus();
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    };
  }, []);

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
            e.preventDefault();
            onClose();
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
