/*
 * Drives the audio player's screen inside the whole app, with a fake controller in place of real
 * playback, and checks what is shown and which operations reach that controller. openPlayer puts
 * one adjusted activity into the config, opens the app at its route and returns queries limited to
 * that screen. Tests set the state with emit or report on the fake, before opening or inside act
 * afterwards, and read calls or ops for what the screen asked for. The sleep timer, its clock and
 * the ringtone channel come from the player services, so passing the same services on lets a
 * reopened screen carry on with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { appConfig } from '../../../generated/app-config';
import type { AppConfig, AudioPlayerActivityConfig } from '../../../shared/config/types';
import { LICENSE_ACCEPTED_KEY } from '../../../shell/frame/launch-notice';
import { renderApp } from '../../../testing/render-app';
import { createTestServices, type TestServices } from '../../../testing/test-services';
import { FakeHistory } from '../../../platform/testing/fake-history';
import { FakePreferences } from '../../../platform/testing/fake-preferences';
import { ActivePlayerStatus } from '../controller/player-state';
import { AudioProcessingState, INITIAL_PLAYBACK_STATE } from '../engine/playback-state';
import { TracksStatus, type PlayerError, type QueueItem } from '../../../shared/config/track-types';
import { FakePlayerControls, queueItem } from '../testing/fake-player-controls';
import { fakePlayerServices } from '../testing/fake-player-services';
import { Store } from '../../../shared/store';
import type { NowPlayingInfo } from '../../../shell/playback/now-playing';
import { assetUrl } from '../../../shared/assets';
import type { ResumeRecord } from '../controller/resume-record';
import { SleepTimer } from '../engine/sleep-timer';
import { capturedLog } from '../../../testing/captured-log';
import { LoudnessSetting, MATCH_LOUDNESS_KEY } from '../../../shell/playback/loudness-setting';
import { LoudnessLevel } from '../engine/loudness-level';

const base = appConfig();
/**
 * The app's own generated config has to hold at least one audioPlayer activity; the first one
 * serves the whole file, and openPlayer later recognises its entry by this very object.
 */
const audio = base.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity as AudioPlayerActivityConfig;
/**
 * Items are numbered from 1 and indexed from 0, so index 2 is Track 3.
 */
const three = [1, 2, 3].map((n) => queueItem(n));

/** The real app opened on an audio activity whose controller is `controller`. */
function openPlayer(
  controller: FakePlayerControls,
  change: Partial<AudioPlayerActivityConfig> = {},
  services = fakePlayerServices(() => controller),
  test?: TestServices,
) {
  // A copy with the test's changes. The shared `audio` is left as it is, so flags set by one test
  // do not reach the next.
  const activity = { ...audio, ...change };
  // Only the entry that holds `audio` itself is exchanged, found by identity; the other activities
  // are passed on unchanged.
  const config: AppConfig = { ...base, activities: base.activities.map((e) => (e.activity === audio ? { ...e, activity } : e)) };
  const preferences = new FakePreferences();
  // The licence counts as accepted from the start, so the launch notice has nothing to ask before
  // the player is used.
  preferences.values.set(LICENSE_ACCEPTED_KEY, true);
  const app = renderApp({ config, preferences, history: new FakeHistory(audio.route), playerServices: services, services: test });
  // Queries are limited to the screen of this route, since the document can hold other screens
  // with similar controls. Menus, dialogs and message bars are looked up through `screen` instead,
  // as they need not be inside this element.
  const top = document.querySelector<HTMLElement>(`.screen[data-route="${audio.route}"]`)!;
  return { ...app, view: within(top), services, controller, activity, test: app.services };
}

/**
 * The whole name has to match: `Sleep timer` finds the idle chip but not the running one, whose
 * name goes on with the time left.
 */
const button = (view: ReturnType<typeof within>, name: string) => view.getByRole('button', { name, exact: true });
const slider = (view: ReturnType<typeof within>) => view.getByRole('slider', { name: 'Seek' });

// The error-bar test switches to fake timers and leaves the switch back to this hook, which also
// runs after a failed test.
afterEach(() => vi.useRealTimers());

