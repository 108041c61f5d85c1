// The ringtone facility's channel in the browser. A web page cannot write the system's sound
// settings, so the sound is handed to the share sheet (where the browser can share files) or
// saved as a download the user can pick in the phone's settings.

import { SCOPED_STORAGE_SDK, type DeviceInfo } from './device-info';
import type { MethodHandler } from './method-channel';

export const RINGTONE_CHANNEL = 'ringtone';

export type SetSoundMethod = 'setRingtone' | 'setNotification' | 'setAlarm';
export const SET_SOUND_METHODS: readonly SetSoundMethod[] = ['setRingtone', 'setNotification', 'setAlarm'];

export interface SetSoundArgs {
  /** "asset": path inside the packaged assets; "url": an absolute http(s) address. */
  readonly source: 'asset' | 'url';
  readonly path: string;
  /** The track's title; names the saved file. */
  readonly title: string;
  /** The system sound directory the file belongs in. */
  readonly directory: 'Ringtones' | 'Notifications' | 'Alarms';
}

export interface SetSoundResult {
  readonly outcome: 'set' | 'shared' | 'downloaded' | 'cancelled';
  readonly fileName?: string;
}

export interface WebRingtoneDeps {
  readonly fetch: (url: string) => Promise<Response>;
  /** Absent where the browser cannot share files. */
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly download: (file: File) => void;
  readonly assetUrl: (path: string) => string;
  readonly device: DeviceInfo;
}

const MAX_NAME_LENGTH = 100;
/** Windows device names, reserved whatever the extension ("con.mp3", "COM¹ song.mp3" is fine). */
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A download name from a track title: no separators, controls, direction marks, invisible
 * characters or broken UTF-16; never a device name; at most 100 code points before ".mp3".
 */
export function safeFileName(title: string): string {
  let name = title
    // lone surrogates (half of an emoji cut elsewhere) cannot be written in a file name
    .replace(/\p{Cs}/gu, '')
    .normalize('NFC')
    // controls, then bidirectional overrides that could disguise the ending
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    // invisible characters; joiners only at the ends, as inside an emoji sequence they belong to it
    .replace(/[\u200b\u2060\ufeff]/g, '')
    .replace(/^[\u200c\u200d]+|[\u200c\u200d]+$/g, '')
    .replace(/[/\\:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .replace(/\.mp3$/i, '')
    .replace(/[\s.]+$/g, '');
  name = Array.from(name).slice(0, MAX_NAME_LENGTH).join('').trimEnd();
  if (name === '') name = 'ringtone';
  else if (RESERVED.test(name.split('.', 1)[0].trimEnd())) name = `_${name}`;
  return `${name}.mp3`;
}

// By name: a DOMException from another realm is not `instanceof Error`.
const errorName = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined);

function isSetSoundArgs(args: unknown): args is SetSoundArgs {
  const a = args as Partial<SetSoundArgs> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    (a.source === 'asset' || a.source === 'url') &&
    typeof a.path === 'string' &&
    typeof a.title === 'string'
  );
}

function sourceUrl(args: SetSoundArgs, deps: WebRingtoneDeps): string {
  if (args.source === 'asset') return deps.assetUrl(args.path);
  const url = new URL(args.path);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Not a web address: ${url.protocol}`);
  return url.toString();
}

async function setSound(args: SetSoundArgs, deps: WebRingtoneDeps): Promise<SetSoundResult> {
  const response = await deps.fetch(sourceUrl(args, deps));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const served = response.headers.get('content-type')?.split(';')[0].trim() ?? '';
  // A share target picks its handler by type; servers often send octet-stream for MP3.
  const type = served.startsWith('audio/') ? served : 'audio/mpeg';
  const fileName = safeFileName(args.title);
  const file = new File([bytes], fileName, { type });
  const data: ShareData = { files: [file], title: args.title };
  if (deps.share && deps.canShare?.(data)) {
    try {
      await deps.share(data);
      return { outcome: 'shared', fileName };
    } catch (error) {
      if (errorName(error) === 'AbortError') return { outcome: 'cancelled' };
      // NotAllowedError: the tap's activation ran out while the file loaded; a download needs none.
      if (errorName(error) !== 'NotAllowedError') throw error;
    }
  }
  deps.download(file);
  return { outcome: 'downloaded', fileName };
}

export function createWebRingtoneHandler(deps: WebRingtoneDeps): MethodHandler {
  return async (method, args) => {
    if (method === 'getPlatformSdk') {
      // Off Android no permission is needed: answer the first level that needs none.
      return (await deps.device.androidApiLevel()) ?? SCOPED_STORAGE_SDK;
    }
    if ((SET_SOUND_METHODS as readonly string[]).includes(method)) {
      if (!isSetSoundArgs(args)) throw new TypeError(`${method}: bad arguments`);
      return setSound(args, deps);
    }
    throw new Error(`${method}: not implemented`);
  };
}

/** Saves a file through a temporary link; the address is released once the download has begun. */
export function downloadFile(
  file: File,
  doc: Document = document,
  release: (fn: () => void) => void = (fn) => setTimeout(fn, 60_000),
): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  release(() => URL.revokeObjectURL(url));
}

/** The handler over this browser's fetch, share sheet and downloads. */
export function webRingtoneHandler(assetUrl: (path: string) => string, device: DeviceInfo): MethodHandler {
  const nav = globalThis.navigator;
  return createWebRingtoneHandler({
    fetch: (url) => globalThis.fetch(url),
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    download: (file) => downloadFile(file),
    assetUrl,
    device,
  });
}
