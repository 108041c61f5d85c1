// Where the keyboard focus goes when what held it goes away, so it never falls to the page.

/**
 * Gives the focus to an element once it exists (a screen's code may still be loading), and keeps
 * giving it while the focus falls back to the page for a few frames: a closing dialog or a screen
 * taken away can drop it there just after.
 */
export function focusWhenReady(pick: () => HTMLElement | null): () => void {
  let frame = 0;
  let waited = 0;
  let settled = 0;
  const lost = () => document.activeElement === null || document.activeElement === document.body;
  const attempt = () => {
    const target = pick();
    if (!target) {
      if (++waited < 600) frame = requestAnimationFrame(attempt);
      return;
    }
    if (document.activeElement !== target) {
      if (settled > 0 && !lost()) return; // the reader has moved on
      target.focus({ preventScroll: true });
    }
    if (++settled < 10) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/** The heading of the screen on top: the target when a notice or dialog that held the focus goes. */
export function topScreenHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.screen:not([aria-hidden="true"]) h1[tabindex]');
}

/** Whether the focus has fallen to the page (nothing, or the body, holds it). */
export function focusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
