/*
 * Passes app-wide objects down the component tree through contexts that start as null. Each hook
 * reads one and throws an error naming the absent value, so callers get a non-null type.
 */
import { createContext, useContext } from 'react';
import type { AppConfig } from '../shared/config/types';
import type { CurrentRouteNotifier } from './current-route';
import type { Navigator } from './navigator';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const CurrentRouteContext = createContext<CurrentRouteNotifier | null>(null);
export const NavigatorContext = createContext<Navigator | null>(null);

function required<T>(value: T | null, name: string): T {
  // Only null counts as missing; an undefined value would be returned as it is.
  if (value === null) throw new Error(`${name} is not provided above this screen`);
  return value;
}

export const useAppConfig = (): AppConfig => required(useContext(AppConfigContext), 'AppConfig');
export const useCurrentRouteNotifier = (): CurrentRouteNotifier =>
  required(useContext(CurrentRouteContext), 'CurrentRouteNotifier');
export const useNavigator = (): Navigator => required(useContext(NavigatorContext), 'Navigator');
