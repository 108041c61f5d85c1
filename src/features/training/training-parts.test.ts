/*
 * Runs the training feature as createTraining wires it, with fakes for the clock, mixers, media
 * session, preferences and wake lock. Each test builds its own set through setUp, drives the
 * services or the system controls, flushes pending promises, then checks what reached the fakes.
 * Time moves only when a test advances the fake clock, so positions and session progress are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioMixer } from '../../platform/testing/fake-audio-mixer';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeMediaSession } from '../../platform/testing/fake-media-session';
import { FakePreferences } from '../../platform/testing/fake-preferences';
import { FakeWakeLock } from '../../platform/testing/fake-wake-lock';
import { createTraining } from './training-parts';
import { programme } from './testing/programme-fixtures';
import { RUNNING_KEY } from './preference-keys';
import { MATCH_LOUDNESS_KEY } from '../../shell/playback/loudness-setting';

/**
 * Keyed by URL, not by path: the `urlOf` given in setUp puts a slash before the fixture's paths,
 * so "bed.mp3" is looked up as "/bed.mp3".
 */
const lengths = new Map([
  ['/bed.mp3', 30_000],
  ['/c1.mp3', 2_000],
  ['/c2.mp3', 3_000],
  ['/c3.mp3', 5_000],
]);
/**
 * Lets chained promise callbacks run without moving the clock. Ten turns is a fixed allowance: a
 * longer chain of awaits in the code under test would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The hour may be fractional: 7.5 gives floor 7 and 0.5 * 60 = 30 minutes. The date itself hardly
 * matters, since the fixture's session runs on each weekday. Passing in another set-up's
 * preferences carries its saved state over.
 */
function setUp(preferences = new FakePreferences(), hour = 7.5) {
  // 07:30 local by default: inside the fixture's 07:00-09:00 session.
  const clock = new FakeClock(new Date(2026, 5, 8, Math.floor(hour), (hour % 1) * 60).getTime());
  // Filled in creation order: createTraining makes the runner's mixer first and the preview's
  // second, so index 0 is the programme and index 1 the preview.
  const mixers: FakeAudioMixer[] = [];
  const session = new FakeMediaSession();
  const wakeLock = new FakeWakeLock();
  let paused = 0;
  const notices: string[] = [];
  const training = createTraining({
    clock,
    preferences,
    log: () => {},
    catalogue: async () => [],
    // Only the bed has a gain, so a test can tell whether loudness matching was applied.
    gainDb: (s) => (s.path === 'bed.mp3' ? -6 : 0),
    urlOf: (path) => `/${path}`,
    pauseOtherPlayback: () => paused++,
    offline: () => null,
    mediaSession: session,
    mixer: () => {
      // The mixer reads the same fake clock as the runner, so the two stay in step when a test
      // advances it.
      const m = new FakeAudioMixer(lengths, () => clock.now());
      mixers.push(m);
      return m;
    },
    wakeLock,
    notify: (message) => notices.push(message),
  });
  // `paused` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { training, clock, mixers, session, wakeLock, preferences, notices, paused: () => paused };
}