describe('player screen', () => {
  it('shows an inactive screen with the first track, the whole playlist and only play enabled', async () => {
    const { view, controller } = openPlayer(FakePlayerControls.loaded(three));
    expect(view.getByRole('heading', { name: 'Track 1' })).toBeInTheDocument();
    expect(view.getAllByText('Canary').length).toBeGreaterThan(0);
    // An inactive screen has no duration yet, so both the value and the upper end of the slider
    // are 0 rather than missing.
    expect(slider(view)).toHaveAttribute('aria-valuenow', '0');
    expect(slider(view)).toHaveAttribute('aria-valuemax', '0');
    expect(view.getByTestId('position-text')).toHaveTextContent('00:00');
    // Compared as a whole: toHaveTextContent accepts a part of the text, so with `00:00` it would
    // pass even without the minus sign.
    expect(view.getByTestId('remaining-text').textContent).toBe('-00:00');
    for (const name of ['Repeat', 'Previous', 'Next']) expect(button(view, name)).toBeDisabled();

    fireEvent.click(button(view, 'Playlist'));
    const entries = within(view.getByRole('region', { name: 'Playlist entries' })).getAllByRole('button');
    expect(entries.map((e) => e.textContent)).toEqual(['Track 1 - Canary', 'Track 2 - Canary', 'Track 3 - Canary']);
    expect(entries.map((e) => e.getAttribute('aria-current'))).toEqual(['true', null, null]);
    expect(entries.every((e) => e.getAttribute('aria-disabled') === 'true')).toBe(true);
    // aria-disabled alone does not keep a click from arriving, so the entry has to ignore it
    // itself. The single `play` in the calls at the end shows that this click asked for nothing.
    fireEvent.click(entries[1]);

    expect(button(view, 'Play')).toBeEnabled();
    fireEvent.click(button(view, 'Play'));
    expect(controller.calls).toEqual([{ op: 'play' }]);
  });

  it('builds the title first and each later part after a paint, and leaves no paint waiting when it closes', async () => {
    // Callbacks waiting for a paint, in the order they were asked for. The test runs them by hand,
    // which makes each stage visible by itself.
    const paints: (() => void)[] = [];
    let cancelled = 0;
    const services = {
      ...fakePlayerServices(() => FakePlayerControls.loaded(three)),
      // Replaces the wait for a real paint. The returned function only counts that it was called;
      // it does not take the callback out of `paints`.
      afterPaint: (fn: () => void) => {
        paints.push(fn);
        return () => void cancelled++;
      },
    };
    // With services given, the screen gets its controller from their factory; the first argument
    // is then only handed back to the test.
    const { view, unmount } = openPlayer(FakePlayerControls.loaded(three), {}, services);
    // Reads which parts exist at this moment. The playlist is looked up by attribute because its
    // closed panel is aria-hidden, and role queries pass over hidden elements.
    const shown = () => ({
      title: view.queryByRole('heading', { name: 'Track 1' }) !== null,
      play: view.queryByRole('button', { name: 'Play' }) !== null,
      seek: view.queryByRole('slider', { name: 'Seek' }) !== null,
      speed: view.queryByRole('button', { name: /change playback speed/i }) !== null,
      playlist: document.querySelector('[aria-label="Playlist entries"]') !== null,
    });
    const stages = [shown()];
    // Running one callback builds a part and queues the wait for the next, so the loop ends once
    // the last part stands. Four callbacks give five snapshots, counting the one taken before the
    // first.
    while (paints.length) {
      act(() => paints.shift()!());
      stages.push(shown());
    }
    expect(stages).toEqual([
      { title: true, play: false, seek: false, speed: false, playlist: false },
      { title: true, play: true, seek: false, speed: false, playlist: false },
      { title: true, play: true, seek: true, speed: false, playlist: false },
      { title: true, play: true, seek: true, speed: true, playlist: false },
      { title: true, play: true, seek: true, speed: true, playlist: true },
    ]);
    // Closed while a stage waits for its paint: that paint is let go.
    const second = openPlayer(FakePlayerControls.loaded(three), {}, services);
    // The loop above emptied the queue, so this one entry belongs to the second screen, which
    // still shows only its first stage.
    expect(paints).toHaveLength(1);
    second.unmount();
    expect(cancelled).toBeGreaterThan(0);
    unmount();
  });

  // After the name come the number of tracks, the current index, whether there is an engine, and
  // whether Previous and Next should be enabled. For example, 3 tracks at index 2 allow Previous
  // but not Next, while without an engine neither works, even from the middle.
  it.each([
    ['the first of three', 3, 0, true, false, true],
    ['the middle of three', 3, 1, true, true, true],
    ['the last of three', 3, 2, true, true, false],
    ['the only track', 1, 0, true, false, false],
    ['the middle of three without an engine', 3, 1, false, false, false],
  ])('enables previous and next by place: %s', (_name, count, index, hasEngine, previous, next) => {
    const items = three.slice(0, count);
    // The queue is cut to `count`, so `the only track` has a queue of one and index 0 is both its
    // first and its last place.
    const fake = FakePlayerControls.active(items, index);
    fake.hasEngine = hasEngine;
    const { view } = openPlayer(fake);
    expect(button(view, 'Previous')).toHaveProperty('disabled', !previous);
    expect(button(view, 'Next')).toHaveProperty('disabled', !next);
    if (next) {
      fireEvent.click(button(view, 'Next'));
      expect(fake.ops()).toEqual(['skipToNext']);
    }
  });

  it('shows the current item, its times and a pause button while playing on an active screen', () => {
    const fake = FakePlayerControls.active(three, 1);
    // Emitted before the screen opens, so no act is needed. 205 000 ms is 3 minutes 25 seconds,
    // and 3 805 000 less 205 000 leaves 3 600 000 ms, exactly one hour, which makes the remaining
    // label switch to the form with hours.
    fake.emit({
      position: 205_000,
      duration: 3_805_000,
      playing: true,
      playbackState: { ...INITIAL_PLAYBACK_STATE, processingState: AudioProcessingState.ready },
    });
    const { view } = openPlayer(fake);
    expect(view.getByRole('heading', { name: 'Track 2' })).toBeInTheDocument();
    expect(view.getByTestId('position-text')).toHaveTextContent('03:25');
    // The time left carries its minus sign, and the slider says the same as the labels.
    expect(view.getByTestId('remaining-text').textContent).toBe('-1:00:00');
    expect(slider(view)).toHaveAttribute('aria-valuetext', '03:25 played, 1:00:00 left');
    fireEvent.click(button(view, 'Pause'));
    expect(fake.ops()).toEqual(['pause']);
  });

  it('tells screen readers each new track while it plays, not what an inactive screen shows', async () => {
    const fake = FakePlayerControls.loaded(three);
    const { view } = openPlayer(fake);
    const status = () => view.getByRole('status').textContent;
    // The item changes while the screen is inactive. A reader must not be told of it, since
    // nothing is playing here.
    act(() => fake.emit({ currentItem: three[1] }));
    expect(status()).toBe('');
    act(() => fake.emit({ isActive: true, currentItem: three[0] }));
    // The announcement may come a moment after the state change, so it is waited for.
    await waitFor(() => expect(status()).toBe('Now playing: Track 1'));
    act(() => fake.emit({ currentItem: three[2] }));
    await waitFor(() => expect(status()).toBe('Now playing: Track 3'));
    // A position tick is no change of track.
    const node = view.getByRole('status').firstChild;
    act(() => fake.emit({ position: 3000 }));
    // The node itself has to stay, not just its text: a live region whose content is put in anew
    // may be read out again, here on every position tick.
    expect(view.getByRole('status').firstChild).toBe(node);
  });

  it('says what plays on another screen until this one plays', async () => {
    const fake = FakePlayerControls.loaded(three);
    const { view, test } = openPlayer(fake);
    // The source is registered while it is still empty and filled afterwards, so the screen has to
    // follow the store and not just read it once.
    const elsewhere = new Store<NowPlayingInfo | null>(null);
    test.nowPlaying.add({ info: elsewhere, play: async () => {}, pause: async () => {}, next: async () => {} });
    elsewhere.set({ title: 'Roller song', subtitle: 'Siskin', artwork: null, playing: true, progress: 0, route: '/audioplayer_9_other', canNext: false });
    expect(await view.findByText('Now playing: Roller song \u00b7 Siskin')).toBeInTheDocument();
    // The other source still reports that it is playing. This screen becoming active is enough to
    // take the line away.
    act(() => fake.emit({ isActive: true }));
    expect(view.queryByText(/Now playing:/)).toBeNull();
  });

  it('shows the artwork from its bytes, releasing the old picture when it is replaced', () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // Replaced so that the URLs can be predicted: the list is empty at first, so the first picture
    // gets `blob:1` and the second `blob:2`. Releases are noted in the order they happen.
    URL.createObjectURL = () => {
      made.push(`blob:${made.length + 1}`);
      return made[made.length - 1];
    };
    URL.revokeObjectURL = (url) => void revoked.push(url);
    const fake = FakePlayerControls.active(three);
    fake.report(ActivePlayerStatus.imageLoading);
    const { view } = openPlayer(fake);
    expect(view.getByTestId('artwork-loading')).toBeInTheDocument();
    act(() => fake.report(ActivePlayerStatus.imageChanged, undefined, { artwork: new Uint8Array([1]) }));
    // Hidden until decoded, then faded in.
    const picture = () => view.getByAltText('Artwork');
    expect(picture()).toHaveAttribute('src', 'blob:1');
    // The alt text finds the picture even while it is hidden, a role query does not. So null here
    // means not yet shown, although the element and its source are already there.
    expect(view.queryByRole('img', { name: 'Artwork' })).toBeNull();
    // No picture is decoded in the test, so its load event is sent by hand.
    fireEvent.load(picture());
    expect(view.getByRole('img', { name: 'Artwork' })).toBeInTheDocument();
    act(() => fake.emit({ artwork: new Uint8Array([2]) }));
    expect(picture()).toHaveAttribute('src', 'blob:2');
    fireEvent.load(picture());
    // A playback error leaves the picture; no artwork for the item removes it.
    act(() => fake.report(ActivePlayerStatus.error));
    expect(view.getByRole('img', { name: 'Artwork' })).toBeInTheDocument();
    act(() => fake.report(ActivePlayerStatus.imageError));
    expect(view.queryByRole('img', { name: 'Artwork' })).toBeNull();
    // The release may follow the render, so it is waited for, and the promise is returned because
    // this test is not async. The exact list also shows that each URL is released once and none is
    // forgotten.
    return waitFor(() => expect(revoked).toEqual(['blob:1', 'blob:2']));
  });

  // After the name come the processing state, whether playback is wanted, and whether the ring
  // should spin. Buffering spins only when playing is wanted, since a paused user is not waiting
  // for sound; loading spins even though playing is false.
  it.each<[string, AudioProcessingState, boolean, boolean]>([
    ['loading', AudioProcessingState.loading, false, true],
    ['waiting for data while it should play', AudioProcessingState.buffering, true, true],
    ['buffering while paused', AudioProcessingState.buffering, false, false],
    ['ready and playing', AudioProcessingState.ready, true, false],
  ])('spins the play ring only while waiting for sound: %s', (_name, processingState, playing, spins) => {
    const fake = FakePlayerControls.active(three);
    // The playing flag stands both on the player's state and inside its playback state, so the two
    // are given the same value.
    fake.emit({ playing, playbackState: { ...INITIAL_PLAYBACK_STATE, processingState, playing } });
    const { container } = openPlayer(fake);
    expect(container.querySelector('[data-spinning]') !== null).toBe(spins);
    // The busy mark has to agree with the ring, so that a screen reader learns of the wait too.
    expect(screen.getByRole('button', { name: playing ? 'Pause' : 'Play' })).toHaveAttribute('aria-busy', String(spins));
  });

  it('follows the finger while dragging and seeks once, to the nearer millisecond, on release', () => {
    const fake = FakePlayerControls.active(three);
    fake.emit({ duration: 10_000, position: 2_000 });
    const { view } = openPlayer(fake);
    const root = slider(view).closest('.MuiSlider-root') as HTMLElement;
    // No layout is computed in the test, so the track gets a size by hand: 1000 pixels for 10 000
    // ms, which makes one pixel 10 ms.
    root.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 1000,
      height: 20,
      bottom: 20,
      right: 1000,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    root.hasPointerCapture = () => false;
    fireEvent.pointerDown(root, { clientX: 500, clientY: 10, pointerId: 1, button: 0, buttons: 1 });
    // Once pressed, the slider follows the pointer on the document, so moves and the release are
    // sent there and not to its root. 123.44 pixels is 1234.4 ms, which rounds down to 1234.
    fireEvent.pointerMove(document, { clientX: 123.44, clientY: 10, pointerId: 1, buttons: 1 });
    expect(slider(view)).toHaveAttribute('aria-valuenow', '1234');
    // The time label stays at the position really played, 2 000 ms, while only the thumb follows
    // the finger.
    expect(view.getByTestId('position-text')).toHaveTextContent('00:02');
    expect(fake.ops()).toEqual([]);
    fireEvent.pointerMove(document, { clientX: 123.47, clientY: 10, pointerId: 1, buttons: 1 });
    fireEvent.pointerUp(document, { clientX: 123.47, clientY: 10, pointerId: 1 });
    // 123.47 pixels is 1234.7 ms, which rounds up to 1235. The full list of calls shows that
    // neither the press nor the moves sought by themselves.
    expect(fake.calls).toEqual([{ op: 'seek', position: 1235 }]);
  });

  it('moves by five seconds with the arrow keys', () => {
    const fake = FakePlayerControls.active(three);
    fake.emit({ duration: 10_000, position: 7_000 });
    const { view } = openPlayer(fake);
    // Five seconds on from 7 000 would be 12 000, past the end, so the seek is held to the
    // duration of 10 000.
    fireEvent.keyDown(slider(view), { key: 'ArrowRight' });
    fireEvent.keyDown(slider(view), { key: 'Home' });
    expect(fake.calls).toEqual([
      { op: 'seek', position: 10_000 },
      { op: 'seek', position: 0 },
    ]);
  });

  it('flips repeat between none and one', () => {
    const fake = FakePlayerControls.active(three);
    const { view } = openPlayer(fake);
    fireEvent.click(button(view, 'Repeat'));
    expect(button(view, 'Repeat')).toHaveAttribute('aria-pressed', 'true');
    // The second click starts from the state the first one left, which is why it asks for `none`
    // and not for `one` again.
    fireEvent.click(button(view, 'Repeat'));
    expect(fake.calls).toEqual([
      { op: 'setRepeatMode', mode: 'one' },
      { op: 'setRepeatMode', mode: 'none' },
    ]);
  });

  it("builds the closed playlist's entries when the screen is idle, not on the change, and shows them current on opening", async () => {
    const fake = FakePlayerControls.active(three, 0);
    const { view } = openPlayer(fake);
    // Looked up by attribute, as the closed panel is aria-hidden, and afresh at each call, so that
    // the result does not depend on an element kept from an earlier render.
    const region = () => document.querySelector(`.screen[data-route="${audio.route}"] [aria-label="Playlist entries"]`)!;
    const current = () => [...region().querySelectorAll('[role="button"]')].map((e) => e.getAttribute('aria-current'));
    await waitFor(() => expect(region()).toHaveAttribute('aria-hidden', 'true'));
    // The empty panel comes first and its entries later, so a closed playlist does not hold up the
    // rest of the screen.
    expect(current()).toEqual([]);
    await waitFor(() => expect(current()).toEqual(['true', null, null]));
    expect(region()).toHaveAttribute('aria-hidden', 'true');

    // A skip while the panel is closed: the hidden entries follow later, not in the same frame.
    act(() => fake.emit({ currentIndex: 2, currentItem: three[2] }));
    // Read without waiting, directly after the skip: the hidden entries still mark the first
    // track.
    expect(current()).toEqual(['true', null, null]);
    await waitFor(() => expect(current()).toEqual([null, null, 'true']));

    act(() => fake.emit({ currentIndex: 1, currentItem: three[1] }));
    fireEvent.click(button(view, 'Playlist'));
    // Again no waiting: the update for the last skip may still be due, but opening has to bring
    // the entries up to date at once, or the user would see the wrong track marked.
    expect(current()).toEqual([null, 'true', null]);
  });

  it('plays the entry chosen in the playlist', async () => {
    const fake = FakePlayerControls.active(three, 0);
    const { view } = openPlayer(fake);
    fireEvent.click(button(view, 'Playlist'));
    const region = view.getByRole('region', { name: 'Playlist entries' });
    fireEvent.click(within(region).getByRole('button', { name: 'Track 3 - Canary' }));
    // The index is the place in the queue counted from 0, so Track 3 is 2.
    await waitFor(() => expect(fake.calls).toEqual([{ op: 'playTrack', index: 2 }]));
  });

  it('Escape closes the playlist, from its button or from an entry, and the focus goes back to the button', async () => {
    const { view } = openPlayer(FakePlayerControls.active(three, 0));
    const toggle = button(view, 'Playlist');
    // The closed panel stays in the document but is aria-hidden, so a role query gives null
    // exactly when the playlist is closed.
    const region = () => view.queryByRole('region', { name: 'Playlist entries' });
    fireEvent.click(toggle);
    // A click sent by fireEvent does not move the focus as a real one does, so it is set by hand
    // here and again for the entry below.
    toggle.focus();
    fireEvent.keyDown(toggle, { key: 'Escape' });
    await waitFor(() => expect(region()).toBeNull());

    fireEvent.click(toggle);
    const entry = within(region()!).getByRole('button', { name: 'Track 2 - Canary' });
    entry.focus();
    fireEvent.keyDown(entry, { key: 'Escape' });
    await waitFor(() => expect(region()).toBeNull());
    // The focused entry is hidden together with the panel. Without the move back to the button, a
    // keyboard user would lose their place on the screen.
    expect(toggle).toHaveFocus();
    // Closed, Escape asks nothing more of the screen.
    fireEvent.keyDown(toggle, { key: 'Escape' });
    expect(view.getByRole('heading', { name: 'Track 1' })).toBeInTheDocument();
  });

  it('toggles play with Space unless a control has focus', () => {
    const fake = FakePlayerControls.active(three);
    const { view } = openPlayer(fake);
    fireEvent.keyDown(document.body, { key: ' ' });
    // On a focused button Space belongs to that button, so the screen must not toggle playback as
    // well. A keydown sent this way does not click the button either, so `skipToNext` is not
    // expected and one `play` is all that remains.
    fireEvent.keyDown(button(view, 'Next'), { key: ' ' });
    expect(fake.ops()).toEqual(['play']);
  });

  it('offers the speeds only on an active screen, labelled by the current speed', () => {
    const fake = FakePlayerControls.loaded(three);
    fake.emit({ speed: 0.25 });
    const { view } = openPlayer(fake);
    // The name begins with the text the button shows.
    const speed = button(view, '0.25x, change playback speed');
    expect(speed).toHaveTextContent('0.25x');
    // The button works on an inactive screen too; it is the rows that are disabled, so the speeds
    // can be seen but not chosen.
    fireEvent.click(speed);
    const options = within(screen.getByRole('menu', { name: 'Playback speed' })).getAllByRole('menuitemradio');
    expect(options.map((o) => o.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    // Even the row for the current speed, 0.25x, is unchecked: a row counts as checked only when
    // the screen is active and the speed is equal.
    expect(options.every((o) => o.getAttribute('aria-disabled') === 'true' && o.getAttribute('aria-checked') === 'false')).toBe(true);

    // The menu stays open during this change. Its rows follow the state themselves, so they become
    // enabled and checked without being opened again.
    act(() => fake.emit({ isActive: true, queue: three, currentItem: three[0] }));
    expect(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: '0.25x', checked: true })).toBeTruthy();
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: '1.5x' }));
    expect(fake.calls).toEqual([{ op: 'setSpeed', speed: 1.5 }]);
  });
});

