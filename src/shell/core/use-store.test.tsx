import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/preact';
import { Store } from '../../shared/store';
import { useStoreSelector } from './use-store';

interface State {
  readonly position: number;
  readonly title: string;
}

/** Renders a part that reads only the title, and counts its renders. */
function setup() {
  const store = new Store<State>({ position: 0, title: 'Robin' });
  const renders: string[] = [];
  let selections = 0;
  function Title() {
    const { title } = useStoreSelector(store, (s) => {
      // A snapshot that never settles would loop without end: fail instead of hanging the run.
      if (++selections > 500) throw new Error('the derived snapshot never settles');
      return { title: s.title };
    });
    renders.push(title);
    return <p>{title}</p>;
  }
  const view = render(<Title />);
  return { store, renders, view };
}

describe('useStoreSelector', () => {
  it('keeps the derived record while its fields stay, and re-renders when one changes', () => {
    const { store, renders, view } = setup();
    act(() => store.patch({ position: 1000 }));
    act(() => store.patch({ position: 2000 }));
    expect(renders).toEqual(['Robin']);
    act(() => store.patch({ title: 'Wren' }));
    expect(renders).toEqual(['Robin', 'Wren']);
    expect(view.container.textContent).toBe('Wren');
  });
});
