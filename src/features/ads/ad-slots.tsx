// The ads' frame slots. They are on the first screen's path, so they hold no ad code: they show
// what the ads' code renders once it has loaded after the first paint, and nothing before.

import type { ComponentType } from 'react';
import type { ActivityConfig } from '../../shared/config/types';
import { Store } from '../../shared/store';
import type { NativeAdSlotProps } from '../../shell/frame/frame-slots';
import { useStore } from '../../shell/core/use-store';
import type { Ads } from './init-ads';

export interface AdsUi {
  readonly ads: Ads;
  readonly BannerArea: ComponentType<{ readonly ads: Ads; readonly activity: ActivityConfig }>;
  readonly NativeAdContent: ComponentType<NativeAdSlotProps & { readonly ads: Ads }>;
}

/** The running ads, once their code has loaded. */
export class AdsHandle {
  readonly ui = new Store<AdsUi | null>(null, (a, b) => a === b);
}

export function createAdSlots(handle: AdsHandle): {
  readonly BottomBanner: ComponentType<{ readonly activity: ActivityConfig }>;
  readonly NativeAd: ComponentType<NativeAdSlotProps>;
} {
  return {
    BottomBanner: ({ activity }) => {
      const ui = useStore(handle.ui);
      return ui ? <ui.BannerArea ads={ui.ads} activity={activity} /> : null;
    },
    NativeAd: (props) => {
      const ui = useStore(handle.ui);
      return ui ? <ui.NativeAdContent ads={ui.ads} {...props} /> : null;
    },
  };
}
