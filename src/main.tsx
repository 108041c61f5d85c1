// Entry point: wires the web platform into start-up. Nothing else happens here.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './shell/global.css';
import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from './generated/app-config';
import { initAds } from './ads/init-ads';
import { BannerSlot } from './ads/banner-slot';
import { crashBreadcrumbObserver } from './shell/crash-reporting';
import { navigationService } from './shell/navigation-service';
import { Root } from './shell/root';
import { main } from './shell/startup';
import type { ScreenBuilders } from './shell/screen-registry';
import type { FrameSlots } from './shell/frame-slots';
import { DrawerSlot } from './dashboard/drawer-slot';
import { DashboardScreen } from './dashboard/dashboard-screen';
import { LinkOpener, openLink, setLinkOpener } from './pages/link-opener';
import { WebMethodChannel } from './platform/method-channel';
import { WebHistory } from './platform/history';
import { WebPreferences } from './platform/preferences';
import { DeferredCrashReporter } from './platform/deferred-crash-reporter';
import { WebUrlLauncher } from './platform/url-launcher';
import { log, logError } from './shared/log';
import { registerServiceWorker } from './platform/service-worker';

const loadPlayer = () => import('./audio/player-screen-entry');

const builders: ScreenBuilders = {
  dashboard: DashboardScreen,
  audioPlayer: lazy(loadPlayer),
  customPage: lazy(() => import('./pages/custom-page-screen').then((m) => ({ default: m.CustomPageScreen }))),
  about: lazy(() => import('./pages/about-screen').then((m) => ({ default: m.AboutScreen }))),
};

const slots: FrameSlots = {
  Drawer: ({ open, onClose }) => <DrawerSlot drawer={appConfig().drawer} open={open} onClose={onClose} />,
  BottomBanner: BannerSlot,
  SearchResults: null,
};

const preferences = new WebPreferences();
setLinkOpener(new LinkOpener(new WebUrlLauncher()));

void main({
  buildConfig: appConfig,
  silenceLog: import.meta.env.PROD,
  errorTarget: window,
  crashReporter: new DeferredCrashReporter(() => import('./platform/sentry-crash-reporter').then((m) => new m.SentryCrashReporter())),
  dsnOverride: __CRASH_REPORT_DSN__,
  initAds,
  navigation: navigationService(),
  preferences,
  analyticsSink: { screenView: (route, title) => log(`analytics: screen ${route} (${title})`) },
  analyticsChannel: new WebMethodChannel('flurry'),
  mountRoot: (config) =>
    createRoot(document.getElementById('root')!).render(
      <Root
        config={config}
        builders={builders}
        slots={slots}
        history={new WebHistory()}
        preferences={preferences}
        breadcrumbs={crashBreadcrumbObserver()}
        onLink={openLink}
      />,
    ),
});

if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, (e) => logError('registerServiceWorker', e));

// Most visits open a player: fetch its code once the first screen is up and the browser is idle.
window.addEventListener('load', () => (window.requestIdleCallback ?? setTimeout)(() => void loadPlayer().catch(() => {})), { once: true });
