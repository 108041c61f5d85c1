/*
 * Drives the page view with a fetch whose promises the tests settle by hand, so they choose the
 * order in which pages answer or fail. What the view decided is read from the frame's `srcdoc`,
 * from the addresses asked for and from the log. Together the tests cover the view's stale guard
 * and its two-step fallback when a page fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/preact';
import { PageWebView, type PageWebViewProps } from './web-view';

const PAGE_A = 'http://127.0.0.1/downloaded_assets/custompage_1/index.html';
const PAGE_B = 'http://127.0.0.1/downloaded_assets/custompage_1/other.html';
const ERROR_PAGE = 'http://127.0.0.1/assets/error_page.html';

/** A fetch whose answers the test gives, one address at a time. */
function controlledFetch() {
  // Keyed by address: asking again for the same one replaces the earlier handlers, which can then
  // no longer be settled.
  const pending = new Map<string, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  const fetchText = vi.fn(
    (url: string) =>
      new Promise<string>((resolve, reject) => {
        pending.set(url, { resolve, reject });
      }),
  );
  // Throws when the view has not asked for the address yet, so a test that answers too early fails
  // here and not in a later timeout.
  const answer = (url: string) => {
    const p = pending.get(url);
    if (!p) throw new Error(`not asked for ${url}`);
    return p;
  };
  return { fetchText, answer };
}

function props(overrides: Partial<PageWebViewProps>): PageWebViewProps {
  return {
    title: 'Page',
    url: PAGE_A,
    errorPageUrl: ERROR_PAGE,
    decide: async () => 'allow',
    onVisit: () => {},
    openExternal: () => {},
    log: () => {},
    ...overrides,
  };
}

const shownDocument = (container: Element) => container.querySelector('iframe')?.getAttribute('srcdoc') ?? '';
/**
 * A zero timeout runs after the promise callbacks already queued, so a late answer has passed
 * through the view before a test asserts that nothing changed.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web view while pages load', () => {
  it('shows the entry asked for last, whichever answers first', async () => {
    const { fetchText, answer } = controlledFetch();
    const view = render(<PageWebView {...props({ url: PAGE_A, fetchText })} />);
    // The same `fetchText` goes in again because the loading effect depends on it; only the
    // address differs.
    view.rerender(<PageWebView {...props({ url: PAGE_B, fetchText })} />);
    answer(PAGE_B).resolve('<h1>Second page</h1>');
    await waitFor(() => expect(shownDocument(view.container)).toContain('Second page'));
    answer(PAGE_A).resolve('<h1>First page</h1>');
    await flush();
    expect(shownDocument(view.container)).toContain('Second page');
    expect(shownDocument(view.container)).not.toContain('First page');
  });

  it('asks for nothing more once it is left before the page answers', async () => {
    const { fetchText, answer } = controlledFetch();
    const log = vi.fn();
    const view = render(<PageWebView {...props({ fetchText, log })} />);
    // Within act, so the view's clean-up has run when it returns, as it has by the time a late answer comes.
    act(() => view.unmount());
    // The rejection reaches the view's catch block, where the stale check returns before the log
    // call and before the error page is requested.
    answer(PAGE_A).reject(new Error('offline'));
    await flush();
    expect(fetchText.mock.calls.map(([url]) => url)).toEqual([PAGE_A]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['the packaged error page', async (answer: ReturnType<typeof controlledFetch>['answer']) => answer(ERROR_PAGE).resolve('<h1>Packaged error page</h1>'), 'Packaged error page'],
    ['a built-in one when that is missing too', async (answer: ReturnType<typeof controlledFetch>['answer']) => answer(ERROR_PAGE).reject(new Error('404')), 'Try again'],
  ])('puts %s in place of a page that fails', async (_name, errorPage, text) => {
    const { fetchText, answer } = controlledFetch();
    const log = vi.fn();
    const view = render(<PageWebView {...props({ fetchText, log })} />);
    answer(PAGE_A).reject(new Error('503 Service Unavailable'));
    // The second call is the one for the error page; until then `answer(ERROR_PAGE)` would throw.
    await waitFor(() => expect(fetchText).toHaveBeenCalledTimes(2));
    await errorPage(answer);
    await waitFor(() => expect(shownDocument(view.container)).toContain(text));
    expect(view.container.querySelector('iframe')?.hasAttribute('data-error-page')).toBe(true);
    expect(log).toHaveBeenCalledWith('loadPage: 503 Service Unavailable');
  });
});
