// The one place that decides when "later, when the browser is idle" is.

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
