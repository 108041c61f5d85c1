// Hands an address to the device's default handler (browser, mail, dialler, messages, store).

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:']);
const STORE_PAGE = 'https://play.google.com/store/apps/details';

/**
 * Only Android has a handler for "market:" addresses; elsewhere the store's web page for the same
 * app serves instead of a link that would do nothing.
 */
export function storeAddress(url: string, android: boolean): string | null {
  if (android || !/^market:/i.test(url)) return url;
  const match = /^market:\/\/details\?(.*)$/i.exec(url);
  if (!match) return null;
  const id = new URLSearchParams(match[1]).get('id');
  return id ? `${STORE_PAGE}?id=${encodeURIComponent(id)}` : null;
}

export class WebUrlLauncher implements UrlLauncher {
  private readonly android: boolean;

  constructor(
    private readonly doc: Document = document,
    userAgent: string = navigator.userAgent,
  ) {
    this.android = /\bAndroid\b/.test(userAgent);
  }

  async canLaunch(url: string): Promise<boolean> {
    const target = storeAddress(url, this.android);
    if (target === null) return false;
    try {
      return EXTERNAL_SCHEMES.has(new URL(target).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const target = storeAddress(url, this.android)!;
    const a = this.doc.createElement('a');
    a.href = target;
    // Web pages open beside the app; other schemes go to their handler without leaving it.
    if (/^https?:/i.test(target)) {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  }
}
