import { useStore } from '../../shell/core/use-store';
import type { AdSdkState } from './ad-units';
import { useMemo } from 'react';

/** True once the SDK has started; a screen built before then shows its ad when it arrives. */
export function useSdkReady(state: AdSdkState): boolean {
  const store = useMemo(() => ({ get: () => state.sdkReady, state$: state.sdkReady$ }), [state]);
  return useStore(store);
}
