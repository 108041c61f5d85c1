import { createContext, useContext, type ComponentType } from 'react';
import type { ActivityConfig } from '../shared/config/types';
import type { SearchStore } from './search-state';

/**
 * Parts of an activity's frame that other subsystems supply (the drawer, the banner slot, the
 * search overlay). Start-up fills them in, so the frame needs no import of those subsystems.
 */
export interface FrameSlots {
  readonly Drawer: ComponentType<{ readonly open: boolean; readonly onClose: () => void }>;
  readonly BottomBanner: ComponentType<{ readonly activity: ActivityConfig }>;
  readonly SearchResults: ComponentType<{ readonly search: SearchStore }> | null;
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

export const EMPTY_SLOTS: FrameSlots = { Drawer: nothing, BottomBanner: nothing, SearchResults: null, NativeAd: null };

export const FrameSlotsContext = createContext<FrameSlots>(EMPTY_SLOTS);
export const useFrameSlots = (): FrameSlots => useContext(FrameSlotsContext);
