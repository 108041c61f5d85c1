/*
 * Checks how a track is exported to a sound slot, with fakes standing in for the platform channel
 * and the permission prompt. Each case builds its own exporter through a shared helper, awaits the
 * export, then compares the returned outcome with what the fakes recorded. Log output is captured
 * in an array renewed before each case, so failures can be checked by their logged text as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../shared/log';
import { FakeMethodChannel } from '../../../platform/testing/fake-method-channel';
import { FakePermissions } from '../../../platform/testing/fake-permissions';
import { RINGTONE_ERROR_MESSAGE, RingtoneExporter, RingtoneKind } from './ringtone';
import type { QueueItem } from '../../../shared/config/track-types';

/**
 * The exporter cuts the scheme off this id, leaving "downloaded_assets/audioplayer_1/file_1.mp3"
 * as the path; a network id is passed on whole, query included.
 */
const packaged: QueueItem = { id: 'asset:///downloaded_assets/audioplayer_1/file_1.mp3', title: 'Roller song' };
const network: QueueItem = { id: 'https://example.org/songs/lark.mp3?x=1', title: 'Lark' };

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});

/**
 * Defaults replace only undefined, so an explicit null answer reaches the exporter as null, which
 * it treats as nobody having answered.
 */
function setup(sdk: number | null = 33, answer: unknown = { outcome: 'downloaded', fileName: 'Roller song.mp3' }) {
  const channel = new FakeMethodChannel('ringtone').answer('getPlatformSdk', () => sdk);
  for (const m of ['setRingtone', 'setNotification', 'setAlarm']) channel.answer(m, () => answer);
  const permissions = new FakePermissions();
  return { channel, permissions, exporter: new RingtoneExporter(channel, permissions) };
}

describe('RingtoneExporter', () => {
  // 28 and 29 pin the threshold from both sides: the permission is requested below 29 and skipped
  // from 29 on.
  it.each([
    [28, [15]],
    [29, []],
    [34, []],
  ])('on SDK %i asks for permissions %j before setting', async (sdk, requests) => {
    const { channel, permissions, exporter } = setup(sdk);
    await expect(exporter.setAs(packaged, RingtoneKind.ringtone)).resolves.toMatchObject({ ok: true });
    expect(permissions.requests).toEqual(requests);
    expect(channel.calls.map((c) => c.method)).toEqual(['getPlatformSdk', 'setRingtone']);
  });

  it('passes a packaged item by its asset path and a network item by its full URL, to the slot chosen', async () => {
    const { channel, exporter } = setup();
    await exporter.setAs(packaged, RingtoneKind.ringtone);
    await exporter.setAs(network, RingtoneKind.alarm);
    await exporter.setAs(packaged, RingtoneKind.notification);
    // Every export asks for the SDK level first, so those calls are filtered out to leave one call
    // per slot, in order.
    expect(channel.calls.filter((c) => c.method !== 'getPlatformSdk')).toEqual([
      {
        method: 'setRingtone',
        args: { source: 'asset', path: 'downloaded_assets/audioplayer_1/file_1.mp3', title: 'Roller song', directory: 'Ringtones' },
      },
      { method: 'setAlarm', args: { source: 'url', path: 'https://example.org/songs/lark.mp3?x=1', title: 'Lark', directory: 'Alarms' } },
      { method: 'setNotification', args: expect.objectContaining({ directory: 'Notifications' }) },
    ]);
  });

  it.each([
    ['a download', { outcome: 'downloaded', fileName: 'Roller song.mp3' }, 'Saved Roller song.mp3 to your downloads'],
    ['a native success', true, 'Ringtone set'],
    ['a cancelled share sheet', { outcome: 'cancelled' }, null],
  ])('tells the user about %s', async (_name, answer, message) => {
    const { exporter } = setup(33, answer);
    await expect(exporter.setAs(packaged, RingtoneKind.ringtone)).resolves.toEqual({ ok: true, message });
  });

  it('ends every failure in the error message and a log line', async () => {
    const failing = setup();
    failing.channel.answer('setRingtone', () => Promise.reject(new Error('disk full')));
    const unanswered = setup(33, null);
    const denied = setup(28);
    denied.permissions.answer = 'denied';
    // Three different stages fail here: the channel call rejects, its answer is null, or
    // permission is refused.
    for (const { exporter } of [failing, unanswered, denied]) {
      await expect(exporter.setAs(packaged, RingtoneKind.ringtone)).resolves.toEqual({ ok: false, message: RINGTONE_ERROR_MESSAGE });
    }
    await expect(failing.exporter.setAs(null, RingtoneKind.ringtone)).resolves.toEqual({ ok: false, message: RINGTONE_ERROR_MESSAGE });
    // A refusal must stop the export before any sound is set, so only the SDK query is recorded.
    expect(denied.channel.calls.map((c) => c.method)).toEqual(['getPlatformSdk']);
    expect(lines).toContain('setAsRingtone: disk full');
    expect(lines).toContain('setAsRingtone: Storage permission denied');
  });

  // NaN passes both range comparisons, so only the integer check catches it.
  it.each([3, -1, 1.5, Number.NaN])('rejects kind %d before anything happens', async (kind) => {
    // SDK 28 is used because a permission request would show up there if the kind were checked too
    // late.
    const { channel, permissions, exporter } = setup(28);
    await expect(exporter.setAs(packaged, kind)).rejects.toThrow(RangeError);
    expect(channel.calls).toEqual([]);
    expect(permissions.requests).toEqual([]);
  });
});
