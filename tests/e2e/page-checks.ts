// Checks on a live page that look at element boxes and animations; the focus-ring check alone
// looks at pixels, since a ring can be drawn and still be hidden under a picture.
import type { Locator, Page } from 'playwright-core';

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
    const roots = [...document.querySelectorAll('.screen:not([aria-hidden="true"]), [role="dialog"], [role="presentation"].MuiPopover-root, .popup-menu')];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
          out.push(`${name(el)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`);
        }
      }
      for (const el of root.querySelectorAll('button, [role="button"], [role="slider"], [role="spinbutton"], [role="menuitem"], [role="menuitemradio"], h1, h2, p')) {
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
    const roots = [...document.querySelectorAll('.screen:not([aria-hidden="true"]), [role="dialog"], [role="presentation"], .popup-menu')];
    const selector = 'button, a[href], [role="button"], [role="menuitem"], [role="menuitemradio"], [role="spinbutton"], [role="checkbox"], input:not([type="range"])';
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

/** Relative luminance of an sRGB colour, 0..1. */
function luminance(r: number, g: number, b: number): number {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

/**
 * How many pixels around and on a control its keyboard focus changes by at least 3:1 against what
 * was there before, as a share of the control's perimeter: 1 or more is a ring one pixel wide all
 * the way round. Looked at in pixels, so a ring drawn under a picture counts for nothing.
 */
export async function focusRingCoverage(page: Page, control: Locator): Promise<number> {
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const margin = 6;
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
  await control.evaluate((el) => (el as HTMLElement).blur());
  await settled(page);
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // A key pressed first makes the script's focus count as keyboard focus (:focus-visible).
  await page.keyboard.press('Shift');
  await control.focus();
  if (!(await control.evaluate((el) => el.matches(':focus-visible')))) throw new Error('the control did not take keyboard focus');
  await settled(page);
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const [a, b] = await Promise.all([pixels(page, before), pixels(page, after)]);
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    const la = luminance(a[i], a[i + 1], a[i + 2]);
    const lb = luminance(b[i], b[i + 1], b[i + 2]);
    if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) changed++;
  }
  const scale = Math.sqrt(a.length / 4 / (clip.width * clip.height));
  return changed / (scale * scale) / (2 * (box.width + box.height));
}

/** Decodes a screenshot into RGBA bytes with the browser's own image decoder. */
async function pixels(page: Page, png: Buffer): Promise<Uint8ClampedArray> {
  const data = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data);
  }, `data:image/png;base64,${png.toString('base64')}`);
  return Uint8ClampedArray.from(data);
}

/**
 * The contrast of an icon button's glyph colour against the part of what shows around the glyph,
 * inside the button, nearest it in lightness (at the 95th percentile, so a stray pixel does not
 * decide it).
 */
export async function iconBackdropContrast(page: Page, control: Locator): Promise<number> {
  const box = (await control.boundingBox())!;
  const glyph = (await control.locator('svg').first().boundingBox())!;
  const colour = await control.evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  const data = await pixels(page, png);
  const scale = Math.sqrt(data.length / 4 / (box.width * box.height));
  const width = Math.round(box.width * scale);
  const around: number[] = [];
  for (let i = 0; i < data.length / 4; i++) {
    const x = (i % width) / scale + box.x;
    const y = Math.floor(i / width) / scale + box.y;
    const inGlyph = x >= glyph.x - 1 && x <= glyph.x + glyph.width + 1 && y >= glyph.y - 1 && y <= glyph.y + glyph.height + 1;
    if (!inGlyph) around.push(luminance(data[i * 4], data[i * 4 + 1], data[i * 4 + 2]));
  }
  around.sort((p, q) => p - q);
  const icon = luminance(r, g, b);
  // The backdrop's pixels nearest the glyph's own lightness are the ones that hide it.
  const median = around[Math.floor(around.length / 2)];
  const backdrop = icon >= median ? around[Math.floor(around.length * 0.95)] : around[Math.floor(around.length * 0.05)];
  return (Math.max(icon, backdrop) + 0.05) / (Math.min(icon, backdrop) + 0.05);
}

/**
 * The contrast of an element's text colour against what shows behind the text, in pixels: the
 * element is shot with its text made invisible, and the backdrop pixel nearest the text's own
 * lightness (at the 5th or 95th percentile, so a stray pixel does not decide it) is compared.
 */
export async function textBackdropContrast(page: Page, element: Locator): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  await settled(page);
  const box = (await element.boundingBox())!;
  const colour = await element.evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
  await element.evaluate((el) => (el as HTMLElement).style.setProperty('-webkit-text-fill-color', 'transparent'));
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await element.evaluate((el) => (el as HTMLElement).style.removeProperty('-webkit-text-fill-color'));
  const data = await pixels(page, png);
  const behind: number[] = [];
  for (let i = 0; i < data.length; i += 4) behind.push(luminance(data[i], data[i + 1], data[i + 2]));
  behind.sort((p, q) => p - q);
  const text = luminance(r, g, b);
  const median = behind[Math.floor(behind.length / 2)];
  const backdrop = text >= median ? behind[Math.floor(behind.length * 0.95)] : behind[Math.floor(behind.length * 0.05)];
  return (Math.max(text, backdrop) + 0.05) / (Math.min(text, backdrop) + 0.05);
}

