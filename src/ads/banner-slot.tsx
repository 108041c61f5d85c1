import type { ActivityConfig } from '../shared/config/types';

/** The bottom banner area: empty (zero size) while no banner unit is available. */
export function BannerSlot(_props: { readonly activity: ActivityConfig }) {
  return null;
}
