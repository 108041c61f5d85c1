// What the app may know of the device it runs on. A browser reports an Android release only on
// Android, and Chrome freezes the user-agent string at "Android 10": the client hints carry the
// real release where the browser offers them.

export interface DeviceInfo {
  /** The Android API level, or null off Android or where the browser does not tell. */
  androidApiLevel(): Promise<number | null>;
}

/** Android 10, from which no storage permission is needed to save a file. */
export const SCOPED_STORAGE_SDK = 29;

export interface UaData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

// Android release (major.minor) to API level.
const API_LEVELS: readonly [number, number, number][] = [
  [4, 0, 14],
  [4, 1, 16],
  [4, 2, 17],
  [4, 3, 18],
  [4, 4, 19],
  [5, 0, 21],
  [5, 1, 22],
  [6, 0, 23],
  [7, 0, 24],
  [7, 1, 25],
  [8, 0, 26],
  [8, 1, 27],
  [9, 0, 28],
  [10, 0, SCOPED_STORAGE_SDK],
  [11, 0, 30],
  [12, 0, 31],
  [12, 1, 32],
];

/** The API level of an Android release such as "13" or "7.1.2"; null when it is not one. */
export function apiLevelOfRelease(release: string): number | null {
  const m = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  if (major >= 13) return major + 20;
  let level: number | null = null;
  for (const [ma, mi, api] of API_LEVELS) {
    if (major > ma || (major === ma && minor >= mi)) level = api;
  }
  return level;
}

/** The Android API level from a user-agent string and its client hints, or null off Android. */
export async function androidApiLevel(userAgent: string, uaData?: UaData): Promise<number | null> {
  if (uaData?.platform !== undefined) {
    if (uaData.platform !== 'Android') return null;
    try {
      const hints = await uaData.getHighEntropyValues?.(['platformVersion']);
      const level = hints?.platformVersion ? apiLevelOfRelease(hints.platformVersion) : null;
      if (level !== null) return level;
    } catch {
      // fall back to the UA string
    }
  }
  const m = /Android\s+([\d.]+)/i.exec(userAgent);
  return m ? apiLevelOfRelease(m[1]) : null;
}

export class WebDeviceInfo implements DeviceInfo {
  private level: Promise<number | null> | null = null;

  constructor(private readonly nav: Pick<Navigator, 'userAgent'> & { userAgentData?: UaData } = globalThis.navigator) {}

  /** Asked once: the answer does not change while the page lives. */
  androidApiLevel(): Promise<number | null> {
    return (this.level ??= androidApiLevel(this.nav.userAgent, this.nav.userAgentData));
  }
}
