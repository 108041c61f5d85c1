/*
 * Renders the notice bar over a real offline service whose worker, connection and storage are
 * fakes, and checks what the bar says, when it goes and where the focus ends up. A test emits a
 * worker event, the service changes its state, and the bar follows that state. Events are emitted
 * inside act, so the bar is drawn again before its text is read. Layout is faked as well, since
 * the rule that the bar must not hide a focused control depends on measured boxes.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { FakeConnection } from '../../platform/testing/fake-connection';
import { FakeServiceWorker } from '../../platform/testing/fake-service-worker';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { OfflineNotice, READY_NOTICE_MS } from './offline-notice';
import { OfflineService } from './offline-service';
import type { RecordingsProgress } from '../../platform/offline-protocol';

/**
 * A report with nothing kept out of 87 recordings; a test names just the fields it changes.
 */
const progress = (fields: Partial<RecordingsProgress> = {}): RecordingsProgress => ({
  savedFiles: 0,
  totalFiles: 87,
  savedBytes: 0,
  totalBytes: 22_400_000,
  wanted: false,
  running: false,
  failed: false,
  noRoom: false,
  ...fields,
});

/**
 * With controlled true a worker already runs the page, so a controller change means a new version
 * and a reload; with false it is the first version, which brings the ready notice instead.
 */
function setUp(controlled: boolean, storageUsable = true) {
  const worker = new FakeServiceWorker();
  worker.controlled = controlled;
  const offline = new OfflineService(worker, new FakeConnection(), new FakeStoragePersistence(), () => storageUsable);
  // Started before the render, so a notice raised by the start itself, such as blocked storage, is
  // there from the first drawing.
  offline.start();
  render(<OfflineNotice offline={offline} />);
  return { worker, offline };
}