/** A colour from getComputedStyle as [r, g, b, a 0..1]. */
function parseColour(css: string): [number, number, number, number] {
  const n = css.match(/\d+(\.\d+)?/g)?.map(Number) ?? [0, 0, 0];
  return [n[0], n[1], n[2], n[3] ?? 1];
}

/**
 * The contrast an ink keeps against what is really behind it, in pixels: the element is shot with
 * its ink hidden (text made transparent, a glyph or thumb hidden), its computed ink colour is laid
 * over every backdrop pixel, and the 5th percentile of the ratios is returned, so a stray pixel
 * does not decide it but any patch of picture does. `hidden` is what to hide instead of the
 * element (a slider's thumb lies on its own track: both go).
 */
export async function inkContrast(page: Page, element: Locator, ink: 'text' | 'glyph' | 'fill', hidden: Locator = element): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  await settled(page);
  // A page that scrolls smoothly is still moving after the call: wait until the box holds still.
  let box = (await element.boundingBox())!;
  for (let i = 0; i < 50; i++) {
    const next = (await element.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  // Text is judged where its lines lie, not over the element's padding or rounded corners: the
  // boxes of its lines, relative to the element (so they hold in a frame too).
  const lines =
    ink === 'text'
      ? await element.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const e = el.getBoundingClientRect();
          return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map((r) => ({ x: r.x - e.x, y: r.y - e.y, w: r.width, h: r.height }));
        })
      : [];
  const colour = await element.evaluate((el, ink) => {
    const style = getComputedStyle(el);
    return ink === 'fill' ? style.backgroundColor : style.color;
  }, ink);
  const [r, g, b, a] = parseColour(colour);
  const hide = ink === 'text' ? ['-webkit-text-fill-color', 'transparent'] : ['visibility', 'hidden'];
  await hidden.evaluate((el, [p, v]) => {
    (el as HTMLElement).style.setProperty(p, v, 'important');
    if (p !== 'visibility') (el as HTMLElement).style.setProperty('text-shadow', 'none', 'important');
  }, hide);
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await hidden.evaluate((el, [p]) => {
    (el as HTMLElement).style.removeProperty(p);
    (el as HTMLElement).style.removeProperty('text-shadow');
  }, hide);
  const data = await pixels(page, png);
  const scale = Math.sqrt(data.length / 4 / (box.width * box.height));
  const shotWidth = Math.round(box.width * scale);
  const onLine = (i: number) => {
    const x = (i % shotWidth) / scale;
    const y = Math.floor(i / shotWidth) / scale;
    return lines.some((l) => x >= l.x && x < l.x + l.w && y >= l.y && y < l.y + l.h);
  };
  const ratios: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    if (lines.length > 0 && !onLine(i / 4)) continue;
    const [br, bg, bb] = [data[i], data[i + 1], data[i + 2]];
    const lb = luminance(br, bg, bb);
    const li = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
    ratios.push((Math.max(li, lb) + 0.05) / (Math.min(li, lb) + 0.05));
  }
  ratios.sort((p, q) => p - q);
  return ratios[Math.floor(ratios.length * 0.05)];
}

/**
 * Text cut without a mark on the screen on top or an open dialog, menu or drawer: an element
 * holding text of its own whose box clips it sideways with no ellipsis, or below with no ellipsis
 * and no line clamp, which would say that more follows; and a word broken inside itself across
 * two lines (a name too wide for its box should end in an ellipsis instead; addresses may break).
 */
export function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots = [...document.querySelectorAll('.screen:not([aria-hidden="true"]), [role="dialog"], .MuiPopover-root, .popup-menu, .MuiDrawer-root')];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!ownText || el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || el.getClientRects().length === 0) continue;
        const clips = (v: string) => v === 'hidden' || v === 'clip' || v === 'auto' || v === 'scroll';
        if (el.matches('.visually-hidden, .visually-hidden *')) continue;
        const ellipsis = style.textOverflow === 'ellipsis';
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const sideways = !ellipsis && clips(style.overflowX) && !['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const below = !ellipsis && !clamped && clips(style.overflowY) && !['auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
        if (sideways || below) out.push(`"${(el.textContent ?? '').trim().slice(0, 30)}" is cut (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
        if (el.closest('a[href]')) continue;
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) out.push(`"${word[0]}" breaks inside the word over ${tops.size} lines`);
          }
        }
      }
    }
    return [...new Set(out)];
  });
}

/** The text-spacing overrides a reader may apply (line 1.5, paragraphs 2, letters 0.12, words 0.16 em). */
export const TEXT_SPACING_CSS =
  '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';
