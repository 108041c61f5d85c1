/*
 * Runs the page's check over a small drawn page with the browser's real history, and looks at
 * whether the drawing or the fallback header layer is left. The history entry and the media query
 * answer are arranged before the check, which reads them once when called. The last test follows
 * early taps through the function the check leaves on the window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fitsQuery, PRERENDERED_ATTRIBUTE, runPageCheck, type PageCheck } from './page-check';
import { WebHistory } from '../../platform/history';

const check: PageCheck = { dashboardRoute: '/home', navigationStateKey: 'appNav', fits: fitsQuery([400, 420], [800, 950]) };

let matches = true;
beforeEach(() => {
  document.body.innerHTML =
    `<div id="first-paint"></div><div id="root" ${PRERENDERED_ATTRIBUTE}="2x250"><button data-action="search">Search</button><button>Robin</button></div>`;
  // Answers true only for the exact query the check was given. `matches` is read at call time, so
  // a case can flip it; `configurable` lets the next `beforeEach` define the property again.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: (query: string) => ({ matches: matches && query === check.fits }) });
});
afterEach(() => {
  history.replaceState(null, '', '#');
  matches = true;
  // Called before it is deleted, because the call is what removes the click listener from the
  // window; deleting alone would leave it for later tests. It is absent where the drawing was
  // dropped.
  window.__takeFirstScreenTap?.();
  delete window.__takeFirstScreenTap;
});

const root = () => document.getElementById('root')!;

describe('the page check', () => {
  // Only pages count towards the stack: an open drawer is an overlay and keeps the drawing, and an
  // entry without this app's state key is ignored.
  it.each<[string, () => void, boolean]>([
    ['the home screen alone in a window of the drawn layout', () => undefined, true],
    ['the address of the home screen itself', () => history.replaceState(null, '', '#/home'), true],
    ['another screen asked for by the address', () => history.replaceState(null, '', '#/robin'), false],
    ['an encoded address of another screen', () => history.replaceState(null, '', '#%2Frobin'), false],
    ['a window of another layout', () => void (matches = false), false],
    ['a reload with a screen over the home screen', () => history.replaceState({ appNav: 1, stack: [{ name: '/home', kind: 'page' }, { name: '/robin', kind: 'page' }] }, ''), false],
    ['a reload with the drawer open over the home screen', () => history.replaceState({ appNav: 1, stack: [{ name: '/home', kind: 'page' }, { name: 'drawer', kind: 'overlay' }] }, ''), true],
    ['another app’s history entry', () => history.replaceState({ otherNav: 1, stack: [{ name: '/x', kind: 'page' }, { name: '/y', kind: 'page' }] }, ''), true],
  ])('%s', (_, arrange, keeps) => {
    arrange();
    runPageCheck(check, new WebHistory());
    expect(root().hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(keeps);
    expect(root().children.length > 0).toBe(keeps);
    // The page's own header layer is the fallback where the drawing goes.
    expect(document.getElementById('first-paint') !== null).toBe(!keeps);
  });

  it('keeps the last early tap for the app, once, and gives a tap on Search the stand-in field', () => {
    runPageCheck(check, new WebHistory());
    const [search, robin] = root().querySelectorAll('button');
    search.click();
    expect((document.activeElement as HTMLElement).id).toBe('search-stand-in');
    // The second tap replaces the first, so only the Robin button is handed over.
    robin.click();
    expect(window.__takeFirstScreenTap!()).toBe(robin);
    // Taking the tap also stopped the listening, so this click is not recorded and the next take
    // gives null.
    robin.click();
    expect(window.__takeFirstScreenTap!()).toBeNull();
  });
});