describe('the programme feature wired together', () => {
  it('starts a programme over other playback, shows it in the media session and the bar, and answers their pause and play', async () => {
    const { training, mixers, session, paused, preferences } = setUp();
    await training.services.start(programme());
    await flush();
    expect(paused()).toBe(1);
    expect(preferences.strings.get(RUNNING_KEY)).toBe('p1');
    expect(session.metadata).toMatchObject({ title: 'Morning tutor', album: 'Session 07:00–09:00' });
    expect(session.playbackState).toBe('playing');
    expect(training.nowPlaying.info.get()).toMatchObject({ title: 'Morning tutor', playing: true, route: '/training', canNext: false });
    // At 07:30, 30 of the session's 120 minutes have gone: 0.25.
    expect(training.nowPlaying.info.get()!.progress).toBeCloseTo(0.25, 2);

    session.trigger('pause');
    expect(training.services.runner.state.get().status).toBe('paused');
    expect(session.playbackState).toBe('paused');
    expect(training.nowPlaying.info.get()!.playing).toBe(false);
    await training.nowPlaying.play();
    await flush();
    expect(training.services.runner.state.get().status).toBe('playing');
    // The bed at its volume, brought down by its loudness gain (-6 dB).
    const bed = mixers[0].plays.filter((p) => p.url === '/bed.mp3').at(-1)!;
    // -6 dB is a factor of about 0.501, so the bed's 0.4 comes out near 0.2.
    expect(bed.gain).toBeCloseTo(0.4 * 10 ** (-6 / 20), 5);

    training.services.stop();
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    expect(training.nowPlaying.info.get()).toBeNull();
    expect(preferences.strings.get(RUNNING_KEY)).toBe('');
  });

  // At 10 the 07:00–09:00 session is over, so the programme is running but waiting. Giving way has
  // to work there too, though no session is playing.
  it.each([
    ['while a session plays', 7.5],
    ['between sessions', 10],
  ])('gives way to the user’s own playback %s: it pauses, says so, and hands back the system controls', async (_name, hour) => {
    const { training, mixers, session, paused, notices } = setUp(undefined, hour);
    await training.services.start(programme());
    await flush();
    expect(paused()).toBe(1);
    training.services.yieldToPlayer();
    expect(training.services.runner.state.get()).toMatchObject({ status: 'paused', pausedBy: 'player' });
    // Looks at the moment the last scheduled sound would start, so sounds queued ahead must be
    // gone as well. The fallback to 0 covers a mixer that has played nothing.
    expect(mixers[0].soundingAt(mixers[0].plays.at(-1)?.at ?? 0)).toEqual([]);
    // Its output (and the element that keeps the page awake) let go: the player's element does that now.
    await flush();
    expect(mixers[0].running).toBe(false);
    expect(notices).toEqual(['Training programme “Morning tutor” paused while the player plays. Resume it from Training programmes.']);
    // The lock screen and media keys are the player's now.
    expect(session.handlers.size).toBe(0);
    // The bar still lists the programme, so it can be resumed from there, while the media-session
    // bridge treats one paused by the player as absent.
    expect(training.nowPlaying.info.get()).toMatchObject({ title: 'Morning tutor', playing: false });
    // Said once: the player playing on does not pause it again.
    training.services.yieldToPlayer();
    expect(notices.length).toBe(1);
    // It does not come back by itself; resumed from the bar, it pauses the player in turn.
    await training.nowPlaying.play();
    await flush();
    expect(training.services.runner.state.get()).toMatchObject({ status: hour === 10 ? 'waiting' : 'playing', pausedBy: null });
    // One pause from the start and one from leaving the paused state; giving way adds none.
    expect(paused()).toBe(2);
    expect(mixers[0].running).toBe(true);
    expect(session.handlers.has('pause')).toBe(true);
  });

  it('hands the system controls to the player when it plays over a programme the user had paused, without a notice', async () => {
    const { training, session, notices } = setUp();
    await training.services.start(programme());
    await flush();
    training.services.runner.pause();
    // A pause by the user keeps the system controls bound, so the lock screen can still resume.
    expect(session.handlers.has('play')).toBe(true);
    // Only the reason for the pause changes here. The service reads the status before pausing,
    // finds it already paused, and so sends no notice.
    training.services.yieldToPlayer();
    expect(training.services.runner.state.get()).toMatchObject({ status: 'paused', pausedBy: 'player' });
    expect(session.handlers.size).toBe(0);
    expect(notices).toEqual([]);
  });

  it('plays recordings at their own level when loudness matching is off, and remembers the choice', async () => {
    const { training, mixers, preferences } = setUp();
    // Set before the start, so the gains are worked out with matching off: the factor is then 1
    // and the bed keeps exactly 0.4.
    training.services.settings.setMatchLoudness(false);
    await training.services.start(programme());
    await flush();
    expect(mixers[0].plays.find((p) => p.url === '/bed.mp3')!.gain).toBe(0.4);
    expect(preferences.values.get(MATCH_LOUDNESS_KEY)).toBe(false);
  });

  it('keeps the screen on only while a programme runs and the user asked for it', async () => {
    const { training, wakeLock } = setUp();
    training.services.settings.setKeepScreenOn(true);
    // The setting alone does not take the lock; a programme must be present too. The lock is
    // reconsidered when either of the two changes.
    expect(wakeLock.held).toBe(false);
    await training.services.start(programme());
    await flush();
    expect(wakeLock.held).toBe(true);
    training.services.stop();
    expect(wakeLock.held).toBe(false);
  });

  it('previews ten seconds alone: the running programme holds still and then goes on', async () => {
    const { training, clock, mixers } = setUp();
    await training.services.start(programme());
    await flush();
    await training.services.preview(programme().sessions[0]);
    await flush();
    expect(training.services.runner.state.get().status).toBe('paused');
    // The preview plays through its own runner and mixer, so its sounds never show up in the
    // programme's list.
    const preview = mixers[1];
    expect(preview.plays.some((p) => p.url === '/bed.mp3')).toBe(true);
    // Eleven seconds passes the preview's ten-second end. Going one second at a time, with a flush
    // after each, lets promise work started by one timer finish before the next is due.
    for (let i = 0; i < 11; i++) {
      clock.advance(1000);
      await flush();
    }
    expect(training.services.previewRunner.state.get().status).toBe('idle');
    expect(training.services.runner.state.get().status).toBe('playing');
  });

  it('picks up the programme that was running before a reload', async () => {
    const first = setUp();
    // Starting records only the programme's id, and restoring looks that id up in the store, so
    // the programme has to be saved as well.
    await first.training.services.store.save(programme());
    await first.training.services.start(programme());
    // Everything but the preferences is new, as after a reload. The first set-up is not stopped,
    // because stopping would clear the running id.
    const again = setUp(first.preferences);
    await again.training.restore();
    await flush();
    expect(again.training.services.runner.state.get()).toMatchObject({ status: 'playing', programme: { id: 'p1' } });
  });
});
