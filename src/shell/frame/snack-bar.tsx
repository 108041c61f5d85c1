// A short message at the foot of the window for what the app could not do where no screen of its
// own can say it (a link no app accepted). Plain elements: it is part of the frame every screen
// has. The newest message replaces the one on show; each stays 4 seconds.
import { useEffect } from 'preact/hooks';
import { Store } from '../../shared/store';
import { serviceKey } from '../core/services';
import { useStore } from '../core/use-store';

export const SNACK_MS = 4000;

export interface Snack {
  readonly message: string;
  readonly key: number;
}

export class SnackBar {
  readonly current = new Store<Snack | null>(null);
  private shown = 0;

  show(message: string): void {
    this.current.set({ message, key: ++this.shown });
  }

  dismiss(key: number): void {
    if (this.current.get()?.key === key) this.current.set(null);
  }
}

export const snackBarKey = serviceKey<SnackBar>('SnackBar');

export function SnackBarHost({ snacks }: { snacks: SnackBar }) {
  const snack = useStore(snacks.current);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => snacks.dismiss(snack.key), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack, snacks]);
  return (
    <div className="app-snack-area" role="status" aria-live="polite">
      {snack && (
        <div key={snack.key} className="app-snack">
          {snack.message}
        </div>
      )}
    </div>
  );
}
