// The composition root's twin for tests: the same services under the same keys, built from fakes,
// new for every test, so no test sees state another one left behind.
import { CrashReporting } from '../shell/telemetry/crash-reporting';
import { NavigationService } from '../shell/navigation/navigation-service';
import { PageStorage } from '../shell/navigation/page-storage';
import { ServiceRegistry } from '../shell/app/services';
import { TrackRequests, trackRequestsKey } from '../shell/playback/track-requests';
import { NowPlaying, nowPlayingKey } from '../shell/playback/now-playing';
import { crashReportingKey, linkOpenerKey, navigationServiceKey, pageStorageKey, type LinkOpenerPort } from '../shell/app/shell-services';
import { playerServicesKey, type PlayerServices } from '../features/audio/ui/player-controller-context';
import { fakePlayerServices } from '../features/audio/testing/fake-player-services';
import { reachabilityKey } from '../features/pages/page-keys';
import { FakeReachability } from '../platform/testing/fake-reachability';
import { FakeStoragePersistence } from '../platform/testing/fake-storage-persistence';
import { OfflineService, offlineServiceKey } from '../shell/offline/offline-service';
import { FakeConnection } from '../platform/testing/fake-connection';
import { FakeServiceWorker } from '../platform/testing/fake-service-worker';

/** Records every link handed to it. */
export class RecordingLinkOpener implements LinkOpenerPort {
  readonly links: string[] = [];

  async openLink(url: string): Promise<void> {
    this.links.push(url);
  }
}

export interface TestServices {
  readonly services: ServiceRegistry;
  readonly navigation: NavigationService;
  readonly links: RecordingLinkOpener;
  readonly crashReporting: CrashReporting;
  readonly playerServices: PlayerServices;
  readonly reachability: FakeReachability;
  readonly trackRequests: TrackRequests;
  readonly serviceWorker: FakeServiceWorker;
  readonly offline: OfflineService;
  readonly nowPlaying: NowPlaying;
  readonly connection: FakeConnection;
}

export function createTestServices(options: { playerServices?: PlayerServices; navigation?: NavigationService } = {}): TestServices {
  const navigation = options.navigation ?? new NavigationService();
  const links = new RecordingLinkOpener();
  const crashReporting = new CrashReporting();
  const playerServices = options.playerServices ?? fakePlayerServices();
  const reachability = new FakeReachability();
  const trackRequests = new TrackRequests();
  const serviceWorker = new FakeServiceWorker();
  const connection = new FakeConnection();
  const offline = new OfflineService(serviceWorker, connection, new FakeStoragePersistence());
  const nowPlaying = new NowPlaying();
  const services = new ServiceRegistry()
    .provide(crashReportingKey, crashReporting)
    .provide(navigationServiceKey, navigation)
    .provide(linkOpenerKey, links)
    .provide(pageStorageKey, new PageStorage())
    .provide(playerServicesKey, playerServices)
    .provide(reachabilityKey, reachability)
    .provide(trackRequestsKey, trackRequests)
    .provide(offlineServiceKey, offline)
    .provide(nowPlayingKey, nowPlaying);
  return { services, navigation, links, crashReporting, playerServices, reachability, trackRequests, serviceWorker, offline, nowPlaying, connection };
}
