/*
 * Checks when the app takes over a first screen already drawn in the page and when it builds
 * afresh. The first table calls the decision function with a mark, a page stack and a layout. The
 * mount tests put a drawn button in a root, run `mountApp` over it, and tell adoption from a
 * rebuild by node identity: hydration keeps the drawn button, a fresh build replaces it. Where
 * pictures matter, fake timers drive the wait, so the mount promise is awaited only after the
 * clock has been moved on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../generated/app-config';
import type { DashboardConfig } from '../../shared/config/types';
import { FakeHistory } from '../../platform/testing/fake-history';
import { adoptsFirstScreen, firstScreenLayout, layoutMark, mountApp, PICTURES_WAIT_MS, PRERENDERED_ATTRIBUTE } from './first-screen';

const config = appConfig();
/**
 * Found by kind here, but by route in `mountApp`; both must reach the same activity, or the marks
 * made here would not match the layout computed at mount.
 */
const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity as DashboardConfig;
const HOME = config.dashboardRoute;
const PHONE = { width: 412, height: 915 };
const drawnMark = layoutMark(firstScreenLayout(dashboard, PHONE, 56));

// Each refused row breaks one condition. At 800 px wide the grid needs ceil(800 / 300) = 3
// columns; at 568 px high the header is capped at round(568 * 0.4) = 227.
describe('adopting the drawn first screen', () => {
  it.each([
    ['the home screen on a phone of another size with the same layout', drawnMark, [HOME], { width: 360, height: 740 }, true],
    ['a page without a drawing', null, [HOME], PHONE, false],
    ['another screen above the home screen', drawnMark, [HOME, '/about'], PHONE, false],
    ['a window with more columns', drawnMark, [HOME], { width: 800, height: 1100 }, false],
    ['a window whose header is lower', drawnMark, [HOME], { width: 320, height: 568 }, false],
  ])('for %s: %s', (_name, mark, pages, viewport, adopt) => {
    expect(adoptsFirstScreen(mark, pages, HOME, firstScreenLayout(dashboard, viewport, 56))).toBe(adopt);
  });
});

