// The one place that decides when "later" is: when the browser is idle, once the first screen is
// up, or after the next paint.

export type Cancel = () => void;

/** Runs `fn` when the browser is idle, at most `timeout` ms later; without idle callbacks, after a short delay. */
export function whenIdle(fn: () => void, timeout = 3000): Cancel {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(fn, { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(fn, 500);
  return () => window.clearTimeout(id);
}

/** Once the page has loaded, then when idle: for work that must not compete with the first screen. */
export function afterLoadWhenIdle(fn: () => void, timeout = 3000): Cancel {
  let cancel: Cancel = () => {};
  const idle = () => {
    cancel = whenIdle(fn, timeout);
  };
  if (document.readyState === 'complete') idle();
  else {
    window.addEventListener('load', idle, { once: true });
    cancel = () => window.removeEventListener('load', idle);
  }
  return () => cancel();
}

/**
 * Runs `fn` once the next frame has been painted: a task queued from the frame callback runs
 * after that frame. For work a tap starts that the tap's own frame need not wait for.
 */
export function afterNextPaint(fn: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const inView = (el: Element) => {
  // A picture in a part skipped by `content-visibility: auto` is off screen; asking for its box
  // would lay that part out there and then, once per picture of a long grid (seconds in all).
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ contentVisibilityAuto: true })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
};

/**
 * Runs `fn` once the page has loaded and every picture in view has arrived (or failed), then when
 * the browser is idle; after `limitMs` at most, so a picture that never arrives holds nothing up.
 */
export function afterFirstScreen(fn: () => void, limitMs = 10_000): void {
  let done = false;
  const run = () => {
    done = true;
    window.clearTimeout(limit);
    whenIdle(fn);
  };
  const limit = window.setTimeout(run, limitMs);
  const check = () => {
    if (done) return;
    const pending = [...document.images].filter((img) => !img.complete && inView(img));
    if (pending.length === 0) return run();
    // Pictures added while these load are looked at on the next check.
    let left = pending.length;
    for (const img of pending) {
      const settle = () => {
        if (--left === 0) check();
      };
      img.addEventListener('load', settle, { once: true });
      img.addEventListener('error', settle, { once: true });
    }
  };
  if (document.readyState === 'complete') check();
  else window.addEventListener('load', check, { once: true });
}
