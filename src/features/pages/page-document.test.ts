/*
 * Checks how a packaged page is made ready for the web view: active content is removed, a policy
 * is added, links resolve against the page's address, and a refresh is handed back as data. The
 * smaller helpers for refresh content and document addresses are tested on their own below.
 */
import { describe, expect, it } from 'vitest';
import { documentOf, parseRefresh, preparePage } from './page-document';

const ADDRESS = 'http://127.0.0.1/downloaded_assets/custompage_1/index.html';

/**
 * Parses the resulting HTML again, so the tests query elements and not text; the other results,
 * such as the refresh, are kept beside it.
 */
function prepared(body: string, head = '') {
  const page = preparePage(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`, ADDRESS);
  return { ...page, doc: new DOMParser().parseFromString(page.html, 'text/html') };
}

describe('a packaged page prepared for the web view', () => {
  // The last selector passes over a base with the page's own address, so only a foreign one fails
  // the row.
  it.each([
    ['scripts', '<script>alert(1)</script><p>text</p>', 'script'],
    ['nested frames', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['plugins', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a base of its own', '<base href="https://evil.example/">', 'base:not([href="' + ADDRESS + '"])'],
  ])('loses its %s', (_name, body, selector) => {
    expect(prepared(body).doc.querySelectorAll(selector)).toHaveLength(0);
  });

  it('keeps its text, drops inline handlers, and resolves links against its address', () => {
    const { doc } = prepared('<p onclick="alert(1)">Hello</p><a href="other.html">Other</a>');
    expect(doc.querySelector('p')?.getAttribute('onclick')).toBeNull();
    expect(doc.querySelector('p')?.textContent).toBe('Hello');
    expect(doc.querySelector('a')?.href).toBe('http://127.0.0.1/downloaded_assets/custompage_1/other.html');
  });

  it('blocks scripts, frames and form posts by policy as well', () => {
    // A missing policy becomes an empty text, which fails the checks below.
    const policy = prepared('').doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toContain("form-action 'none'");
  });

  it('takes its refresh out, to be judged like a link', () => {
    const page = prepared('', '<meta http-equiv="REFRESH" content="2; url=javascript:alert(1)">');
    // The script address comes back as written; preparing the page does not judge it.
    expect(page.refresh).toEqual({ url: 'javascript:alert(1)', delaySeconds: 2 });
    expect(page.doc.querySelectorAll('meta[http-equiv="REFRESH"]')).toHaveLength(0);
  });
});

describe('refresh content', () => {
  // A semicolon or a comma may follow the delay, and quotes of either kind are dropped while
  // blanks inside them stay. A delay with no address, such as "10", gives null.
  it.each([
    ['0;url=next.html', { url: 'next.html', delaySeconds: 0 }],
    ['5; URL="next.html"', { url: 'next.html', delaySeconds: 5 }],
    ["3, url='a b.html'", { url: 'a b.html', delaySeconds: 3 }],
    ['10', null],
    ['', null],
  ])('%j', (content, expected) => {
    expect(parseRefresh(content)).toEqual(expected);
  });
});

it('tells entries of the same document by their address without fragment', () => {
  expect(documentOf(`${ADDRESS}#contact`)).toBe(ADDRESS);
  expect(documentOf(ADDRESS)).toBe(ADDRESS);
});