describe('mountApp', () => {
  // A tap function left on the window would replay an old button in the next mount, and fake
  // timers left on would stall the first mount test's kind of plain await.
  afterEach(() => {
    document.body.replaceChildren();
    delete window.__takeFirstScreenTap;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A root holding a drawn button, as the page would; the app is one button too. */
  function drawnRoot(mark: string) {
    // `mountApp` compares the mark with the window's own size, so the window must be the phone
    // that `drawnMark` was computed for.
    vi.stubGlobal('innerWidth', PHONE.width);
    vi.stubGlobal('innerHeight', PHONE.height);
    const root = document.createElement('div');
    root.setAttribute(PRERENDERED_ATTRIBUTE, mark);
    root.innerHTML = '<button type="button">Canary</button>';
    document.body.append(root);
    return { root, drawn: root.firstElementChild as HTMLButtonElement };
  }

  it('adopts the drawn nodes and gives them a tap made before the app started', async () => {
    const { root, drawn } = drawnRoot(drawnMark);
    // Stands in for the page's check, which would have recorded the tap. The drawn button has no
    // handler yet, so the single call expected below can only come from the replay after
    // hydration.
    window.__takeFirstScreenTap = () => drawn;
    const tapped = vi.fn();
    await mountApp(root, <button type="button" onClick={tapped}>Canary</button>, config, new FakeHistory(), 'birdsongNav');
    expect(root.firstElementChild).toBe(drawn);
    expect(tapped).toHaveBeenCalledOnce();
  });

  /** A drawn picture still loading; its decoding ends when the test says. */
  function loadingPicture(root: HTMLElement) {
    const img = document.createElement('img');
    // The mount waits only for pictures that are not complete, so without this override the image
    // might be skipped and nothing would be held back.
    Object.defineProperty(img, 'complete', { value: false });
    let decoded!: () => void;
    img.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    root.append(img);
    // Wrapped because `decoded` is assigned only when the mount calls `decode`. That happens
    // before `mountApp` first yields, so a test may call this as soon as the mount has been
    // started.
    return { decoded: () => decoded() };
  }
  /** Mounts an app of a button and a picture over the drawn root. */
  const mountWithPicture = (root: HTMLElement) => {
    const tapped = vi.fn();
    const app = (
      <>
        <button type="button" onClick={tapped}>Canary</button>
        <img />
      </>
    );
    // The promise is handed back unawaited: under fake timers it settles only once the test
    // advances the clock.
    return { tapped, mounted: mountApp(root, app, config, new FakeHistory(), 'birdsongNav') };
  };
  // Probes by clicking: a drawn button has no handler until hydration attaches one. The spy keeps
  // its calls, so a false answer is only meaningful before the first true one.
  const live = (root: HTMLElement, tapped: () => void) => {
    (root.firstElementChild as HTMLButtonElement).click();
    return (tapped as ReturnType<typeof vi.fn>).mock.calls.length > 0;
  };

  it('takes the drawing over only once its pictures are decoded and shown', async () => {
    vi.useFakeTimers();
    const { root } = drawnRoot(drawnMark);
    const picture = loadingPicture(root);
    const { tapped, mounted } = mountWithPicture(root);
    // Half of the 1000 ms limit: the timeout has not fired, so only the undecoded picture is
    // holding the mount back.
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS / 2);
    expect(live(root, tapped)).toBe(false);
    picture.decoded();
    // After decoding, the mount still waits for a painted frame or a 100 ms timer, whichever comes
    // first; 200 ms covers both.
    await vi.advanceTimersByTimeAsync(200);
    await mounted;
    expect(live(root, tapped)).toBe(true);
  });

  it('takes the drawing over after a while even if a picture never arrives', async () => {
    vi.useFakeTimers();
    const { root } = drawnRoot(drawnMark);
    loadingPicture(root);
    const { tapped, mounted } = mountWithPicture(root);
    // The picture is never decoded, so the limit ends the wait at 1000 ms and the frame timer at
    // 1100 ms at the latest, inside the 1200 ms advanced here.
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS + 200);
    await mounted;
    expect(live(root, tapped)).toBe(true);
  });

  it('builds afresh when the window changes its layout while the pictures come (a phone turned)', async () => {
    vi.useFakeTimers();
    const { root, drawn } = drawnRoot(drawnMark);
    // A value the turned layout cannot give, so a drawn attribute that survived would show up in
    // the column check at the end.
    drawn.dataset.columns = '2';
    const picture = loadingPicture(root);
    window.__takeFirstScreenTap = () => drawn;
    const tapped = vi.fn();
    // The app's first build lays out for the window it finds.
    const App = () => (
      <>
        <button type="button" data-columns={String(firstScreenLayout(dashboard, { width: innerWidth, height: innerHeight }, 56).columns)} onClick={tapped}>
          Canary
        </button>
        <img />
      </>
    );
    const mounted = mountApp(root, <App />, config, new FakeHistory(), 'birdsongNav');
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS / 2);
    // No resize event is sent. The cached window size was already cleared by its zero-delay timer
    // during the advance above, so the second adoption check reads these new values.
    vi.stubGlobal('innerWidth', PHONE.height);
    vi.stubGlobal('innerHeight', PHONE.width);
    picture.decoded();
    await vi.advanceTimersByTimeAsync(200);
    await mounted;
    const button = root.querySelector('button')!;
    expect(button).not.toBe(drawn);
    // Turned, the window is 915 by 412, which needs at least ceil(915 / 300) = 4 columns.
    expect(button.dataset.columns).toBe(String(firstScreenLayout(dashboard, { width: PHONE.height, height: PHONE.width }, 56).columns));
    expect(tapped).not.toHaveBeenCalled();
  });

  // The first row has a matching mark but the wrong page, the second the right page but another
  // mark; either alone is enough to refuse the drawing.
  it.each([
    ['the address names another screen', drawnMark, new FakeHistory('/about')],
    ['the drawing was made for another layout', '3x250', new FakeHistory()],
  ])('builds afresh, dropping the drawing and any early tap, when %s', async (_name, mark, history) => {
    const { root, drawn } = drawnRoot(mark);
    window.__takeFirstScreenTap = () => drawn;
    const tapped = vi.fn();
    await mountApp(root, <button type="button" onClick={tapped}>Canary</button>, config, history, 'birdsongNav');
    expect(root.children).toHaveLength(1);
    // The child count alone would not prove a rebuild, since Preact's `render` can reuse nodes it
    // finds in the container; the root has to be emptied first.
    expect(root.firstElementChild).not.toBe(drawn);
    expect(tapped).not.toHaveBeenCalled();
  });
});
