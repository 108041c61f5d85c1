// The static first paint index.html draws before any script (the dashboard header's picture on
// the frame's background) lies under the app's root, which covers it once drawn. It is taken out
// of the page once the page has loaded and the browser is idle.
import { afterLoadWhenIdle } from '../../platform/idle';

export const FIRST_PAINT_ID = 'first-paint';

export function releaseFirstPaint(doc: Document = document): void {
  afterLoadWhenIdle(() => doc.getElementById(FIRST_PAINT_ID)?.remove());
}
