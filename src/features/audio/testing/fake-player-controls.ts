// A controller for screen tests: state is set by the test, calls are recorded.
import { Store } from '../../../shared/store';
import {
  INITIAL_PLAYER_STATE,
  statusReport,
  type ActivePlayerStatus,
  type PlayerControls,
  type PlayerState,
  type ScreenRepeatMode,
} from '../controller/player-state';
import type { ResumeRecord } from '../controller/resume-record';
import { TracksStatus, type PlayerError, type QueueItem } from '../../../shared/config/track-types';

/**
 * Records commands as data, so a screen test can check what the interface asked for without any
 * playback. The test drives the other direction itself: it patches the store through the fake,
 * components redraw from that store, and their taps come back as entries in the call list. A
 * command leaves the state alone, so after a tap on Play the button changes only once the test
 * reports a new status.
 */
export type FakeCall =
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'setSpeed'; speed: number }
  | { op: 'skipToQueueItem'; index: number }
  | { op: 'seek'; position: number }
  | { op: 'skipToNext' }
  | { op: 'skipToPrevious' }
  | { op: 'setRepeatMode'; mode: ScreenRepeatMode }
  | { op: 'resume'; record: ResumeRecord }
  | { op: 'playTrack'; index: number }
  | { op: 'loadBackgroundImage'; path: string }
  | { op: 'reloadTracks' };

/**
 * Distinct numbers give distinct ids, which `skipEnablement` compares to find the ends of the
 * queue. The default artist replaces only undefined; an explicit null stays, and `entryText` then
 * shows the title alone.
 */
export function queueItem(n: number, artist: string | null = 'Canary'): QueueItem {
  return { id: `asset:///downloaded_assets/a/track${n}.mp3`, title: `Track ${n}`, album: '', artist, playable: true };
}

export class FakePlayerControls implements PlayerControls {
  readonly store: Store<PlayerState>;
  readonly calls: FakeCall[] = [];
  hasEngine = false;
  closed = false;

  constructor(initial: Partial<PlayerState> = {}) {
    // Later spreads win, so a test names only the fields that differ from the initial state.
    this.store = new Store<PlayerState>({ ...INITIAL_PLAYER_STATE, ...initial });
  }

  get state() {
    return this.store;
  }

  /** Replaces some fields, as the real controller's copy-with does. */
  emit(fields: Partial<PlayerState>): void {
    this.store.patch(fields);
  }

  /** A status as the real controller reports it (with `fields` besides, such as the artwork). */
  report(status: ActivePlayerStatus, error?: PlayerError, fields: Partial<PlayerState> = {}): void {
    // The report is worked out from the current state, and `fields` come last, so they override
    // it.
    this.store.patch({ ...statusReport(this.store.get(), status, error), ...fields });
  }

  /** Loaded tracks on an inactive screen. */
  static loaded(items: readonly QueueItem[]): FakePlayerControls {
    return new FakePlayerControls({ tracks: items, tracksStatus: TracksStatus.tracksLoaded });
  }

  /** Loaded tracks, active, with the item at `index` current. */
  static active(items: readonly QueueItem[], index = 0): FakePlayerControls {
    // An index outside the list gives a null current item while `currentIndex` keeps the number
    // passed.
    const fake = new FakePlayerControls({
      tracks: items,
      tracksStatus: TracksStatus.tracksLoaded,
      isActive: true,
      queue: items,
      currentItem: items[index] ?? null,
      currentIndex: index,
    });
    // Not part of the store: without it `skipEnablement` keeps both skip buttons disabled, even in
    // an active state.
    fake.hasEngine = true;
    return fake;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  async play() {
    this.calls.push({ op: 'play' });
  }
  async pause() {
    this.calls.push({ op: 'pause' });
  }
  async setSpeed(speed: number) {
    this.calls.push({ op: 'setSpeed', speed });
  }
  async skipToQueueItem(index: number) {
    this.calls.push({ op: 'skipToQueueItem', index });
  }
  async seek(position: number) {
    // Resolves at once, so `SeekBar` drops its drag value and the thumb returns to the store's
    // position.
    this.calls.push({ op: 'seek', position });
  }
  async skipToNext() {
    this.calls.push({ op: 'skipToNext' });
  }
  async skipToPrevious() {
    this.calls.push({ op: 'skipToPrevious' });
  }
  async setRepeatMode(mode: ScreenRepeatMode) {
    this.calls.push({ op: 'setRepeatMode', mode });
  }
  async resume(record: ResumeRecord) {
    this.calls.push({ op: 'resume', record });
    return true;
  }
  async playTrack(index: number) {
    this.calls.push({ op: 'playTrack', index });
  }
  async loadBackgroundImage(path: string) {
    this.calls.push({ op: 'loadBackgroundImage', path });
  }
  async reloadTracks() {
    this.calls.push({ op: 'reloadTracks' });
  }
  close() {
    // Sets only the flag; closing is not added to `calls`.
    this.closed = true;
  }
}
