// A polite live region: what is said replaces what was said before, and the same words said again
// are read again (a fresh node each time).
import { useCallback, useState } from 'preact/hooks';

export interface Announcement {
  readonly text: string;
  readonly key: number;
}

export function useAnnouncer(): [Announcement | null, (text: string) => void] {
  const [said, setSaid] = useState<Announcement | null>(null);
  const announce = useCallback((text: string) => setSaid((before) => ({ text, key: (before?.key ?? 0) + 1 })), []);
  return [said, announce];
}

export function LiveRegion({ said }: { said: Announcement | null }) {
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {said && <span key={said.key}>{said.text}</span>}
    </div>
  );
}
