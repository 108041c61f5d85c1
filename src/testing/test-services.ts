// The composition root's twin for tests: the root's own registry and offline wiring
// (`startingServices`, `wireOffline`) over fakes, new for every test, so no test sees state another
// one left behind. What the root loads later loads later here too: the offline service is built
// on the drawer's first opening or when a test calls `loadOffline()` (the root's "page is idle").
// The player's services are there from the start, as the twin's player screen is not lazy.
import type { NavigationService } from '../shell/navigation/navigation-service';
import type { LinkOpenerPort } from '../shell/app/shell-services';
import { playerServicesKey, type PlayerServices } from '../features/audio/ui/player-controller-context';
import { fakePlayerServices } from '../features/audio/testing/fake-player-services';
import { FakeReachability } from '../platform/testing/fake-reachability';
import { FakeStoragePersistence } from '../platform/testing/fake-storage-persistence';
import { OfflineService } from '../shell/offline/offline-service';
import { OfflineNotice } from '../shell/offline/offline-notice';
import { FakeConnection } from '../platform/testing/fake-connection';
import { FakeServiceWorker } from '../platform/testing/fake-service-worker';
import { startingServices, wireOffline } from '../composition-root';

/** Records every link handed to it. */
export class RecordingLinkOpener implements LinkOpenerPort {
  readonly links: string[] = [];

  async openLink(url: string): Promise<void> {
    this.links.push(url);
  }
}

export interface TestServicesOptions {
  readonly playerServices?: PlayerServices;
  readonly navigation?: NavigationService;
  /** The offline code arrives once this settles (a slow download); at once by default. */
  readonly offlineArrives?: Promise<unknown>;
}

export function createTestServices(options: TestServicesOptions = {}) {
  const links = new RecordingLinkOpener();
  const reachability = new FakeReachability();
  const started = startingServices({ linkOpener: () => links, reachability, navigation: options.navigation });
  const playerServices = options.playerServices ?? fakePlayerServices();
  started.services.provide(playerServicesKey, playerServices);
  const serviceWorker = new FakeServiceWorker();
  const connection = new FakeConnection();
  let offlineBuilds = 0;
  const offline = wireOffline(started.services, async () => {
    offlineBuilds++;
    await options.offlineArrives;
    return { service: new OfflineService(serviceWorker, connection, new FakeStoragePersistence()), Notice: OfflineNotice };
  });
  return {
    ...started,
    links,
    reachability,
    playerServices,
    serviceWorker,
    connection,
    /** Builds and starts the offline service (once), as the root does when the page is idle. */
    loadOffline: offline.load,
    /** How often the offline code was asked for. */
    offlineBuilds: () => offlineBuilds,
    drawerSlot: offline.drawerSlot,
    OfflineNoticeSlot: offline.NoticeSlot,
  };
}

export type TestServices = ReturnType<typeof createTestServices>;
