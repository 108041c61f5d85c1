// An hour of repeat-one, at 1x and at 2x, in fake time: the engine, its media-session service and
// the web player over the gapless chain, with an element that plays what the Media Source holds.
// Nothing may pile up per pass (element listeners, Media Sources, fetches, buffered audio), and
// the lock screen's position, run on at its rate as the system does, must stay with what plays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueItem } from '../../../shared/config/track-types';
import { setLogSink } from '../../../shared/log';
import type { SessionPositionState } from '../../../platform/media-session';
import { FakeGaplessEnvironment, type FakeSourceBuffer } from '../../../platform/testing/fake-media-source';
import { FakeMediaElement } from '../../../platform/testing/fake-media-element';
import { FakeMediaSession } from '../../../platform/testing/fake-media-session';
import { mp3File } from '../../../platform/testing/mp3-fixture';
import { WebAudioPlayer } from '../../../platform/web-audio-player';
import { AudioServiceRepeatMode } from './playback-state';
import { startEngine } from './start-engine';
import { audioServiceConfig, BackgroundAudioService } from './background-audio-service';
import { FakeConnectivity } from '../../../platform/testing/fake-connectivity';
import { of } from 'rxjs';

const FRAMES = 800;
/** Seconds of the recording: 800 frames of 576 samples at 22050 Hz, less delay and padding. */
const LENGTH = (FRAMES * 576 - 576 - 1000) / 22050;
const HOUR_MS = 3_600_000;
const queue: QueueItem[] = [{ id: 'asset:///song.mp3', title: 'Roller song', artist: 'Canary', album: '' }];

/** Keeps when each position was given, so the test can run it on as the lock screen does. */
class TimedMediaSession extends FakeMediaSession {
  positionAt = 0;
  override setPositionState(state: SessionPositionState | null): void {
    super.setPositionState(state);
    this.positionAt = Date.now();
  }
  /** Milliseconds the lock screen shows now. */
  shown(playing: boolean): number | null {
    const s = this.positionState;
    if (!s) return null;
    const run = playing ? (Date.now() - this.positionAt) * s.playbackRate : 0;
    return Math.min(s.position + run, s.duration);
  }
}

async function hour(speed: number) {
  const env = new FakeGaplessEnvironment();
  env.autoComplete = true;
  env.files.set('/song.mp3', mp3File(FRAMES));
  const el = new FakeMediaElement({ loadDelay: 10, tickMs: 250, mediaSources: (url) => env.sourceFor(url) });
  const session = new TimedMediaSession();
  const player = new WebAudioPlayer<QueueItem>({ createElement: () => el, gapless: env, resolveUri: (uri) => uri.replace('asset:///', '/'), log: () => {} });
  const artwork = { findPicture: async () => null, saveArtwork: async () => null, release: () => {}, dispose: () => {} };
  const service = new BackgroundAudioService(session, audioServiceConfig('com.example.birds'));
  const engine = await startEngine(queue, { player, service, artwork, connectivity: new FakeConnectivity(), claimed: of(true) });
  await vi.advanceTimersByTimeAsync(100);
  await engine.setRepeatMode(AudioServiceRepeatMode.one);
  await engine.setSpeed(speed);
  await engine.play();

  const step = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) await vi.advanceTimersByTimeAsync(1000);
  };
  // The first minute fills what is kept; from then on nothing may grow.
  await step(60_000);
  const buffer = env.sources[0].buffers[0] as FakeSourceBuffer;
  const start = { listeners: el.listeners, held: buffer.held };
  let worstDrift = 0;
  let mostHeld = 0;
  for (let t = 60_000; t < HOUR_MS; t += 60_000) {
    await step(60_000);
    mostHeld = Math.max(mostHeld, buffer.held);
    expect(el.listeners).toBe(start.listeners);
    // What plays: the element's time within its pass (every pass is one recording long).
    const playingMs = (el.currentTime % LENGTH) * 1000;
    const shown = session.shown(true)!;
    const d = Math.abs(shown - playingMs);
    worstDrift = Math.max(worstDrift, Math.min(d, LENGTH * 1000 - d));
  }
  const result = {
    passes: el.currentTime / LENGTH,
    worstDrift,
    mostHeld,
    startHeld: start.held,
    mediaSources: env.sources.length,
    fetches: env.fetched.length,
    loads: el.loadedSources.length,
    playing: engine.playbackState.get()?.playing,
    sessionState: session.playbackState,
    duration: session.positionState?.duration,
  };
  await engine.dispose();
  return { result, el };
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('an hour of repeat-one', () => {
  it.each([1, 2])('at %ix holds: no growth per pass, and the lock screen stays with what plays', async (speed) => {
    const { result, el } = await hour(speed);
    // Every pass played: an hour of wall time at this speed.
    expect(result.passes).toBeGreaterThan((HOUR_MS / 1000 / LENGTH) * speed - 2);
    expect(result.playing).toBe(true);
    expect(result.sessionState).toBe('playing');
    // One stream, one fetch of the file, one load, for every pass.
    expect([result.mediaSources, result.fetches, result.loads]).toEqual([1, 1, 1]);
    // The buffer keeps the playing pass, the next one and a little behind; never the hour.
    expect(result.mostHeld).toBeLessThan(3 * LENGTH + 10);
    expect(result.duration).toBe(Math.round(LENGTH * 1000));
    expect(result.worstDrift).toBeLessThan(300 * speed);
    // Disposing lets go of every listener on the element.
    expect(el.listeners).toBe(0);
  }, 120_000);
});