describe('loudness switch', () => {
  it('turns matching off and on, is remembered, and changes the level the recording plays at', async () => {
    const fake = FakePlayerControls.active(three, 0);
    const stored = new FakePreferences();
    // Nothing is stored yet, and the setting starts as on, as the pressed button below shows.
    const loudness = new LoudnessSetting(stored, () => {});
    // The player's engine as the app wires it: a recording measured 12 dB too loud.
    const engine = { mediaItem: new Store<QueueItem | null>(three[0]), volumes: [] as number[], setVolume: async (v: number) => void engine.volumes.push(v) };
    // Attached before the screen opens, and joined to the button only through `loudness.on`: the
    // button changes the setting, and the level follows it.
    new LoudnessLevel(() => -12, loudness.on).attach(engine);
    const { view } = openPlayer(fake, {}, { ...fakePlayerServices(() => fake), loudness });
    const toggle = button(view, 'Match loudness');
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // A correction of -12 dB is the factor 10 to the power of -0.6, about 0.251. Only the last
    // volume is read, so it does not matter how often the level was set before.
    expect(engine.volumes.at(-1)).toBeCloseTo(10 ** (-12 / 20), 6);
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // With matching off the recording plays at its own level, which is factor 1 and not the last
    // corrected one.
    expect(engine.volumes.at(-1)).toBe(1);
    // The volume has already changed at this point, while the stored value may arrive later and is
    // waited for.
    await waitFor(() => expect(stored.values.get(MATCH_LOUDNESS_KEY)).toBe(false));
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(engine.volumes.at(-1)).toBeCloseTo(10 ** (-12 / 20), 6);
  });
});

