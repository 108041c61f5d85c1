// The part of React's API the first screen's code uses, from Preact's core: `react` itself is
// Preact's compatibility layer, which only the code drawn by the component library needs (it
// loads the layer with its own chunks, after the first screen). Typed as React's, as the rest
// of the code is; hooks come straight from preact/hooks.
// Until the layer has loaded, elements get Preact's own props: style numbers are made pixels
// below, but onChange on a field is the DOM's change event (use onInput), onFocus/onBlur do not
// bubble, and SVG attributes are written as in SVG (stroke-width, not strokeWidth).
import * as preact from 'preact';
import { useContext as preactUseContext, useState } from 'preact/hooks';
import type * as React from 'react';
import type { ComponentType, FunctionComponent, ReactNode } from 'react';

export const createContext = preact.createContext as unknown as typeof React.createContext;
export const useContext = preactUseContext as unknown as typeof React.useContext;
export const createElement = preact.createElement as unknown as typeof React.createElement;
export const Component = preact.Component as unknown as typeof React.Component;

// Style numbers are pixels, as in React (Preact's core writes them as they are): the code is
// written for React, and the compatibility layer does the same once it has loaded. The test is
// the layer's own (which properties take plain numbers).
const NON_DIMENSIONAL = /^(-|f[lo].*[^se]$|g.{5,}[^ps]$|z|o[pr]|(W.{5})?[lL]i.*(t|mp)$|an|(bo|s).{4}Im|sca|m.{6}[ds]|ta|c.*[st]$|wido|ini|asp|fill|st)/;
const nextVNodeHook = preact.options.vnode;
preact.options.vnode = (vnode) => {
  const props = vnode.props as { style?: unknown };
  if (typeof vnode.type === 'string' && props.style && props.style.constructor === Object) {
    let style = props.style as Record<string, unknown>;
    for (const key in style) {
      if (typeof style[key] === 'number' && !NON_DIMENSIONAL.test(key)) {
        if (style === props.style) props.style = style = { ...style };
        style[key] = `${style[key]}px`;
      }
    }
  }
  nextVNodeHook?.(vnode);
};

const el = preact.createElement as unknown as (type: unknown, props: object | null, ...children: unknown[]) => ReactNode;

const FallbackContext = preact.createContext<ReactNode>(null);

/** What the lazy components below show while their code loads (nothing by default). */
export function Suspense({ fallback, children }: { readonly fallback: ReactNode; readonly children?: ReactNode }): ReactNode {
  return el(FallbackContext.Provider, { value: fallback }, children);
}

/**
 * A component whose code is fetched when it is first built: until then it shows the nearest
 * Suspense's fallback in its place. A failed fetch is thrown to the nearest error boundary, and the
 * next component built tries the fetch again (a later opening of the screen may succeed).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own lazy
export function lazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  type P = React.ComponentProps<T>;
  let loaded: T | null = null;
  let loading: Promise<unknown> | null = null;
  const start = () =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return function Lazy(props: P): ReactNode {
    const fallback = preactUseContext(FallbackContext);
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    const [, setReady] = useState(false);
    // Waited for from the render itself, not from an effect: code already in (or arriving within
    // a few microtasks) is drawn before the fallback is ever painted. A component that has gone
    // meanwhile is not drawn again.
    const [waiting] = useState<{ for: Promise<unknown> | null }>({ for: null });
    if (!loaded && !failure) {
      const pending = start();
      if (waiting.for !== pending) {
        waiting.for = pending;
        pending.then(
          () => setReady(true),
          (error: unknown) => setFailure({ error }),
        );
      }
    }
    if (failure) throw failure.error;
    return loaded ? el(loaded, props) : fallback;
  } as unknown as T;
}

function shallowDiffers(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (x[key] !== y[key]) return true;
  for (const key in y) if (!(key in x)) return true;
  return false;
}

/** A component rebuilt only when one of its properties changes (by identity). */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends preact.Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return shallowDiffers(this.props, next);
    }
    render() {
      return el(render, this.props) as never;
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
