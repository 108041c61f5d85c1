/*
 * Drives the drawer's offline entry through a fake service worker and checks what the user reads
 * and can press. Progress reaches the entry as worker messages, and presses are checked by what
 * was posted to the worker or by its retry count. Every test sends one progress message before
 * looking for the button.
 */
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { RecordingsProgress } from '../../platform/offline-protocol';
import { ServicesContext } from '../../shell/navigation/app-context';
import { createTestServices } from '../../testing/test-services';
import { OfflineDownloadItem } from './app-drawer';

/**
 * A worker report with nothing kept and nothing running; tests override only what they are about.
 * Sizes are shown in millions of bytes, so 23,412,000 reads as 23.4 MB.
 */
const progress = (fields: Partial<RecordingsProgress> = {}): RecordingsProgress => ({
  savedFiles: 0,
  totalFiles: 87,
  savedBytes: 0,
  totalBytes: 23_412_000,
  wanted: false,
  running: false,
  failed: false,
  noRoom: false,
  ...fields,
});

async function setUp() {
  const test = createTestServices();
  test.serviceWorker.controlled = true;
  await test.loadOffline();
  render(
    <ServicesContext.Provider value={test.services}>
      <ul>
        <OfflineDownloadItem iconColour="#000" iconMinWidth={40} />
      </ul>
    </ServicesContext.Provider>,
  );
  // Wrapped in `act` so the state change is rendered before it returns, which lets the tests
  // assert straight away without waiting.
  const tell = (fields: Partial<RecordingsProgress>) =>
    act(() => test.serviceWorker.emitMessage({ type: 'recordings-progress', progress: progress(fields) }));
  return { ...test, tell };
}

describe('Download all for offline use', () => {
  it('shows its size, starts when pressed, shows progress and then that all is kept', async () => {
    const { serviceWorker, tell } = await setUp();
    tell({});
    const button = screen.getByRole('button', { name: /Download all for offline use/ });
    expect(button).toHaveTextContent('0 of 87 recordings kept, 23.4 MB');

    await userEvent.click(button);
    // Only the last message is compared, so anything posted during set-up does not matter.
    expect(serviceWorker.posted.at(-1)).toEqual({ type: 'download-recordings', asked: true });
    // The bar is expected at 0 right after the press, before the test has sent any report with
    // `running` set.
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute('aria-valuenow', '0');

    tell({ running: true, savedFiles: 40, savedBytes: 11_706_000 });
    // The share is of bytes, not files: 11,706,000 of 23,412,000 is 50 %, while 40 of 87
    // recordings would be about 46 %.
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByText('40 of 87 recordings, 11.7 MB of 23.4 MB')).toBeInTheDocument();

    tell({ savedFiles: 87, savedBytes: 23_412_000 });
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Recordings kept for offline use')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Download all/ })).toBeNull();
  });

  it('offers to go on after a download stopped without a connection, with what is left', async () => {
    const { tell } = await setUp();
    // What is left is the total less what is saved: 23,412,000 - 3,000,000 = 20,412,000, shown as
    // 20.4 MB.
    tell({ failed: true, savedFiles: 10, savedBytes: 3_000_000 });
    expect(screen.getByRole('button', { name: /Download all for offline use/ })).toHaveTextContent(
      'Stopped without a connection; 10 of 87 recordings kept, 20.4 MB left of 23.4 MB',
    );
  });

  it('says when the device had no room left, rather than blaming the connection', async () => {
    const { tell } = await setUp();
    // `failed` is set as well, as in the test above, so `noRoom` alone must choose the wording.
    tell({ failed: true, noRoom: true, savedFiles: 10, savedBytes: 3_000_000 });
    expect(screen.getByRole('button', { name: /Download all for offline use/ })).toHaveTextContent(
      'Stopped: no storage space left on this device; 10 of 87 recordings kept, 20.4 MB left of 23.4 MB',
    );
  });
});

describe('The offline entry after a failed set-up', () => {
  it('says what failed and tries again when pressed', async () => {
    const { serviceWorker, tell } = await setUp();
    tell({});
    act(() => serviceWorker.emitSetupFailed());
    const retry = screen.getByRole('button', { name: /Try again to save for offline use/ });
    // A string argument matches part of the text, so the rest of the message may change freely.
    expect(retry).toHaveTextContent('storage is full or blocked');
    await userEvent.click(retry);
    expect(serviceWorker.retries).toBe(1);
    // The usual entry must return on the press itself; no further progress report is sent here.
    expect(screen.getByRole('button', { name: /Download all for offline use/ })).toBeInTheDocument();
  });
});
