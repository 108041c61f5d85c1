/*
 * Hands the config, route notifier, navigator and service registry down the component tree through
 * contexts. Each context defaults to null, which stands for "no provider above", and the hooks
 * turn that null into an error naming the absent object. The optional service lookup is the
 * exception: without a registry it yields undefined.
 */
import { createContext, useContext } from '../core/react-core';
import type { AppConfig } from '../../shared/config/types';
import type { CurrentRouteNotifier } from './current-route';
import type { Navigator } from './navigator';
import type { ServiceKey, ServiceRegistry } from '../core/services';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const CurrentRouteContext = createContext<CurrentRouteNotifier | null>(null);
export const NavigatorContext = createContext<Navigator | null>(null);
/** The one context through which screens reach the process-wide objects. */
export const ServicesContext = createContext<ServiceRegistry | null>(null);

function required<T>(value: T | null, name: string): T {
  // Tests for null alone, the default the contexts are created with, so falsy values such as 0 or
  // an empty string pass.
  if (value === null) throw new Error(`${name} is not provided above this screen`);
  return value;
}

export const useAppConfig = (): AppConfig => required(useContext(AppConfigContext), 'AppConfig');
export const useCurrentRouteNotifier = (): CurrentRouteNotifier =>
  required(useContext(CurrentRouteContext), 'CurrentRouteNotifier');
export const useNavigator = (): Navigator => required(useContext(NavigatorContext), 'Navigator');
export const useService = <T,>(key: ServiceKey<T>): T => required(useContext(ServicesContext), 'ServiceRegistry').get(key);
/** A service that may not be there (not provided yet, or not in this app). */
export const useOptionalService = <T,>(key: ServiceKey<T>): T | undefined => useContext(ServicesContext)?.find(key);
