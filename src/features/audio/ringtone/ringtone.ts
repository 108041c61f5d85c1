// Makes a track the phone's ringtone, notification or alarm sound through the ringtone facility.

import { ASSET_SCHEME } from '../../../shared/assets';
import { logError } from '../../../shared/log';
import { SCOPED_STORAGE_SDK } from '../../../platform/device-info';
import type { MethodChannel } from '../../../platform/method-channel';
import { isGranted, STORAGE_PERMISSION, type Permissions } from '../../../platform/permissions';
import type { SetSoundArgs, SetSoundMethod, SetSoundResult } from '../../../platform/web-ringtone';
import { isNetworkId, type QueueItem } from '../../../shared/config/track-types';

/** The sound slots a track can be exported to, by index. */
export enum RingtoneKind {
  ringtone = 0,
  notification = 1,
  alarm = 2,
}

export const RINGTONE_ERROR_MESSAGE = 'Error. Something went wrong';

const METHOD: Record<RingtoneKind, SetSoundMethod> = {
  [RingtoneKind.ringtone]: 'setRingtone',
  [RingtoneKind.notification]: 'setNotification',
  [RingtoneKind.alarm]: 'setAlarm',
};
const DIRECTORY: Record<RingtoneKind, SetSoundArgs['directory']> = {
  [RingtoneKind.ringtone]: 'Ringtones',
  [RingtoneKind.notification]: 'Notifications',
  [RingtoneKind.alarm]: 'Alarms',
};
const SET_TEXT: Record<RingtoneKind, string> = {
  [RingtoneKind.ringtone]: 'Ringtone set',
  [RingtoneKind.notification]: 'Notification sound set',
  [RingtoneKind.alarm]: 'Alarm sound set',
};

/** What the user is told afterwards; null: nothing to say (a cancelled share sheet). */
export interface RingtoneOutcome {
  readonly ok: boolean;
  readonly message: string | null;
}

const FAILED: RingtoneOutcome = Object.freeze({ ok: false, message: RINGTONE_ERROR_MESSAGE });

export class RingtoneExporter {
  constructor(
    private readonly channel: MethodChannel,
    private readonly permissions: Permissions,
  ) {}

  /**
   * Exports `item` to the slot `kind`. A kind outside the three slots is rejected before anything
   * happens; every other failure resolves with the error message.
   */
  async setAs(item: QueueItem | null, kind: number): Promise<RingtoneOutcome> {
    if (!Number.isInteger(kind) || kind < RingtoneKind.ringtone || kind > RingtoneKind.alarm) {
      throw new RangeError(`Not a sound slot: ${kind}`);
    }
    const slot = kind as RingtoneKind;
    try {
      if (!item) throw new Error('No track to export');
      const args = this.argsFor(item, slot);
      const sdk = await this.channel.invokeMethod<number>('getPlatformSdk');
      // Below this level the storage permission is asked for first.
      if (typeof sdk !== 'number' || sdk < SCOPED_STORAGE_SDK) {
        const status = await this.permissions.request(STORAGE_PERMISSION);
        if (!isGranted(status)) throw new Error(`Storage permission ${status}`);
      }
      const result = await this.channel.invokeMethod<SetSoundResult | boolean | null>(METHOD[slot], args);
      return this.outcomeOf(result, slot);
    } catch (error) {
      logError('setAsRingtone', error);
      return FAILED;
    }
  }

  private argsFor(item: QueueItem, slot: RingtoneKind): SetSoundArgs {
    const id = item.id;
    const base = { title: item.title, directory: DIRECTORY[slot] };
    if (isNetworkId(id)) return { ...base, source: 'url', path: id };
    if (!id.startsWith(ASSET_SCHEME)) throw new Error(`Not a packaged track: ${id}`);
    return { ...base, source: 'asset', path: id.slice(ASSET_SCHEME.length) };
  }

  private outcomeOf(result: SetSoundResult | boolean | null, slot: RingtoneKind): RingtoneOutcome {
    // A native facility answers true; null means nobody answered the call.
    if (result === true) return { ok: true, message: SET_TEXT[slot] };
    if (!result) throw new Error('The ringtone facility did not answer');
    switch (result.outcome) {
      case 'set':
        return { ok: true, message: SET_TEXT[slot] };
      case 'downloaded':
        return { ok: true, message: `Saved ${result.fileName ?? 'the sound'} to your downloads` };
      case 'shared':
      case 'cancelled':
        return { ok: true, message: null };
    }
  }
}