describe('player screen loading and errors', () => {
  it('shows progress while the tracks load', () => {
    const { view } = openPlayer(new FakePlayerControls({ tracksStatus: TracksStatus.tracksLoading }));
    expect(view.getByRole('progressbar', { name: 'Loading tracks' })).toBeInTheDocument();
  });

  // An empty list and a failed load share one panel; its heading and text come from the error in
  // the state, not from the status.
  it.each([TracksStatus.tracksEmpty, TracksStatus.tracksError])(
    'shows the error with "Try again" that loads again (status %s)',
    (tracksStatus) => {
      const fake = new FakePlayerControls({
        tracksStatus,
        error: { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' },
      });
      const { view } = openPlayer(fake);
      const panel = view.getByRole('alert');
      expect(within(panel).getByRole('heading', { name: 'Network error' })).toBeInTheDocument();
      expect(panel).toHaveTextContent('Failed to get audio tracks. Is the device online?.');
      fireEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
      expect(fake.calls).toEqual([{ op: 'reloadTracks' }]);
    },
  );

  it('offline, offers to download what the activity needs, or all, and marks the playlist', async () => {
    const fake = FakePlayerControls.active(three);
    // The offline service came in before the screen opened (the page was idle).
    const services = fakePlayerServices(() => fake);
    // The app's services are made here rather than by openPlayer, so that their offline part can
    // be loaded before the screen exists. They hold the same player services that openPlayer is
    // given.
    const twin = createTestServices({ playerServices: services });
    await twin.loadOffline();
    const { view, test } = openPlayer(fake, {}, services, twin);
    // The list of kept recordings holds full URLs, so an item's asset path is resolved against the
    // page's address before it is compared.
    const url = (n: number) => new URL(assetUrl(queueItem(n).id), location.href).href;
    // Of the three tracks only the first is reported as kept, and then the connection goes. That
    // leaves tracks 2 and 3 as the ones that cannot play.
    act(() => {
      test.serviceWorker.emitMessage({
        type: 'recordings-progress',
        progress: { savedFiles: 1, totalFiles: 87, savedBytes: 1, totalBytes: 87, wanted: false, running: false, failed: false, noRoom: false, kept: [url(1)] },
      });
      test.connection.setOnline(false);
    });
    // Drops what was posted to the service worker so far, so that the comparisons below see only
    // what the download button causes.
    test.serviceWorker.posted.length = 0;
    fireEvent.click(button(view, 'Playlist'));
    const entries = within(view.getByRole('region', { name: 'Playlist entries' })).getAllByRole('button');
    await waitFor(() => expect(entries.map((e) => e.textContent?.includes('Not available offline'))).toEqual([false, true, true]));

    const message = 'An error has occurred while trying to set Audios Source...';
    act(() => fake.report(ActivePlayerStatus.error, { title: 'Player Error', message }));
    const bar = screen.getByText(message).closest('.MuiSnackbarContent-root') as HTMLElement;
    // The button is searched for inside the bar that carries this message, which ties the offer to
    // the error and not to some other part of the screen.
    fireEvent.click(within(bar).getByRole('button', { name: 'Download Canary' }));
    expect(await screen.findByText('The recordings of Canary will download when you are back online')).toBeInTheDocument();
    // Offline the wish is only kept, and the user is told so. It is posted once the connection is
    // back.
    expect(test.serviceWorker.posted).toEqual([]);
    act(() => test.connection.setOnline(true));
    // Track 1 is already kept, so only the other two are asked for.
    expect(test.serviceWorker.posted).toEqual([{ type: 'download-some-recordings', urls: [url(2), url(3)] }]);
    expect(view.queryByText('Not available offline')).toBeNull();

    // Online, an error is only its message.
    act(() => fake.report(ActivePlayerStatus.error, { title: 'Player Error', message }));
    // The connection is back by now, so the same error no longer brings the download offer.
    expect(screen.queryByRole('button', { name: 'Download all' })).toBeNull();
  });

  it('shows a bar for 4 s for each new playback error, not for other changes while in error', () => {
    vi.useFakeTimers();
    const fake = FakePlayerControls.active(three);
    openPlayer(fake);
    const first: PlayerError = { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' };
    const second: PlayerError = { title: 'Player Error', message: 'An error has occurred while trying to set Audios Source...' };
    act(() => fake.report(ActivePlayerStatus.error, first));
    expect(screen.getByText(first.message!)).toBeInTheDocument();
    act(() => fake.report(ActivePlayerStatus.error, second));
    // 3 of the second bar's 4 seconds pass. The first message is already gone, because the second
    // error took its place.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByText(first.message!)).toBeNull();
    expect(screen.getByText(second.message!)).toBeInTheDocument();
    // A position tick while still in error is not a new error: the bar keeps its 4 s.
    act(() => fake.emit({ position: 1000 }));
    // 3 000 and 1 500 make 4 500 ms since the second error, just over its 4 seconds. Had the
    // position tick started the time anew, the bar would stay until 7 000 and the next expectation
    // would fail.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByText(second.message!)).toBeNull();
    // Back to error after another status is new again.
    act(() => fake.report(ActivePlayerStatus.imageError));
    // No error is passed this time, and the second message returns: the state still holds it, and
    // what makes it new is the status coming back to error.
    act(() => fake.report(ActivePlayerStatus.error));
    expect(screen.getByText(second.message!)).toBeInTheDocument();
  });

  it('makes the controller for the screen and closes it when the screen goes', async () => {
    const fake = FakePlayerControls.loaded(three);
    const { unmount, services } = openPlayer(fake);
    // Exactly one controller, however often the screen was drawn while opening.
    expect(services.controllers).toEqual([fake]);
    unmount();
    // Closing may follow a little after the screen is removed, so it is waited for.
    await waitFor(() => expect(fake.closed).toBe(true));
  });
});

describe('set as', () => {
  // After the name come the two flags and the expected rows. null stands for no menu at all: with
  // only the ringtone allowed, the action is a plain button.
  it.each([
    ['neither flag', false, false, null],
    ['alarm only', false, true, ['Set as ringtone', 'Set as alarm']],
    ['both flags', true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
  ])('with %s', async (_name, allowNotification, allowAlarm, rows) => {
    const { view, services } = openPlayer(FakePlayerControls.loaded(three), { allowNotification, allowAlarm });
    if (rows === null) {
      expect(view.queryByRole('button', { name: 'Set as...' })).toBeNull();
      fireEvent.click(button(view, 'Set as ringtone'));
    } else {
      fireEvent.click(button(view, 'Set as...'));
      const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
      expect(items.map((i) => i.textContent)).toEqual(rows);
      // The last row is the alarm in both cases that have a menu, so the export below is expected
      // as `setAlarm`.
      fireEvent.click(items[items.length - 1]);
    }
    // On an inactive screen the shown (first) track is the one exported.
    await waitFor(() =>
      expect(services.channel.calls.map((c) => c.method)).toEqual(['getPlatformSdk', rows === null ? 'setRingtone' : 'setAlarm']),
    );
    // The first call only asks for the platform's version, so the export itself is the second.
    expect(services.channel.calls[1].args).toMatchObject({ source: 'asset', path: 'downloaded_assets/a/track1.mp3', title: 'Track 1' });
    // The fake channel answers nothing: that is a failure, and the user is told.
    expect(await screen.findByText('Error. Something went wrong')).toBeInTheDocument();
    // The user sees only a general message; the cause goes to the log.
    expect(capturedLog).toContain('setAsRingtone: The ringtone facility did not answer');
  });

  it('confirms a saved download', async () => {
    const services = fakePlayerServices(() => FakePlayerControls.active(three, 1));
    // The answer has to be set before the click. Without one the export counts as failed, as in
    // the test above.
    services.channel.answer('setRingtone', () => ({ outcome: 'downloaded', fileName: 'Track 2.mp3' }));
    const { view } = openPlayer(
      services.controllers[0] ?? FakePlayerControls.active(three, 1),
      { allowNotification: false, allowAlarm: false },
      services,
    );
    fireEvent.click(button(view, 'Set as ringtone'));
    expect(await screen.findByText('Saved Track 2.mp3 to your downloads')).toBeInTheDocument();
    // Here the screen is active at index 1, so the current track is exported and not the first
    // one.
    expect(services.channel.calls[1].args).toMatchObject({ path: 'downloaded_assets/a/track2.mp3' });
  });
});

describe('sleep timer chip', () => {
  it('confirmed at 0, pauses at the first tick and shows the chip idle again', async () => {
    const { view, services } = openPlayer(FakePlayerControls.active(three));
    expect(button(view, 'Sleep timer')).toHaveAttribute('aria-haspopup', 'dialog');
    fireEvent.click(button(view, 'Sleep timer'));
    const dialog = await screen.findByRole('dialog', { name: 'Sleep timer' });
    expect(
      within(dialog)
        .getAllByRole('spinbutton')
        .map((w) => w.getAttribute('aria-valuenow')),
    ).toEqual(['0', '0', '0']);
    // Nothing was turned, so this confirms a duration of 0. That still starts a countdown, which
    // is why the chip shows 0 min : 0 sec instead of staying idle.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Running, it cancels rather than opening anything.
    expect(view.getByRole('button', { name: /Sleep timer: 0 min : 0 sec/ })).not.toHaveAttribute('aria-haspopup');
    // The timer runs on the fake clock of the services, so the first tick comes only when the test
    // moves that clock by a second.
    act(() => services.clock.advance(1000));
    expect(services.pauses.count).toBe(1);
    expect(button(view, 'Sleep timer')).toBeInTheDocument();
    await waitFor(() => expect(view.getByRole('status')).toHaveTextContent('Sleep timer ended'));
  });

  it.each([15, 30, 45, 60])('starts %i minutes with one tap on its quick choice', async (minutes) => {
    const { view, services } = openPlayer(FakePlayerControls.active(three));
    fireEvent.click(button(view, 'Sleep timer'));
    const dialog = await screen.findByRole('dialog', { name: 'Sleep timer' });
    const quick = within(within(dialog).getByRole('group', { name: 'Quick choices' })).getAllByRole('button');
    // Only the first four are compared, so further choices in the group do not matter here.
    expect(quick.map((b) => b.textContent).slice(0, 4)).toEqual(['15 min', '30 min', '45 min', '60 min']);
    fireEvent.click(within(dialog).getByRole('button', { name: `${minutes} min` }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One tap both starts the timer and closes the dialog, without Ok. The fake clock has not
    // moved, so the full time is still left: 15 minutes are 900 000 ms.
    expect(services.sleepTimer.state.get()).toMatchObject({ running: true, remaining: minutes * 60_000 });
  });

  it('starts what the wheels show, keeps counting after the screen closes, and shows the countdown on reopening', async () => {
    const first = openPlayer(FakePlayerControls.active(three));
    fireEvent.click(button(first.view, 'Sleep timer'));
    let dialog = await screen.findByRole('dialog');
    const minutes = within(dialog).getByRole('spinbutton', { name: 'Minutes' });
    // The wheels are turned and then cancelled, to show that neither the timer nor the next
    // opening keeps the pick.
    fireEvent.keyDown(minutes, { key: 'ArrowUp' });
    fireEvent.keyDown(within(dialog).getByRole('spinbutton', { name: 'Seconds' }), { key: 'ArrowUp' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(first.services.sleepTimer.state.get().running).toBe(false);

    fireEvent.click(button(first.view, 'Sleep timer'));
    dialog = await screen.findByRole('dialog');
    // Opens at 0 again; a cancelled pick is not kept.
    expect(within(dialog).getByRole('spinbutton', { name: 'Minutes' })).toHaveAttribute('aria-valuenow', '0');
    // One turn of the mouse wheel by 100 takes the minutes from 0 to 2, as the chip shows after
    // Ok.
    fireEvent.wheel(within(dialog).getByRole('spinbutton', { name: 'Minutes' }), { deltaY: 100 });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(first.view.getByRole('button', { name: /Sleep timer: 2 min : 0 sec/ })).toBeInTheDocument());

    first.unmount();
    // The screen is gone, but the timer belongs to the services and counts on: 120 seconds less 61
    // leaves 59.
    act(() => first.services.clock.advance(61_000));
    // A new screen with its own controller but the same services, and so the same timer and clock.
    const again = openPlayer(
      FakePlayerControls.active(three),
      {},
      { ...first.services, createController: () => FakePlayerControls.active(three) },
    );
    expect(again.view.getByRole('button', { name: /Sleep timer: 0 min : 59 sec/ })).toBeInTheDocument();
    fireEvent.click(again.view.getByRole('button', { name: /Sleep timer:/ }));
    expect(first.services.sleepTimer.state.get().running).toBe(false);
    // Well past the moment the countdown would have ended. No pause shows that the tap on the chip
    // really cancelled it.
    act(() => first.services.clock.advance(120_000));
    expect(first.services.pauses.count).toBe(0);
  });

  it('"End of track" in the picker waits for the track to end; a tap on the chip lets it go on', async () => {
    const plain = fakePlayerServices();
    const calls: string[] = [];
    // A timer with access to playback, which the usual fake services do not give it, as the test
    // after this one relies on. The clock and the pause counter are still the shared fakes, so
    // both can be read and moved from here.
    const sleepTimer = new SleepTimer({
      scheduler: plain.clock,
      pause: () => void plain.pauses.count++,
      playback: {
        setVolume: () => {},
        // Each switch is recorded with its value, so the order of turning it on and off can be
        // checked.
        setPauseAtItemEnd: (on) => void calls.push(`pauseAtItemEnd:${on}`),
        itemRemaining: () => 50_000,
        playing: () => true,
      },
    });
    const controller = FakePlayerControls.active(three);
    const { view } = openPlayer(controller, {}, { ...plain, sleepTimer, createController: () => controller });
    fireEvent.click(button(view, 'Sleep timer'));
    const dialog = await screen.findByRole('dialog', { name: 'Sleep timer' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'End of track' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The timer does not pause by itself here; it asks playback to stop when the item ends.
    expect(calls).toEqual(['pauseAtItemEnd:true']);
    const chip = view.getByRole('button', { name: /^Sleep timer: End of track/ });
    fireEvent.click(chip);
    // Cancelling has to take that request back, or playback would still stop at the end of the
    // track although the chip shows the timer as idle.
    expect(calls).toEqual(['pauseAtItemEnd:true', 'pauseAtItemEnd:false']);
    expect(button(view, 'Sleep timer')).toBeInTheDocument();
    // The timer's own pause was not used in either step.
    expect(plain.pauses.count).toBe(0);
  });

  it('offers no "End of track" where playback cannot tell when a track ends', async () => {
    const { view } = openPlayer(FakePlayerControls.active(three));
    fireEvent.click(button(view, 'Sleep timer'));
    const dialog = await screen.findByRole('dialog', { name: 'Sleep timer' });
    // The picker gets no handler for this choice when the timer cannot end with a track, and then
    // it leaves the button out.
    expect(within(dialog).queryByRole('button', { name: 'End of track' })).toBeNull();
  });

  it('cannot be set from an inactive screen', () => {
    const { view } = openPlayer(FakePlayerControls.loaded(three));
    // The chip is marked by aria-disabled, not by the disabled attribute, so that is what has to
    // be checked.
    expect(button(view, 'Sleep timer')).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('continue offer', () => {
  // A record with Track 2 at 72 000 ms, which the offer shows as 01:12. Activity and track can be
  // varied, as both decide whether the offer appears.
  const saved = (activity: string, trackId = three[1].id) => ({ activity, trackId, title: 'Track 2', position: 72_000, repeatMode: 'one' as const, speed: 1.5 });

  // The controller is inactive unless a test passes another one, since the offer is made only
  // while this activity is not playing.
  function withSaved(record: ReturnType<typeof saved>, controller = FakePlayerControls.loaded(three)) {
    const services = { ...fakePlayerServices(() => controller), saved: new Store<ResumeRecord | null>(record) };
    return openPlayer(controller, {}, services);
  }

  it('offers the saved track and position on its activity, and continues there once chosen', async () => {
    const record = saved(audio.route);
    const { view, controller } = withSaved(record);
    fireEvent.click(button(view, 'Continue: Track 2, 01:12'));
    // The whole record is handed over, so repeat mode and speed go with the track and the
    // position.
    expect(controller.calls).toContainEqual({ op: 'resume', record });
    await waitFor(() => expect(view.queryByRole('button', { name: /^Continue:/ })).toBeNull());
  });

  // Each record breaks one condition and keeps the other: the first has a known track but another
  // route, the second this route but a track missing from the queue.
  it.each([
    ['another activity', saved('/audioplayer_9_9999999999')],
    ['a track that is no longer in the list', saved(audio.route, 'asset:///downloaded_assets/a/gone.mp3')],
  ])('offers nothing for %s', (_name, record) => {
    const { view } = withSaved(record);
    expect(view.queryByRole('button', { name: /^Continue:/ })).toBeNull();
  });

  it('offers nothing while this activity plays', () => {
    // The record fits both the activity and the queue, so the active controller is the only reason
    // for the missing offer.
    const { view } = withSaved(saved(audio.route), FakePlayerControls.active(three));
    expect(view.queryByRole('button', { name: /^Continue:/ })).toBeNull();
  });
});
