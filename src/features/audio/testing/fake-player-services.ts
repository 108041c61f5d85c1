// Player services for screen tests: fake controllers, a sleep timer on virtual time and a
// ringtone exporter over fake channels.
import { VirtualTimeScheduler } from 'rxjs';
import type { AudioPlayerActivityConfig } from '../../../shared/config/types';
import { FakeMethodChannel } from '../../../platform/testing/fake-method-channel';
import { FakePermissions } from '../../../platform/testing/fake-permissions';
import type { PlayerServices } from '../ui/player-controller-context';
import { RingtoneExporter } from '../ringtone/ringtone';
import { SleepTimer } from '../engine/sleep-timer';
import { FakePlayerControls } from './fake-player-controls';

/** Virtual time that moves only when a test says so. */
export class VirtualClock extends VirtualTimeScheduler {
  advance(ms: number): void {
    const target = this.frame + ms;
    this.maxFrames = target;
    this.flush();
    this.frame = target;
  }
}

export interface FakePlayerServices extends PlayerServices {
  readonly clock: VirtualClock;
  readonly channel: FakeMethodChannel;
  readonly permissions: FakePermissions;
  /** Every controller made, in order. */
  readonly controllers: FakePlayerControls[];
  /** How often the sleep timer paused playback. */
  readonly pauses: { count: number };
}

export function fakePlayerServices(
  makeController: (activity: AudioPlayerActivityConfig) => FakePlayerControls = () => new FakePlayerControls(),
): FakePlayerServices {
  const clock = new VirtualClock();
  const channel = new FakeMethodChannel('ringtone').answer('getPlatformSdk', () => 33);
  const permissions = new FakePermissions();
  const controllers: FakePlayerControls[] = [];
  const pauses = { count: 0 };
  return {
    clock,
    channel,
    permissions,
    controllers,
    pauses,
    createController: (activity) => {
      const controller = makeController(activity);
      controllers.push(controller);
      return controller;
    },
    sleepTimer: new SleepTimer({ scheduler: clock, pause: () => void pauses.count++ }),
    ringtone: new RingtoneExporter(channel, permissions),
    // The whole screen at once: a test that wants the stages passes its own.
    afterPaint: (fn) => {
      fn();
      return () => {};
    },
  };
}
