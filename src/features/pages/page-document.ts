// Turns a packaged page's HTML into the document the in-app web view shows: nothing in it can run
// script, embed another page or navigate by itself; its relative links resolve against its address.

const EMBEDS = 'script, noscript, iframe, frame, frameset, object, embed, portal, base, meta[http-equiv]';

/** Blocks what the sandbox leaves open (form posts, frames, plugins) if a listener ever misses. */
const POLICY = [
  "default-src 'self' data: blob:",
  "script-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "form-action 'none'",
  "style-src 'self' 'unsafe-inline'",
].join('; ');

export interface PageDocument {
  readonly html: string;
  /** The address a meta refresh asked for, and after how many seconds. */
  readonly refresh: { readonly url: string; readonly delaySeconds: number } | null;
}

export function parseRefresh(content: string): { url: string; delaySeconds: number } | null {
  const match = /^\s*(\d+(?:\.\d*)?)?\s*[;,]?\s*(?:url\s*=\s*)?(['"]?)(.*?)\2\s*$/i.exec(content);
  if (!match) return null;
  const url = match[3].trim();
  if (!url) return null;
  return { url, delaySeconds: Math.max(0, Number(match[1] ?? 0)) };
}

export function preparePage(source: string, address: string, parser: DOMParser = new DOMParser()): PageDocument {
  const doc = parser.parseFromString(source, 'text/html');
  let refresh: PageDocument['refresh'] = null;
  for (const meta of doc.querySelectorAll('meta[http-equiv]')) {
    if (meta.getAttribute('http-equiv')?.toLowerCase() === 'refresh' && !refresh) {
      refresh = parseRefresh(meta.getAttribute('content') ?? '');
    }
  }
  doc.querySelectorAll(EMBEDS).forEach((el) => el.remove());
  // Inline handlers never run in the sandbox; dropping them keeps the markup honest.
  for (const el of doc.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) if (/^on/i.test(attr.name)) el.removeAttribute(attr.name);
  }
  const head = doc.head;
  const base = doc.createElement('base');
  base.setAttribute('href', address);
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', POLICY);
  head.prepend(policy, base);
  return { html: `<!doctype html>\n${doc.documentElement.outerHTML}`, refresh };
}

/** The address without its fragment: two entries with the same one are the same document. */
export function documentOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/** Where an element of the page links to, as written (an `a`, an `area` or an SVG link). */
export function linkTarget(el: Element): string | null {
  return el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
}
