// The bar at the foot of every screen while something plays: its picture and titles open the
// screen that plays it; play/pause and next act on it; a thin line shows how far it is. Plain
// elements and static rules: it loads, small, the first time something plays.
import { useEffect, useRef, useState } from 'preact/hooks';
import { LiveRegion, useAnnouncer } from './live-announcer';
import { useNavigator } from '../navigation/app-context';
import type { NowPlaying } from '../playback/now-playing';
import { useStore } from '../core/use-store';
import { catchAndLog } from '../../shared/log';
import './now-playing-bar.css';

const svg = (path: string) => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <path d={path} fill="currentColor" />
  </svg>
);
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';
const NEXT = 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z';
const NOTE = 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z';

/** An address for the picture: as given, or made from its bytes (and let go when they change). */
function usePicture(artwork: string | Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(typeof artwork === 'string' ? artwork : null);
  useEffect(() => {
    if (typeof artwork === 'string' || artwork === null) {
      setUrl(artwork);
      return;
    }
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([artwork.slice()]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [artwork]);
  return url;
}

export function NowPlayingBar({ hub }: { hub: NowPlaying }) {
  const navigator = useNavigator();
  const entry = useStore(hub.current);
  const picture = usePicture(entry?.info.artwork ?? null);
  // A new track is said (politely) on the screens that show the bar.
  const [said, announce] = useAnnouncer();
  const title = entry ? `${entry.info.title}\u0000${entry.info.subtitle}` : null;
  const shown = useRef(title);
  useEffect(() => {
    if (title === shown.current) return;
    shown.current = title;
    if (entry) announce(`Now playing: ${entry.info.title}`);
  }, [title, entry, announce]);
  if (!entry) return <div className="now-playing-space" />;
  const { source, info } = entry;
  const progress = info.progress === null ? 0 : Math.min(1, Math.max(0, info.progress));
  return (
    <section className="now-playing" aria-label="Now playing">
      <LiveRegion said={said} />
      <div className="now-playing-line" aria-hidden="true">
        <div className="now-playing-line-fill" style={{ transform: `scaleX(${progress})` }} />
      </div>
      <div className="now-playing-row">
        {/* Named by what it shows (the track, then where it plays); what it does is its description. */}
        <button type="button" className="now-playing-open" title="Open the player" onClick={() => navigator.push(info.route)}>
          <span className="now-playing-art" aria-hidden="true">
            {picture ? <img src={picture} alt="" width={40} height={40} /> : svg(NOTE)}
          </span>
          <span className="now-playing-titles">
            <span className="now-playing-title">
              {info.title}
              <span className="visually-hidden">,</span>
            </span>
            <span className="now-playing-subtitle">{info.subtitle}</span>
          </span>
        </button>
        <button
          type="button"
          className="now-playing-button"
          // The track in the name: these are not the player's own buttons, which may be on screen too.
          aria-label={`${info.playing ? 'Pause' : 'Play'} ${info.title}`}
          title={info.playing ? 'Pause' : 'Play'}
          onClick={() => void catchAndLog('nowPlaying', () => (info.playing ? source.pause() : source.play()))}
        >
          {svg(info.playing ? PAUSE : PLAY)}
        </button>
        <button
          type="button"
          className="now-playing-button"
          aria-label="Next track"
          title="Next track"
          disabled={!info.canNext}
          onClick={() => void catchAndLog('nowPlaying', () => source.next())}
        >
          {svg(NEXT)}
        </button>
      </div>
    </section>
  );
}
