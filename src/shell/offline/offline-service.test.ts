/*
 * Checks the offline service without any view: fakes stand in for the worker, the connection and
 * storage persistence, and the tests read the service's state and the messages posted to the
 * worker. The first group follows a new version from waiting to reload, the second decides when
 * recordings download unasked, and the third covers recordings asked for by an activity, online or
 * not. The service is started in the setup, so on a controlled page a status question has already
 * been posted when a test begins.
 */
import type { RecordingsProgress } from '../../platform/offline-protocol';
import { FakeConnection } from '../../platform/testing/fake-connection';
import { FakeServiceWorker } from '../../platform/testing/fake-service-worker';
import { FakeStoragePersistence } from '../../platform/testing/fake-storage-persistence';
import { OfflineService } from './offline-service';

const progress = (fields: Partial<RecordingsProgress> = {}): RecordingsProgress => ({
  savedFiles: 0,
  totalFiles: 87,
  savedBytes: 0,
  totalBytes: 23_400_000,
  wanted: false,
  running: false,
  failed: false,
  noRoom: false,
  ...fields,
});

/**
 * The page counts as controlled unless a test says otherwise; this is set before the start, since
 * it decides whether a controller change means an update or a first install.
 */
function setUp(connection = new FakeConnection(), controlled = true) {
  const worker = new FakeServiceWorker();
  worker.controlled = controlled;
  const storage = new FakeStoragePersistence();
  const service = new OfflineService(worker, connection, storage);
  service.start();
  return { worker, service, connection, storage };
}

describe('OfflineService updates', () => {
  it('shows a waiting version, and on accept lets it take over and reloads once', () => {
    const { worker, service } = setUp();
    expect(service.state.get().update).toBe('none');
    worker.emitWaiting();
    expect(service.state.get().update).toBe('waiting');

    service.applyUpdate();
    // The second call finds the update already "applying" and must not activate the worker again.
    service.applyUpdate();
    expect(worker.activations).toBe(1);
    expect(service.state.get().update).toBe('applying');
    worker.emitControllerChange();
    // A repeated controller change must not reload the page a second time.
    worker.emitControllerChange();
    expect(worker.reloads).toBe(1);
  });

  it('reloads when another window accepted the new version, so no page mixes two versions', () => {
    const { worker } = setUp();
    worker.emitWaiting();
    // Nothing was accepted in this window; the change of controller alone has to cause the reload.
    worker.emitControllerChange();
    expect(worker.reloads).toBe(1);
  });

  it('says the app is ready for offline use when the first version takes the page, without reloading', () => {
    const { worker, service } = setUp(new FakeConnection(), false);
    // No worker controls the page yet, so nothing is asked until one takes it; then the status
    // question goes out.
    expect(worker.posted).toEqual([]);
    worker.emitControllerChange();
    expect(worker.reloads).toBe(0);
    expect(service.state.get().readyNotice).toBe(true);
    expect(worker.posted).toEqual([{ type: 'recordings-status', background: false }]);
    service.dismissReadyNotice();
    expect(service.state.get().readyNotice).toBe(false);
  });

  it('does nothing where there are no service workers', () => {
    const worker = new FakeServiceWorker();
    // Without support the start must return before it registers anything.
    worker.supported = false;
    new OfflineService(worker, new FakeConnection(), new FakeStoragePersistence()).start();
    expect(worker.registered).toBe(0);
  });
});

