// How a player screen gets its controller and the process-wide player services: through the one
// services context, under `playerServicesKey`. The composition root provides the real ones when
// the player code loads; tests provide fakes.

import type { ResumeRecord } from '../controller/resume-record';
import type { ReadableStore } from '../../../shared/store';
import { useEffect, useMemo } from 'preact/hooks';
import type { AudioPlayerActivityConfig } from '../../../shared/config/types';
import { useService } from '../../../shell/navigation/app-context';
import { serviceKey } from '../../../shell/core/services';
import type { PlayerControls } from '../controller/player-state';
import type { RingtoneExporter } from '../ringtone/ringtone';
import type { SleepTimer } from '../engine/sleep-timer';
import type { LoudnessSettingPort } from '../../../shell/playback/loudness-setting';

/** Makes the controller of one opening of an audio activity; it loads the activity's tracks. */
export type PlayerControllerFactory = (activity: AudioPlayerActivityConfig) => PlayerControls;

export interface PlayerServices {
  readonly createController: PlayerControllerFactory;
  /** Outlives every screen, like playback itself. */
  readonly sleepTimer: SleepTimer;
  readonly ringtone: RingtoneExporter;
  /** What the last run of the app left to continue; absent where nothing is remembered. */
  readonly saved?: ReadableStore<ResumeRecord | null>;
  /** Recordings at one loudness or their own (the switch beside the sleep timer); absent: no switch. */
  readonly loudness?: LoudnessSettingPort;
  /** Paces the screen's build, one part after each paint; absent, the next frame painted (screen tests build at once). */
  readonly afterPaint?: (fn: () => void) => () => void;
}

export const playerServicesKey = serviceKey<PlayerServices>('PlayerServices');

export const usePlayerServices = (): PlayerServices => useService(playerServicesKey);

/** The screen's controller: made for its track list, closed when the screen goes. */
export function usePlayerController(activity: AudioPlayerActivityConfig): PlayerControls {
  const { createController } = usePlayerServices();
  // Keyed by the track list: another list makes another controller, while a new configuration
  // object for the same list keeps this one and what it plays.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the track list is the key, not the object
  const controller = useMemo(() => createController(activity), [activity.tracks, createController]);
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}
