/*
 * Drives the scheduling helpers on fake timers, with pictures whose loading state and box are set
 * by hand. The afterFirstScreen tests put pictures into the document, move the clock and fire load
 * or error events to see when the callback runs. The afterNextPaint test steps through one frame
 * and the task queued from it.
 */
import { afterFirstScreen, afterNextPaint } from './idle';

/** A picture in view that has not arrived yet. */
function pendingPicture(): HTMLImageElement {
  const img = document.createElement('img');
  // An image without a source reports itself complete, so the own property hides that; it is
  // configurable because a test later redefines it as true.
  Object.defineProperty(img, 'complete', { value: false, configurable: true });
  img.getBoundingClientRect = () => ({ width: 100, height: 100, top: 0, left: 0, bottom: 100, right: 100 }) as DOMRect;
  document.body.append(img);
  return img;
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  // afterFirstScreen looks at all images of the document, so a pending picture left behind would
  // hold up the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('waits for the pictures in view, then for the browser to be idle', () => {
    const img = pendingPicture();
    const fn = vi.fn();
    afterFirstScreen(fn);
    // 5000 ms stays below the default limit of 10,000, so only the picture can be holding the
    // callback back.
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();

    // This has to come before the event: the load listener checks the images again, and one still
    // incomplete would be waited for anew.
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
    // The limit fires at 8000 ms and whenIdle may add its 500 ms fallback delay, so the callback
    // is due by 8500, within the 8999 reached here.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("neither waits for nor measures a picture in a part skipped by content-visibility", () => {
    const img = pendingPicture();
    const box = vi.fn(img.getBoundingClientRect);
    img.getBoundingClientRect = box;
    // Answers false only when asked about content-visibility, which makes inView return before it
    // measures the box.
    img.checkVisibility = (options) => !options?.contentVisibilityAuto;
    const fn = vi.fn();
    afterFirstScreen(fn);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(box).not.toHaveBeenCalled();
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

describe('afterNextPaint', () => {
  // Frames and timeouts are faked together, so the test can stop between a frame and the timeout
  // set inside it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('runs in a task after the next frame, not in the frame itself; cancelled, not at all', () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('after paint'));
    requestAnimationFrame(() => order.push('frame'));
    const cancel = afterNextPaint(() => order.push('cancelled'));
    cancel();
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    // The zero-delay timeout set during the frame is still waiting; one more millisecond lets it
    // run.
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'after paint']);
  });
});
