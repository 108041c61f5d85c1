import { createContext, useContext } from '../core/react-core';
import type { ComponentType } from 'react';
import type { ActivityConfig } from '../../shared/config/types';
import type { SearchStore } from './search-state';

export interface SearchBarSlotProps {
  readonly search: SearchStore;
  /** Issues the close-search request. */
  readonly onClose: () => void;
}

export interface SearchResultsSlotProps {
  readonly search: SearchStore;
  /** The dashboard lists its results in rows exactly 48 high; other screens pad the list. */
  readonly layout: 'dashboard' | 'scaffold';
}

/**
 * Parts of an activity's frame that other subsystems supply (the drawer, the banner slot, the
 * search bar and results). Start-up fills them in, so the frame needs no import of those subsystems.
 */
export interface FrameSlots {
  /** `docked`: shown beside the screen (a wide window) rather than opened over it. */
  readonly Drawer: ComponentType<{ readonly open: boolean; readonly onClose: () => void; readonly docked?: boolean }>;
  readonly BottomBanner: ComponentType<{ readonly activity: ActivityConfig }>;
  /** Both null when the app has no search; a search action is shown only with them. */
  readonly SearchBar: ComponentType<SearchBarSlotProps> | null;
  readonly SearchResults: ComponentType<SearchResultsSlotProps> | null;
  /** The content of the dashboard's ad card; absent, the card stays collapsed. */
  readonly NativeAd?: ComponentType<NativeAdSlotProps> | null;
}

export interface NativeAdSlotProps {
  readonly activity: ActivityConfig;
  /** The ad has loaded: the card opens. */
  readonly onLoaded: () => void;
  /** No ad: the card stays (or becomes) collapsed. */
  readonly onError: () => void;
}

const nothing = () => null;

export const EMPTY_SLOTS: FrameSlots = { Drawer: nothing, BottomBanner: nothing, SearchBar: null, SearchResults: null, NativeAd: null };

export const FrameSlotsContext = createContext<FrameSlots>(EMPTY_SLOTS);
export const useFrameSlots = (): FrameSlots => useContext(FrameSlotsContext);