describe('OfflineService download policy', () => {
  // Each row gives the connection and whether a download may start unasked: the app must be
  // installed, with neither Save-Data nor a metered network.
  it.each<[string, Partial<FakeConnection>, boolean]>([
    ['installed on an unmetered network', { installed: true }, true],
    ['in a browser tab', { installed: false }, false],
    ['installed, with Save-Data', { installed: true, saveData: true }, false],
    ['installed, on a metered network', { installed: true, metered: true }, false],
  ])('%s: background download %s', (_, fields, starts) => {
    const { worker } = setUp(new FakeConnection(fields));
    // Reports 0 of 87 kept, so there is something left to download and the connection alone
    // decides.
    worker.emitMessage({ type: 'recordings-progress', progress: progress() });
    const downloads = worker.posted.filter((m) => m.type === 'download-recordings');
    expect(downloads).toEqual(starts ? [{ type: 'download-recordings', asked: false }] : []);
    // The opening status question carries the same decision in its background flag.
    expect(worker.posted[0]).toEqual({ type: 'recordings-status', background: starts });
  });

  it('starts in the background once the app is installed to the home screen, and only once', () => {
    const { worker, connection } = setUp();
    // In a browser tab this report starts nothing; it is the installation after it that does.
    worker.emitMessage({ type: 'recordings-progress', progress: progress() });
    connection.install();
    // Recordings are still missing at 3 of 87, yet this report must not post a second download.
    worker.emitMessage({ type: 'recordings-progress', progress: progress({ savedFiles: 3 }) });
    expect(worker.posted.filter((m) => m.type === 'download-recordings')).toEqual([{ type: 'download-recordings', asked: false }]);
  });

  it('does not start when everything is kept already', () => {
    const { worker } = setUp(new FakeConnection({ installed: true }));
    worker.emitMessage({ type: 'recordings-progress', progress: progress({ savedFiles: 87, savedBytes: 23_400_000 }) });
    expect(worker.posted.filter((m) => m.type === 'download-recordings')).toEqual([]);
  });

  it('downloads when asked, whatever the connection, and shows it running at once', () => {
    const { worker, service, storage } = setUp(new FakeConnection({ saveData: true, metered: true }));
    // Starts from a failed state, so the last check can show that asking clears the failure and
    // marks the download as running before the worker has answered.
    worker.emitMessage({ type: 'recordings-progress', progress: progress({ failed: true }) });
    service.downloadAll();
    expect(worker.posted.at(-1)).toEqual({ type: 'download-recordings', asked: true });
    // What the user asked to keep is not to be cleared when space runs short.
    expect(storage.requests).toBe(1);
    expect(service.state.get().recordings).toMatchObject({ running: true, failed: false });
  });
});

describe('OfflineService: what an activity needs', () => {
  // Messages to the worker carry full addresses, so the expected ones are resolved against the
  // page's own.
  const here = (path: string) => new URL(path, location.href).href;

  it('asks the worker for these recordings, or for all, at once while online', () => {
    const { worker, service, storage } = setUp();
    // Drops what the start posted, leaving just the messages this test causes.
    worker.posted.length = 0;
    service.downloadRecordings(['/downloaded_assets/canary/1.mp3']);
    service.downloadRecordings();
    expect(worker.posted).toEqual([
      { type: 'download-some-recordings', urls: [here('/downloaded_assets/canary/1.mp3')] },
      { type: 'download-recordings', asked: true },
    ]);
    // Storage persistence is requested once for each of the two calls.
    expect(storage.requests).toBe(2);
  });

  it('asked while offline, waits for the network and then asks once, all winning over some', () => {
    const connection = new FakeConnection({ online: false });
    const { worker, service } = setUp(connection);
    worker.posted.length = 0;
    service.downloadRecordings(['/a/1.mp3']);
    // Two requests made offline are gathered into a single message, in the order they were asked.
    service.downloadRecordings(['/a/2.mp3']);
    expect(worker.posted).toEqual([]);
    expect(service.state.get()).toMatchObject({ online: false, queued: true });
    connection.setOnline(true);
    expect(worker.posted).toEqual([{ type: 'download-some-recordings', urls: [here('/a/1.mp3'), here('/a/2.mp3')] }]);
    expect(service.state.get()).toMatchObject({ online: true, queued: false });
    connection.setOnline(false);
    service.downloadRecordings(['/a/1.mp3']);
    // Asking for all replaces the one recording queued before it, so a single message for
    // everything goes out.
    service.downloadRecordings();
    connection.setOnline(true);
    // The queue was emptied by the first return of the network, so being told "online" again sends
    // nothing.
    connection.setOnline(true);
    // Skips the message from the first round, checked above.
    expect(worker.posted.slice(1)).toEqual([{ type: 'download-recordings', asked: true }]);
  });

  it('tells which recordings are kept once the worker has said', () => {
    const { worker, service } = setUp();
    // Null means the worker has not reported yet, which a caller must keep apart from false,
    // meaning not kept.
    expect(service.isKept('/a/1.mp3')).toBeNull();
    // The worker lists full addresses while the question uses a path, so the service has to
    // resolve the path before comparing.
    worker.emitMessage({ type: 'recordings-progress', progress: progress({ kept: [here('/a/1.mp3')] }) });
    expect(service.isKept('/a/1.mp3')).toBe(true);
    expect(service.isKept('/a/2.mp3')).toBe(false);
  });
});