describe('OfflineNotice', () => {
  it('offers a waiting version and reloads into it on "Reload"', async () => {
    const { worker } = setUp(true);
    expect(screen.queryByText('New version available')).toBeNull();
    act(() => worker.emitWaiting());
    expect(screen.getByRole('status')).toHaveTextContent('New version available');
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(worker.activations).toBe(1);
    // Accepting moves the update to "applying", which disables the button; the reload waits for
    // the new worker to take the page.
    expect(screen.getByRole('button', { name: 'Reload' })).toBeDisabled();
    act(() => worker.emitControllerChange());
    expect(worker.reloads).toBe(1);
  });

  it('says what works offline once the app is kept, with the recordings kept so far, until dismissed or a while has passed', async () => {
    // Fake timers must be in place before the notice appears, because its effect sets the timeout
    // as soon as it shows.
    vi.useFakeTimers();
    try {
      const { worker } = setUp(false);
      act(() => worker.emitControllerChange());
      expect(screen.getByRole('status')).toHaveTextContent('Works offline');
      // The text follows the new count while the bar is up; the timeout depends on the notice and
      // not on the recordings, so a report does not start it again.
      act(() => worker.emitMessage({ type: 'recordings-progress', progress: progress({ savedFiles: 2, savedBytes: 600_000 }) }));
      expect(screen.getByRole('status')).toHaveTextContent('Works offline; 2 of 87 recordings kept');
      // One millisecond short of the limit, 5999 of 6000, the bar must still be there; the next
      // one removes it.
      act(() => void vi.advanceTimersByTime(READY_NOTICE_MS - 1));
      expect(screen.queryByText(/Works offline/)).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText(/Works offline/)).toBeNull();
    } finally {
      // Restored even when an expectation fails, as later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('says when everything is kept', async () => {
    const { worker } = setUp(false);
    // The report comes before there is any bar, so the service has to hold on to it for the
    // summary shown later.
    act(() => worker.emitMessage({ type: 'recordings-progress', progress: progress({ savedFiles: 87, savedBytes: 22_400_000 }) }));
    act(() => worker.emitControllerChange());
    expect(screen.getByRole('status')).toHaveTextContent('Ready for offline use: all 87 recordings kept');
    expect(screen.queryByRole('button', { name: /Download all/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/Ready for offline use/)).toBeNull();
  });

  it('says when keeping the app offline failed, and retries on request', async () => {
    const { worker, offline } = setUp(false);
    act(() => worker.emitSetupFailed());
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/could not be saved/)).toBeNull();
    // Dismissed, it is still said where the offline download is.
    expect(offline.state.get().setupFailed).toBe(true);
    // Dismissing hides one failure, not those to come: a second one brings the bar back.
    act(() => worker.emitSetupFailed());
    expect(screen.getByRole('status')).toHaveTextContent('This app could not be saved for offline use: storage is full or blocked');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(worker.retries).toBe(1);
    expect(screen.queryByText(/could not be saved/)).toBeNull();
    // The retry worked: the first version takes the page.
    act(() => worker.emitControllerChange());
    expect(screen.getByRole('status')).toHaveTextContent('Works offline');
  });

  it('says once that blocked storage keeps nothing', async () => {
    setUp(true, false);
    expect(screen.getByRole('status')).toHaveTextContent('Storage is blocked: this app will not remember where you stopped or that you accepted the notice');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The bar goes but the status region stays, empty, ready to announce the next notice.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  // The columns are how the bar goes, where the focus should end, and whether the Dismiss button
  // or the service takes the bar away.
  it.each([
    ['goes by itself', 'Home', false],
    ['is dismissed', 'Home', true],
    ['goes, the focus having moved on', 'Elsewhere', false],
  ])('after the bar %s, the focus is on %s', async (_how, target, byButton) => {
    // The heading needs a tabIndex of -1, or a script could not give it the focus.
    render(
      <div className="screen">
        <h1 tabIndex={-1}>Home</h1>
        <button type="button">Elsewhere</button>
      </div>,
    );
    const { worker, offline } = setUp(false);
    act(() => worker.emitControllerChange());
    const dismiss = screen.getByRole('button', { name: 'Dismiss' });
    // Focusing the button marks the bar as holding the focus; without that mark its going moves
    // nothing.
    dismiss.focus();
    // Moving to a control outside the region clears the mark, so the bar's going must not pull the
    // focus to the heading.
    if (target === 'Elsewhere') screen.getByRole('button', { name: 'Elsewhere' }).focus();
    if (byButton) await userEvent.click(dismiss);
    else act(() => offline.dismissReadyNotice());
    const expected = screen.getByRole(target === 'Home' ? 'heading' : 'button', { name: target });
    await waitFor(() => expect(document.activeElement).toBe(expected));
    // Still there a few frames on.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(document.activeElement).toBe(expected);
  });

  // The flag also picks the starting state: true gives a controlled page with a waiting version,
  // false a first install with the passing notice.
  it.each([
    ['sends the passing notice away', false],
    ['lifts a new version\'s notice to the top', true],
  ])('never hides the focus: a control focused under the bar %s', (_what, update) => {
    render(<button type="button">Under</button>);
    const { worker } = setUp(update);
    act(() => (update ? worker.emitWaiting() : worker.emitControllerChange()));
    const bar = screen.getByRole('status').firstElementChild as HTMLElement;
    const under = screen.getByRole('button', { name: 'Under' });
    // jsdom lays nothing out: the bar and the control are given overlapping boxes.
    bar.getBoundingClientRect = () => new DOMRect(8, 800, 396, 60);
    // The bar covers 8 to 404 across and 800 to 860 down, the control 150 to 262 and 804 to 852,
    // so the middle of their overlap is at 206, 828.
    under.getBoundingClientRect = () => new DOMRect(150, 804, 112, 48);
    // Answers that the bar is what is drawn at that point, so the control counts as hidden.
    document.elementFromPoint = () => bar;
    act(() => under.focus());
    // The lasting bar moves to the top and stays; the passing one is dismissed, and its button
    // with it.
    if (update) expect(bar.style.top).toMatch(/^calc\(8px/);
    else expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  it('stays where it is when what is focused lies above the bar (a drawer over it)', () => {
    render(<button type="button">Over</button>);
    const { worker } = setUp(false);
    act(() => worker.emitControllerChange());
    const bar = screen.getByRole('status').firstElementChild as HTMLElement;
    const over = screen.getByRole('button', { name: 'Over' });
    bar.getBoundingClientRect = () => new DOMRect(8, 800, 396, 60);
    over.getBoundingClientRect = () => new DOMRect(150, 804, 112, 48);
    // The boxes overlap just as before, but now the control is the one drawn on top, so the bar
    // hides nothing and has no reason to go.
    document.elementFromPoint = () => over;
    act(() => over.focus());
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeInTheDocument();
  });
});
