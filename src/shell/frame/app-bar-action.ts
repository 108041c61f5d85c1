import { createElement } from '../core/react-core';
import type { ReactNode } from 'react';
import type { AppBarActionSpec } from '../../shared/config/types';
import type { Navigator } from '../navigation/navigator';
import { InfoGlyph, SearchGlyph } from './glyphs';
import { openSearch } from './search-state';

/** An app-bar action in its two forms: a control in the bar, and a row of the overflow menu. */
export interface AppBarAction {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** Runs when the icon button or the menu row is chosen. */
  readonly onSelect?: (navigator: Navigator) => void;
  /** A bar form other than a plain icon button (e.g. a menu button). */
  readonly renderBar?: (navigator: Navigator) => ReactNode;
  /** A menu form other than a plain row; `close` closes the overflow menu. */
  readonly renderMenuRow?: (navigator: Navigator, close: () => void) => ReactNode;
}

export const ABOUT_ROUTE = '/about';

export const aboutAction: AppBarAction = {
  key: 'about',
  label: 'About',
  icon: createElement(InfoGlyph),
  onSelect: (navigator) => navigator.push(ABOUT_ROUTE),
};

export const searchAction: AppBarAction = {
  key: 'search',
  label: 'Search',
  icon: createElement(SearchGlyph),
  onSelect: openSearch,
};

/** The configured actions; the search action only where the app has a search to open. */
export function actionsFromSpecs(specs: readonly AppBarActionSpec[], available: { readonly search: boolean } = { search: false }): AppBarAction[] {
  return specs.flatMap((spec) => {
    switch (spec.kind) {
      case 'about':
        return [aboutAction];
      case 'search':
        return available.search ? [searchAction] : [];
    }
  });
}

/** With fewer than 4 actions all are buttons; with 4 or more, 2 buttons and the rest in a menu. */
export function layoutActions<T>(actions: readonly T[], maxButtons = 3): { buttons: readonly T[]; overflow: readonly T[] } {
  if (actions.length <= maxButtons) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, maxButtons - 1), overflow: actions.slice(maxButtons - 1) };
}
