// Checks on a live page that look at element boxes and animations rather than at pixels.
import type { Page } from 'playwright-core';

/** The screen on top of the stack. */
export const screenOnTop = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');

/**
 * Whatever sticks out sideways on the screen on top or an open dialog: the page itself, a
 * scroller whose content is wider than it, or a control or text past the window's edges.
 */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} "${(el.textContent ?? '').slice(0, 30)}"`;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width) out.push(`page is ${document.documentElement.scrollWidth} wide in ${width}`);
    const roots = [...document.querySelectorAll('.screen:not([aria-hidden="true"]), [role="dialog"], [role="presentation"].MuiPopover-root')];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
          out.push(`${name(el)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`);
        }
      }
      for (const el of root.querySelectorAll('button, [role="button"], [role="slider"], [role="spinbutton"], [role="menuitem"], h1, h2, p')) {
        const box = el.getBoundingClientRect();
        if (box.width > 1 && (box.left < -1 || box.right > width + 1)) out.push(`${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} in ${width}`);
      }
    }
    return out;
  });
}

/** Resolves once no finite animation or transition is running (spinners turn for ever). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Controls on the screen on top or an open dialog, menu or drawer whose box is under 48 x 48 px.
 * A slider's own input is left out (its target is the whole track around it), and so are links
 * inside running text, whose size is the text's.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots = [...document.querySelectorAll('.screen:not([aria-hidden="true"]), [role="dialog"], [role="presentation"]')];
    const selector = 'button, a[href], [role="button"], [role="menuitem"], [role="spinbutton"], [role="checkbox"], input:not([type="range"])';
    for (const root of roots) {
      if (root.closest('[aria-hidden="true"]')) continue;
      for (const el of root.querySelectorAll(selector)) {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (el.tagName === 'A' && style.display === 'inline') continue;
        if (box.width < 47.5 || box.height < 47.5) {
          const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
          out.push(`${el.tagName.toLowerCase()} "${name}" is ${Math.round(box.width)} x ${Math.round(box.height)}`);
        }
      }
    }
    return [...new Set(out)];
  });
}
