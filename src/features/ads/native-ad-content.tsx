import { useEffect, useMemo, useRef } from 'react';
import type { NativeAdSlotProps } from '../../shell/frame/frame-slots';
import type { Ads } from './init-ads';
import { useSdkReady } from './use-sdk-ready';

/** The native ad of the dashboard's card; its load state opens or collapses the card. */
export function NativeAdContent({ ads, activity, onLoaded, onError }: NativeAdSlotProps & { ads: Ads }) {
  const ready = useSdkReady(ads.state);
  const unit = useMemo(() => (ready ? ads.natives.unitFor(activity) : null), [ready, ads, activity]);
  const box = useRef<HTMLDivElement>(null);
  // The view lives as long as the card; new handler functions on a rebuild must not remake it.
  const handlers = useRef({ onLoaded, onError });
  handlers.current = { onLoaded, onError };

  useEffect(() => {
    if (!unit || !box.current) return;
    const view = ads.natives.createView(unit, { onLoaded: () => handlers.current.onLoaded(), onError: () => handlers.current.onError() });
    box.current.append(view.element);
    return () => {
      view.dispose();
      view.element.remove();
      handlers.current.onError();
    };
  }, [ads, unit]);

  if (!unit) return null;
  return <div ref={box} style={{ width: '100%', height: '100%' }} />;
}
