import { createContext, useContext } from '../core/react-core';
import type { RouteEntry } from './navigator';

/** The stack entry a screen was built for; lets a screen tell whether it is on top. */
export const ScreenEntryContext = createContext<RouteEntry | null>(null);

export function useScreenEntry(): RouteEntry {
  const entry = useContext(ScreenEntryContext);
  if (!entry) throw new Error('A screen must be built by the navigator view');
  return entry;
}
