// Builds a new engine over the parts the composition root makes for it, and hands it to the one
// background audio service (the media session's owner for playback).
import { map, type Observable } from 'rxjs';
import { assetUrl } from '../../../shared/assets';
import { logError } from '../../../shared/log';
import { observe } from '../../../shared/store-observable';
import { removeLegacyTempFiles } from '../../../platform/temp-file-store';
import type { ArtworkPort } from '../artwork/artwork';
import type { PlaylistAudioPlayer } from '../../../platform/audio-player';
import type { Connectivity } from '../../../platform/connectivity';
import type { QueueItem } from '../../../shared/config/track-types';
import type { ActivePlayerTracker } from '../controller/active-player-tracker';
import type { BackgroundAudioService } from './background-audio-service';
import { PlayerEngine } from './player-engine';

export interface StartEngineOptions {
  readonly player: PlaylistAudioPlayer<QueueItem>;
  readonly service: BackgroundAudioService;
  readonly artwork: ArtworkPort;
  readonly connectivity: Connectivity;
  /** True once an activity has taken the engine: only then does it answer the system's controls. */
  readonly claimed: Observable<boolean>;
}

/** A packaged recording's address in this build, any other address as it is. */
export const resolveTrackUri = (uri: string) => (uri.startsWith('asset:///') ? assetUrl(uri) : uri);

/** True from the moment an activity has started playback through the engine. */
export const claimedBy = (tracker: ActivePlayerTracker): Observable<boolean> =>
  observe({ get: () => tracker.route, state$: tracker.route$ }).pipe(map((route) => route !== null));

/**
 * Opens a new engine holding initialQueue and lets the background audio service serve it until it
 * is disposed. Resolves once the engine exists, before its first item has loaded (`engine.ready`).
 */
export async function startEngine(initialQueue: readonly QueueItem[], options: StartEngineOptions): Promise<PlayerEngine> {
  // Copies an earlier version wrote into Cache Storage and never read.
  removeLegacyTempFiles().catch((error: unknown) => logError('removeLegacyTempFiles', error));
  const engine = PlayerEngine.open({
    player: options.player,
    initialQueue,
    artwork: options.artwork,
    connectivity: options.connectivity,
    resolveUri: resolveTrackUri,
  });
  engine.onDispose(options.service.serve(engine, options.claimed));
  return engine;
}
