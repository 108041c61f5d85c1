// The one engine of the process, created on the first start of playback and kept afterwards.
import { asyncScheduler, type SchedulerLike } from 'rxjs';
import { assetUrl } from '../shared/assets';
import { log } from '../shared/log';
import type { PlaylistAudioPlayer } from '../platform/audio-player';
import { WebMediaCache } from '../platform/media-cache';
import { WebMediaSession, type MediaSessionPort } from '../platform/media-session';
import { WebAudioPlayer } from '../platform/web-audio-player';
import { audioServiceConfig, BackgroundAudioService } from './background-audio-service';
import { PlayerEngine } from './player-engine';
import type { QueueItem } from '../shared/config/track-types';

export class EngineHolder {
  private current: PlayerEngine | null = null;
  private starting: Promise<PlayerEngine> | null = null;

  /** The engine, or null before the first start and after "dispose". */
  get engine(): PlayerEngine | null {
    return this.current && !this.current.disposed ? this.current : null;
  }

  set engine(engine: PlayerEngine | null) {
    this.current = engine;
  }

  /** Starts the engine unless one exists or is starting: two quick starts still make one engine. */
  async start(create: () => Promise<PlayerEngine>): Promise<PlayerEngine> {
    const existing = this.engine;
    if (existing) return existing;
    if (!this.starting) {
      this.starting = create().then(
        (engine) => {
          this.current = engine;
          this.starting = null;
          return engine;
        },
        (error: unknown) => {
          this.starting = null;
          throw error;
        },
      );
    }
    return this.starting;
  }
}

let shared: EngineHolder | null = null;

/** The process-wide holder. */
export function engineHolder(): EngineHolder {
  shared ??= new EngineHolder();
  return shared;
}

export interface StartEngineOptions {
  /** The app's package identifier: the notification channel id. */
  readonly appId: string;
  readonly createPlayer?: () => PlaylistAudioPlayer<QueueItem>;
  readonly mediaSession?: MediaSessionPort;
  readonly scheduler?: SchedulerLike;
}

/** Sets up the background audio service around a new engine holding initialQueue. */
export async function startEngine(initialQueue: readonly QueueItem[], options: StartEngineOptions): Promise<PlayerEngine> {
  const scheduler = options.scheduler ?? asyncScheduler;
  const config = audioServiceConfig(options.appId);
  const player =
    options.createPlayer?.() ??
    new WebAudioPlayer<QueueItem>({
      resolveUri: (uri) => (uri.startsWith('asset:///') ? assetUrl(uri) : uri),
      mediaCache: new WebMediaCache(),
      now: () => scheduler.now(),
      log,
    });
  const engine = await PlayerEngine.create({ player, initialQueue, scheduler });
  const service = new BackgroundAudioService(engine, options.mediaSession ?? new WebMediaSession(), config, scheduler);
  engine.onDispose(() => service.dispose());
  return engine;
}
