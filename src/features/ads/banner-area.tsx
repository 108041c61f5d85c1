import { useEffect, useMemo, useRef } from 'react';
import type { ActivityConfig } from '../../shared/config/types';
import type { Ads } from './init-ads';
import { useSdkReady } from './use-sdk-ready';
import './ads.css';

/**
 * The bottom banner: a 320 x 50 ad under a hairline, inside the safe area. One banner per visit
 * of the screen: it is made when the area first has a unit and disposed when the screen goes,
 * not on every rebuild. Empty (no size) without a unit or before the SDK is ready.
 */
export function BannerArea({ ads, activity }: { ads: Ads; activity: ActivityConfig }) {
  const ready = useSdkReady(ads.state);
  const unit = useMemo(() => (ready ? ads.banners.unitFor(activity) : null), [ready, ads, activity]);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!unit || !box.current) return;
    const banner = ads.banners.createBanner(unit);
    box.current.append(banner.view);
    banner.load();
    return () => {
      banner.dispose();
      banner.view.remove();
    };
  }, [ads, unit]);

  if (!unit) return null;
  return (
    <aside className="ad-banner-area" aria-label="Advertisement">
      <div ref={box} className="ad-banner-box" />
    </aside>
  );
}
