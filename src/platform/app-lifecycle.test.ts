import { describe, expect, it } from 'vitest';
import { WebAppLifecycle, type LifecycleState } from './app-lifecycle';

function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads visibilityState while it is being
    // dispatched.
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, show };
}

describe('page visibility as the app lifecycle', () => {
  it('reports hidden as paused and shown again as resumed, once per change, until stopped', () => {
    const { doc, show } = fakeDocument();
    const seen: LifecycleState[] = [];
    const stop = new WebAppLifecycle(doc).observe((s) => seen.push(s));
    show('hidden');
    // The repeated event carries no change and must add nothing.
    show('hidden');
    show('visible');
    show('visible');
    stop();
    show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
