import { useEffect, useState } from 'preact/hooks';
import { lazy, Suspense } from '../../shell/core/react-core';
import { afterLoadWhenIdle } from '../../platform/idle';
import type { AppDrawerProps } from './app-drawer';

const loadDrawer = () => import('./app-drawer');
const AppDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.AppDrawer })));

/**
 * The drawer is not needed to show the first screen: its code (and the component library with
 * it) loads once the page has loaded and the browser is idle, so that on a slow link it does not
 * compete with the first screen's pictures; or on the first open. It is built from then on.
 */
export function DrawerSlot({ drawer, open, onClose, extras = [], docked = false }: AppDrawerProps) {
  const [wanted, setWanted] = useState(open || docked);
  useEffect(() => {
    if (open || docked) setWanted(true);
  }, [open, docked]);
  useEffect(() => {
    return afterLoadWhenIdle(() => void loadDrawer());
  }, []);
  if (!wanted && !open && !docked) return null;
  return (
    <Suspense fallback={null}>
      <AppDrawer drawer={drawer} open={open} onClose={onClose} extras={extras} docked={docked} />
    </Suspense>
  );
}
