import { afterFirstScreen, checkForUpdates } from './service-worker';

/** A picture in view that has not arrived yet. */
function pendingPicture(): HTMLImageElement {
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { value: false, configurable: true });
  img.getBoundingClientRect = () => ({ width: 100, height: 100, top: 0, left: 0, bottom: 100, right: 100 }) as DOMRect;
  document.body.append(img);
  return img;
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('waits for the pictures in view, then for the browser to be idle', () => {
    const img = pendingPicture();
    const fn = vi.fn();
    afterFirstScreen(fn);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();

    Object.defineProperty(img, 'complete', { value: true });
    img.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('goes ahead after its limit when a picture never arrives, and only once', () => {
    const img = pendingPicture();
    const fn = vi.fn();
    afterFirstScreen(fn, 8000);
    vi.advanceTimersByTime(7999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('does not wait for pictures out of view', () => {
    const img = pendingPicture();
    img.getBoundingClientRect = () => ({ width: 100, height: 100, top: 2000, left: 0, bottom: 2100, right: 100 }) as DOMRect;
    const fn = vi.fn();
    afterFirstScreen(fn);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('checkForUpdates', () => {
  const HOUR = 3_600_000;
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  const show = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('looks for a new version while the app stays open, and when it comes back after a while, at most once an hour', () => {
    const update = vi.fn();
    const stop = checkForUpdates(update, HOUR);
    show('hidden');
    show('visible');
    window.dispatchEvent(new Event('online'));
    expect(update).not.toHaveBeenCalled();

    vi.advanceTimersByTime(HOUR);
    expect(update).toHaveBeenCalledTimes(1);

    // In the background: no look; back in view after hours: one look at once.
    show('hidden');
    vi.advanceTimersByTime(3 * HOUR);
    expect(update).toHaveBeenCalledTimes(1);
    show('visible');
    show('hidden');
    show('visible');
    expect(update).toHaveBeenCalledTimes(2);

    stop();
    vi.advanceTimersByTime(5 * HOUR);
    window.dispatchEvent(new Event('online'));
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('looks when the network returns after an hour offline', () => {
    const update = vi.fn();
    const stop = checkForUpdates(update, HOUR);
    vi.setSystemTime(Date.now() + HOUR + 1);
    window.dispatchEvent(new Event('online'));
    expect(update).toHaveBeenCalledTimes(1);
    stop();
  });
});
