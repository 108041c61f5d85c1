// Overlays a screen puts on the stack (its drawer, a picker, the search bar, a page's own history)
// are entries above it, so the system back gesture closes them before it leaves the screen.
import type { RouteEntry } from './navigator';
import { useNavigator } from './app-context';
import { useScreenEntry } from './screen-entry';
import { useStoreSelector } from '../core/use-store';

/** The overlay entries directly above a screen's entry, up to the next page. */
export function overlaysAbove(stack: readonly RouteEntry[], key: number): RouteEntry[] {
  const index = stack.findIndex((e) => e.key === key);
  if (index < 0) return [];
  const out: RouteEntry[] = [];
  for (let i = index + 1; i < stack.length && stack[i].kind === 'overlay'; i++) out.push(stack[i]);
  return out;
}

/** How many overlays of this name sit above the calling screen. */
export function useOverlayCount(name: string): number {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  return useStoreSelector(navigator.stack, (stack) => overlaysAbove(stack, entry.key).filter((e) => e.name === name).length);
}
