import { focusLost, focusWhenReady } from '../navigation/focus';
import { useEffect, useRef } from 'preact/hooks';
import type { ContextType, ReactNode } from 'react';
import { Component, memo, Suspense } from '../core/react-core';
import { ServicesContext, useAppConfig, useNavigator } from '../navigation/app-context';
import { LoadingFrame } from '../frame/activity-frame';
import type { RouteEntry } from '../navigation/navigator';
import type { ScreenRegistry } from '../navigation/screen-registry';
import { ScreenEntryContext } from '../navigation/screen-entry';
import { useStore } from '../core/use-store';
import { crashReportingKey } from './shell-services';

/** The window's title for the screen on top: "Goldfinch — Birdsong Trainer", the app alone at home. */
export function screenTitle(registry: ScreenRegistry, route: string | undefined, home: string, appName: string): string {
  if (!route || route === home) return appName;
  const activity = registry.get(route)?.activity;
  return windowTitle(activity ? activity.title : 'Page not found', appName);
}

/** "Title — App", or the app's name alone for a screen named as the app. */
export function windowTitle(title: string, appName: string): string {
  return title && title !== appName ? `${title} \u2014 ${appName}` : appName;
}

/**
 * Every page of the stack stays mounted; only the top one is shown. Hidden screens keep their
 * state and scroll position, so returning to one finds it as it was.
 */
export function NavigatorView({ registry }: { registry: ScreenRegistry }) {
  const navigator = useNavigator();
  const config = useAppConfig();
  const stack = useStore(navigator.stack);
  const pages = stack.filter((e) => e.kind === 'page');
  const top = pages[pages.length - 1];
  // Screens shown by the first build keep the focus where the page put it; later ones take it.
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  useEffect(() => {
    document.title = screenTitle(registry, top?.name, navigator.initialRoute, config.appName);
  }, [registry, top, navigator, config]);
  return (
    <>
      {pages.map((entry) => (
        <ScreenSlot key={entry.key} entry={entry} shown={entry === top} registry={registry} started={started} />
      ))}
    </>
  );
}

/**
 * One mounted screen; a push or pop above it does not rebuild it, only shows or hides it. A screen
 * that comes on top by a push gives the focus to its heading; one that comes back by a pop gives
 * it back to the control last focused in it (the tile that opened what was above).
 */
const ScreenSlot = memo(function ScreenSlot({
  entry,
  shown,
  registry,
  started,
}: {
  entry: RouteEntry;
  shown: boolean;
  registry: ScreenRegistry;
  started: { readonly current: boolean };
}) {
  const slot = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasShown = useRef<boolean | null>(null);
  useEffect(() => {
    const el = slot.current!;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== el) lastFocused.current = e.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, []);
  useEffect(() => {
    const before = wasShown.current;
    wasShown.current = shown;
    const el = slot.current!;
    if (!shown || before === true) return;
    if (before === null && !started.current) return;
    // The loading frame's heading is replaced with the screen: wait for the screen's own.
    const heading = () => (el.querySelector('[data-loading]') ? null : el.querySelector<HTMLElement>('h1[tabindex]'));
    if (before === false) {
      const previous = lastFocused.current;
      return focusWhenReady(() => (previous?.isConnected && el.contains(previous) ? previous : heading()));
    }
    return focusWhenReady(heading);
  }, [shown, started]);
  return (
    <div
      ref={slot}
      className="screen"
      data-route={entry.name}
      aria-hidden={shown ? undefined : 'true'}
      {...{ inert: shown ? undefined : true }}
      style={{ position: 'fixed', inset: 0, visibility: shown ? 'visible' : 'hidden', overflow: 'hidden' }}
    >
      <ScreenEntryContext.Provider value={entry}>
        <ScreenBoundary entry={entry}>
          <Suspense fallback={<Loading entry={entry} registry={registry} />}>
            <RouteScreen entry={entry} registry={registry} />
          </Suspense>
        </ScreenBoundary>
      </ScreenEntryContext.Provider>
    </div>
  );
});

/** Kept apart from its slot: a screen shown or hidden by a push or pop is not rebuilt for it. */
const RouteScreen = memo(function RouteScreen({ entry, registry }: { entry: RouteEntry; registry: ScreenRegistry }) {
  const builder = registry.get(entry.name);
  if (!builder) return <NotFoundScreen />;
  const { Screen, activity } = builder;
  return <Screen activity={activity} />;
});

/** While a screen's code loads: its frame and bar at once, one progress indicator in the body. */
function Loading({ entry, registry }: { entry: RouteEntry; registry: ScreenRegistry }) {
  const activity = registry.get(entry.name)?.activity;
  if (!activity) return <Spinner />;
  return <LoadingFrame activity={activity} body={<Spinner />} />;
}

function Spinner() {
  return (
    <div className="screen-message">
      <span className="screen-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function Message({ title, text }: { title: string; text: string }) {
  const navigator = useNavigator();
  const heading = useRef<HTMLHeadingElement>(null);
  // Shown first (an address the app does not know), the message takes the focus itself.
  useEffect(() => (focusLost() ? focusWhenReady(() => heading.current) : undefined), []);
  return (
    <main className="screen-message">
      <div role="alert">
        <h1 ref={heading} tabIndex={-1}>
          {title}
        </h1>
        <p>{text}</p>
        <button type="button" className="screen-message-button" onClick={() => void navigator.goHome()}>
          Go to home screen
        </button>
      </div>
    </main>
  );
}

export function NotFoundScreen() {
  return <Message title="Page not found" text="This screen does not exist in the app. It may have been removed." />;
}

interface BoundaryState {
  readonly failed: boolean;
}

/** A screen that fails to build shows a way home instead of a blank page; the error is reported. */
class ScreenBoundary extends Component<{ entry: RouteEntry; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  static override contextType = ServicesContext;
  declare context: ContextType<typeof ServicesContext>;

  override componentDidCatch(error: unknown): void {
    this.context?.find(crashReportingKey)?.captureError(error, this.props.entry.name);
  }

  override render() {
    if (this.state.failed) return <Message title="Something went wrong" text="This screen could not be shown." />;
    return this.props.children;
  }
}
