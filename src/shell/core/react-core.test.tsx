/*
 * Tests the lazy, memo and Suspense replacements together with the conversion of numeric styles to
 * pixels. Importing react-core also installs its vnode hook on Preact's options, which the style
 * test depends on without naming it. The lazy tests share one small tree, an error boundary around
 * a Suspense, and rebuild it under a new key to imitate opening a screen again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render as renderTree } from 'preact';
import { act, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import type { ReactNode } from 'react';
import { Component, lazy, memo, Suspense } from './react-core';

/**
 * Shows a thrown error's message as an alert. The error stays in state until the boundary is
 * replaced, so recovery needs a new key.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error}</p> : this.props.children;
  }
}

const Screen = ({ name }: { name: string }) => <h1>{name}</h1>;

/**
 * A different key discards the boundary and the lazy instance inside it, but what Lazy has already
 * loaded lives outside the instance and survives.
 */
function app(Lazy: typeof Screen, key = 1) {
  return (
    <Boundary key={key}>
      <Suspense fallback={<p>Loading</p>}>
        <Lazy name="Robin" />
      </Suspense>
    </Boundary>
  );
}

/** Lets queued promise callbacks and Preact's rebuilds (both microtasks) run; no timer, no frame. */
async function microtasks() {
  // Each await gives up one microtask turn; twenty leave room for the chained promise callbacks
  // and the rebuild they queue.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('lazy', () => {
  it('shows the fallback until the code is in, then the component; built again, it is there at once', async () => {
    let arrive!: () => void;
    // The promise stays pending until the test calls arrive, which is assigned only once rendering
    // has called load.
    const load = vi.fn(() => new Promise<{ default: typeof Screen }>((resolve) => (arrive = () => resolve({ default: Screen }))));
    const Lazy = lazy(load);
    const view = render(app(Lazy));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    arrive();
    expect(await screen.findByRole('heading', { name: 'Robin' })).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();
    view.rerender(app(Lazy, 2));
    // Read synchronously, with no waiting: a new instance finds the code loaded and draws it in
    // its first render.
    expect(screen.getByRole('heading', { name: 'Robin' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws code that is already on its way before any frame or timer runs', async () => {
    // Promises stay real while timers and frames are frozen, so a lazy that needed either to
    // redraw would never show the heading.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const Lazy = lazy(() => Promise.resolve({ default: Screen }));
    // Preact's own render: the test renderer's would run the effects at once.
    const root = document.body.appendChild(document.createElement('div'));
    renderTree(app(Lazy), root);
    await microtasks();
    expect(root.querySelector('h1')?.textContent).toBe('Robin');
    // This root was not made by the test renderer, so the test unmounts and removes it itself.
    renderTree(null, root);
    root.remove();
  });

  it('hands a failed download to the error boundary, and the next build fetches again', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Screen });
    const Lazy = lazy(load);
    const view = render(app(Lazy));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch dynamically imported module');
    // The failed one does not try again by itself.
    await microtasks();
    expect(load).toHaveBeenCalledTimes(1);
    // The new key gives a boundary without the error and a fresh lazy instance. The failed load
    // cleared its stored promise, so this build calls load a second time.
    view.rerender(app(Lazy, 2));
    expect(await screen.findByRole('heading', { name: 'Robin' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('style numbers', () => {
  it('are pixels where a length is meant, as in React, and plain elsewhere', () => {
    // The first three names are lengths, so 8 becomes "8px"; the other five match the plain-number
    // pattern, so 1150 stays "1150".
    const style = { left: 8, marginLeft: 20, borderRadius: 4, zIndex: 1150, lineHeight: 1.5, fontWeight: 700, flexGrow: 1, opacity: 0.5 };
    render(<div data-testid="box" style={style} />);
    const box = screen.getByTestId('box');
    expect([box.style.left, box.style.marginLeft, box.style.borderRadius]).toEqual(['8px', '20px', '4px']);
    expect([box.style.zIndex, box.style.lineHeight, box.style.fontWeight, box.style.flexGrow, box.style.opacity]).toEqual(['1150', '1.5', '700', '1', '0.5']);
    // The caller's record is left as it was.
    expect(style.left).toBe(8);
  });
});

describe('memo', () => {
  it('rebuilds only when a property changes', async () => {
    const builds: string[] = [];
    const Name = memo(({ name }: { name: string }) => {
      builds.push(name);
      return <span>{name}</span>;
    });
    // Parent's setters are copied out so the test can change one state at a time from outside.
    let setCount!: (n: number) => void;
    let setName!: (n: string) => void;
    function Parent() {
      const [count, setC] = useState(0);
      const [name, setN] = useState('Robin');
      setCount = setC;
      setName = setN;
      return (
        <p>
          {count} <Name name={name} />
        </p>
      );
    }
    render(<Parent />);
    await act(() => setCount(1));
    // The count change rebuilt Parent, but name was still "Robin", so the shallow comparison
    // skipped Name.
    expect(builds).toEqual(['Robin']);
    await act(() => setName('Wren'));
    expect(builds).toEqual(['Robin', 'Wren']);
    expect(screen.getByText('Wren')).toBeInTheDocument();
  });
});
