/*
 * Feeds decodeBody raw bytes under several content types, then has WebHttpClient make a request
 * through an injected fetch function, so no network is touched.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, WebHttpClient } from './http-client';

describe('HTTP client', () => {
  it.each([
    ['application/json', 'utf-8 text é', 'utf-8 text é'],
    ['application/json; charset=ISO-8859-1', 'caf\u00e9', 'café'],
    ['text/plain; charset="utf-8"', 'ok', 'ok'],
    ['text/plain; charset=no-such-charset', 'ok', 'ok'],
    [null, '{}', '{}'],
  ])('decodes a body served as %s', (contentType, text, expected) => {
    const latin1 = contentType?.includes('8859') ?? false;
    // ISO-8859-1 stores each character as one byte equal to its code, so é is the single byte
    // 0xE9; TextEncoder would write two bytes for it.
    const bytes = latin1 ? Uint8Array.from([...text].map((c) => c.charCodeAt(0))) : new TextEncoder().encode(text);
    expect(decodeBody(bytes.buffer as ArrayBuffer, contentType)).toBe(expected);
  });

  it('answers an error status as an answer, sending no cookies or referrer', async () => {
    const asked: RequestInit[] = [];
    const client = new WebHttpClient(async (_url, init) => {
      // Keeps the request options for the last assertion, since the response shows nothing of
      // them.
      asked.push(init!);
      return new Response('down', { status: 503, headers: { 'content-type': 'text/plain' } });
    });
    const response = await client.get('https://example.test/');
    expect([response.status, await response.text()]).toEqual([503, 'down']);
    expect(asked[0]).toMatchObject({ method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' });
  });
});
