/*
 * Runs WebConnection against a hand-built window, so no real browser state decides the results.
 * The table feeds in network descriptions and checks the two data flags together; the last test
 * follows the installed state through the display mode and the install event.
 */
import { WebConnection } from './connection';

function fakeWindow(connection: object | undefined, standalone = false) {
  // A real EventTarget, since WebConnection subscribes in its constructor and the test dispatches
  // on the same object.
  const target = new EventTarget();
  return Object.assign(target, {
    navigator: { connection },
    // Only the standalone query can match; the fullscreen one is false here.
    matchMedia: (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }),
  }) as unknown as Window;
}

describe('WebConnection', () => {
  it.each<[string, object | undefined, { saveData: boolean; metered: boolean }]>([
    ['no network information', undefined, { saveData: false, metered: false }],
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, { saveData: false, metered: false }],
    ['a mobile network', { type: 'cellular', effectiveType: '4g' }, { saveData: false, metered: true }],
    ['a slow network of unknown kind', { effectiveType: '2g' }, { saveData: false, metered: true }],
    ['Save-Data on Wi-Fi', { type: 'wifi', saveData: true }, { saveData: true, metered: false }],
  ])('%s', (_, info, expected) => {
    const connection = new WebConnection(fakeWindow(info));
    expect({ saveData: connection.saveData, metered: connection.metered }).toEqual(expected);
  });

  it('counts as installed in its own window, and in the tab that installed it once it is', () => {
    expect(new WebConnection(fakeWindow(undefined, true)).installed).toBe(true);
    const win = fakeWindow(undefined);
    const connection = new WebConnection(win);
    const heard: boolean[] = [];
    // Listeners run in the order they were added: the constructor's own sets the flag first, so
    // this one reads true.
    connection.onInstalled(() => heard.push(connection.installed));
    expect(connection.installed).toBe(false);
    win.dispatchEvent(new Event('appinstalled'));
    // Listeners asking at the event already hear it installed.
    expect(heard).toEqual([true]);
  });
});
