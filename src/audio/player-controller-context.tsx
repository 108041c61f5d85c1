// How a player screen gets its controller and the process-wide player services. Start-up provides
// the real ones; tests provide fakes.

import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { AudioPlayerActivityConfig } from '../shared/config/types';
import type { CurrentRouteNotifier } from '../shell/current-route';
import { useCurrentRouteNotifier } from '../shell/app-context';
import type { PlayerControls } from './player-state';
import type { RingtoneExporter } from './ringtone';
import type { SleepTimer } from './sleep-timer';

/** Makes the controller of one opening of an audio activity; it loads the activity's tracks. */
export type PlayerControllerFactory = (activity: AudioPlayerActivityConfig, currentRoute: CurrentRouteNotifier) => PlayerControls;

export interface PlayerServices {
  readonly createController: PlayerControllerFactory;
  /** Outlives every screen, like playback itself. */
  readonly sleepTimer: SleepTimer;
  readonly ringtone: RingtoneExporter;
}

export const PlayerServicesContext = createContext<PlayerServices | null>(null);

export function PlayerServicesProvider({ services, children }: { services: PlayerServices; children: ReactNode }) {
  return <PlayerServicesContext.Provider value={services}>{children}</PlayerServicesContext.Provider>;
}

export function usePlayerServices(): PlayerServices {
  const services = useContext(PlayerServicesContext);
  if (!services) throw new Error('PlayerServices is not provided above this screen');
  return services;
}

/** The screen's controller: made for its track list, closed when the screen goes. */
export function usePlayerController(activity: AudioPlayerActivityConfig): PlayerControls {
  const { createController } = usePlayerServices();
  const notifier = useCurrentRouteNotifier();
  // Keyed by the track list: another list makes another controller.
  const controller = useMemo(() => createController(activity, notifier), [activity.tracks, createController, notifier]);
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}
