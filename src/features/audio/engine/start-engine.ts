// Builds a new engine with its background audio service around the web audio player.
import { asyncScheduler, type Observable, type SchedulerLike } from 'rxjs';
import { assetUrl } from '../../../shared/assets';
import { log, logError } from '../../../shared/log';
import { removeLegacyTempFiles } from '../../../platform/temp-file-store';
import { ArtworkLoader, type ArtworkPort } from '../artwork/artwork';
import type { PlaylistAudioPlayer } from '../../../platform/audio-player';
import { WebMediaCache } from '../../../platform/media-cache';
import { WebMediaSession, type MediaSessionPort } from '../../../platform/media-session';
import { WebAudioPlayer } from '../../../platform/web-audio-player';
import { WebConnectivity, type Connectivity } from '../../../platform/connectivity';
import type { QueueItem } from '../../../shared/config/track-types';
import { audioServiceConfig, BackgroundAudioService } from './background-audio-service';
import { PlayerEngine } from './player-engine';

export interface StartEngineOptions {
  /** The app's package identifier: the notification channel id. */
  readonly appId: string;
  readonly createPlayer?: () => PlaylistAudioPlayer<QueueItem>;
  readonly mediaSession?: MediaSessionPort;
  readonly scheduler?: SchedulerLike;
  readonly artwork?: ArtworkPort;
  readonly connectivity?: Connectivity;
  /** True once an activity has taken the engine: only then does it answer the system's controls. */
  readonly claimed?: Observable<boolean>;
}

/**
 * Sets up the background audio service around a new engine holding initialQueue. Resolves once
 * the engine exists, before its first item has loaded (`engine.ready`).
 */
export async function startEngine(initialQueue: readonly QueueItem[], options: StartEngineOptions): Promise<PlayerEngine> {
  const scheduler = options.scheduler ?? asyncScheduler;
  const config = audioServiceConfig(options.appId);
  const resolveUri = (uri: string) => (uri.startsWith('asset:///') ? assetUrl(uri) : uri);
  const player =
    options.createPlayer?.() ??
    new WebAudioPlayer<QueueItem>({
      resolveUri,
      mediaCache: new WebMediaCache(),
      now: () => scheduler.now(),
      log,
    });
  // Copies an earlier version wrote into Cache Storage and never read.
  removeLegacyTempFiles().catch((error: unknown) => logError('removeLegacyTempFiles', error));
  const engine = PlayerEngine.open({
    player,
    initialQueue,
    scheduler,
    artwork: options.artwork ?? new ArtworkLoader(),
    connectivity: options.connectivity ?? new WebConnectivity(),
    resolveUri,
  });
  const service = new BackgroundAudioService(engine, options.mediaSession ?? new WebMediaSession(), config, scheduler, options.claimed);
  engine.onDispose(() => service.dispose());
  return engine;
}
