import { lazy, Suspense, useEffect, useState } from 'react';
import type { DrawerConfig } from '../shared/config/types';
import { whenIdle } from '../platform/idle';

const loadDrawer = () => import('./app-drawer');
const AppDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.AppDrawer })));

/**
 * The drawer is not needed to show the first screen: its code loads when the browser is idle
 * (or on the first open), and it is built from then on.
 */
export function DrawerSlot({ drawer, open, onClose }: { drawer: DrawerConfig; open: boolean; onClose: () => void }) {
  const [wanted, setWanted] = useState(open);
  useEffect(() => {
    if (open) setWanted(true);
  }, [open]);
  useEffect(() => {
    return whenIdle(() => void loadDrawer());
  }, []);
  if (!wanted && !open) return null;
  return (
    <Suspense fallback={null}>
      <AppDrawer drawer={drawer} open={open} onClose={onClose} />
    </Suspense>
  );
}
