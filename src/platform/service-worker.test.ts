/*
 * Drives checkForUpdates with a fake clock and a faked document visibility, so hours pass at once.
 * The tests start it with a one-hour interval, dispatch visibility or online events, and count the
 * calls of the update mock.
 */
import { checkForUpdates } from './service-worker';

describe('checkForUpdates', () => {
  const HOUR = 3_600_000;
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    // The getter reads the variable on every access, so show() has to set it before it dispatches
    // the event.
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
    // The interval ticks while hidden are refused and leave the time of the last look at hour one,
    // so the next return to view is three hours late and looks once.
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
    // Moves the clock without running the interval, so the single look can only come from the
    // online event.
    vi.setSystemTime(Date.now() + HOUR + 1);
    window.dispatchEvent(new Event('online'));
    expect(update).toHaveBeenCalledTimes(1);
    stop();
  });
});
