// The player as the app loads it on demand: the screen and the factory of its services. The
// composition root calls the factory once, with the process-wide objects it owns, so none of
// this code is on the first screen.
import type { MethodChannel } from '../../../platform/method-channel';
import type { Permissions } from '../../../platform/permissions';
import type { ActivePlayerTracker } from '../controller/active-player-tracker';
import type { EngineHolder } from '../engine/engine-holder';
import type { PlayerServices } from './player-controller-context';
import { PlayerController } from '../controller/player-controller';
import { RingtoneExporter } from '../ringtone/ringtone';
import type { SleepTimer } from '../engine/sleep-timer';
import type { AudioPlayerActivityConfig } from '../../../shared/config/types';
import type { ReadableStore } from '../../../shared/store';
import type { ResumeRecord } from '../controller/resume-record';
import type { PlayerEngine } from '../engine/player-engine';
import type { QueueItem } from '../../../shared/config/track-types';
import type { LoudnessSettingPort } from '../../../shell/playback/loudness-setting';

export { PlayerScreen } from './player-screen';
export { prepareThemes } from '../../../shell/material/theme';
// What the composition root builds the engine from, when the first playback starts.
export { startEngine, claimedBy, resolveTrackUri } from '../engine/start-engine';
export { ArtworkLoader, createPictureReader } from '../artwork/artwork';
export { WebAudioPlayer } from '../../../platform/web-audio-player';
export { WebMediaCache } from '../../../platform/media-cache';
export { WebConnectivity } from '../../../platform/connectivity';
export { FetchAssetLoader } from '../../../platform/asset-loader';
export { ObjectUrlFileStore } from '../../../platform/temp-file-store';

export interface PlayerServiceDeps {
  /** The app's package identifier: the notification channel id. */
  readonly appId: string;
  readonly engineHolder: EngineHolder;
  readonly tracker: ActivePlayerTracker;
  readonly sleepTimer: SleepTimer;
  readonly ringtoneChannel: MethodChannel;
  readonly permissions: Permissions;
  readonly saved?: ReadableStore<ResumeRecord | null>;
  /** Starts the one engine with these items; built by the composition root. */
  readonly startEngine: (initialQueue: readonly QueueItem[]) => Promise<PlayerEngine>;
  readonly loudness?: LoudnessSettingPort;
}

export function createPlayerServices(deps: PlayerServiceDeps): PlayerServices {
  return {
    createController: (activity) =>
      new PlayerController({
        activity,
        appId: deps.appId,
        tracker: deps.tracker,
        engineHolder: deps.engineHolder,
        startEngine: deps.startEngine,
      }),
    sleepTimer: deps.sleepTimer,
    ringtone: new RingtoneExporter(deps.ringtoneChannel, deps.permissions),
    saved: deps.saved,
    loudness: deps.loudness,
  };
}

/**
 * Continues a saved playback of `activity` without its screen (the media session's play): a
 * controller starts it and lets go, and the engine plays on; the screen re-attaches when opened.
 */
export async function resumeWithoutScreen(deps: PlayerServiceDeps, activity: AudioPlayerActivityConfig, record: ResumeRecord): Promise<void> {
  const controller = new PlayerController({
    activity,
    appId: deps.appId,
    tracker: deps.tracker,
    engineHolder: deps.engineHolder,
    startEngine: deps.startEngine,
    prepare: false,
  });
  try {
    await controller.resume(record);
  } finally {
    controller.close();
  }
}
