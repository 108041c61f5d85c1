import { Component, memo, Suspense, type ContextType, type ReactNode } from 'react';
import { ServicesContext, useNavigator } from './app-context';
import type { RouteEntry } from './navigator';
import type { ScreenRegistry } from './screen-registry';
import { ScreenEntryContext } from './screen-entry';
import { useStore } from './use-store';
import { crashReportingKey } from './shell-services';

/**
 * Every page of the stack stays mounted; only the top one is shown. Hidden screens keep their
 * state and scroll position, so returning to one finds it as it was.
 */
export function NavigatorView({ registry }: { registry: ScreenRegistry }) {
  const navigator = useNavigator();
  const stack = useStore(navigator.stack);
  const pages = stack.filter((e) => e.kind === 'page');
  const top = pages[pages.length - 1];
  return (
    <>
      {pages.map((entry) => (
        <ScreenSlot key={entry.key} entry={entry} shown={entry === top} registry={registry} />
      ))}
    </>
  );
}

/** One mounted screen; a push or pop above it does not rebuild it, only shows or hides it. */
const ScreenSlot = memo(function ScreenSlot({ entry, shown, registry }: { entry: RouteEntry; shown: boolean; registry: ScreenRegistry }) {
  return (
    <div
      className="screen"
      data-route={entry.name}
      aria-hidden={shown ? undefined : 'true'}
      {...{ inert: shown ? undefined : true }}
      style={{ position: 'fixed', inset: 0, visibility: shown ? 'visible' : 'hidden', overflow: 'hidden' }}
    >
      <ScreenEntryContext.Provider value={entry}>
        <ScreenBoundary entry={entry}>
          <Suspense fallback={<Loading />}>
            <RouteScreen entry={entry} registry={registry} />
          </Suspense>
        </ScreenBoundary>
      </ScreenEntryContext.Provider>
    </div>
  );
});

function RouteScreen({ entry, registry }: { entry: RouteEntry; registry: ScreenRegistry }) {
  const builder = registry.get(entry.name);
  if (!builder) return <NotFoundScreen />;
  const { Screen, activity } = builder;
  return <Screen activity={activity} />;
}

function Loading() {
  return (
    <div className="screen-message">
      <span className="screen-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function Message({ title, text }: { title: string; text: string }) {
  const navigator = useNavigator();
  return (
    <div className="screen-message" role="alert">
      <div>
        <h1>{title}</h1>
        <p>{text}</p>
        <button type="button" className="screen-message-button" onClick={() => void navigator.popToRoot()}>
          Go to home screen
        </button>
      </div>
    </div>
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
