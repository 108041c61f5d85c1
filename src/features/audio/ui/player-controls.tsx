// The player's seek bar, transport row and playlist panel. Each part reads only its own fields of
// the player state, so a position tick redraws the seek bar and nothing else.

import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import RepeatIcon from '@mui/icons-material/Repeat';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { catchAndLog, logError } from '../../../shared/log';
import { AudioProcessingState, AudioServiceRepeatMode } from '../engine/playback-state';
import { useStoreSelector } from '../../../shell/core/use-store';
import { useOptionalService } from '../../../shell/navigation/app-context';
import { offlineServiceKey } from '../../../shell/app/shell-services';
import type { OfflineState } from '../../../shell/offline/offline-service';
import { Store, type ReadableStore } from '../../../shared/store';
import { ASSET_SCHEME, assetUrl } from '../../../shared/assets';
import { afterLoadWhenIdle } from '../../../platform/idle';
import type { PlayerControls, PlayerState, ScreenRepeatMode } from '../controller/player-state';
import { clockText, remainingText } from './player-text';
import { ProgressRing } from './progress-ring';
import type { QueueItem } from '../../../shared/config/track-types';

export const PANEL_MS = 200;
export const PANEL_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const KEY_SEEK_MS = 5000;
const PAGE_SEEK_MS = 30000;

// ---- seek bar ----

export const SeekBar = memo(function SeekBar({ controller }: { controller: PlayerControls }) {
  const { duration, position, isActive } = useStoreSelector(controller.state, (s) => ({
    duration: s.isActive ? Math.max(0, s.duration) : 0,
    position: s.isActive ? Math.max(0, s.position) : 0,
    isActive: s.isActive,
    currentItem: s.currentItem,
  }));
  // The slider follows the finger while playback stays put; the seek happens on release.
  const [drag, setDrag] = useState<number | null>(null);
  const dragging = useRef(false);
  const value = Math.min(drag ?? position, duration);
  const canSeek = isActive && duration > 0;

  const seekTo = (target: number) => {
    const ms = Math.round(Math.min(Math.max(0, target), duration));
    // The drag value stays until the seek is done, so the thumb does not jump back meanwhile.
    controller
      .seek(ms)
      .catch((error: unknown) => logError('seek', error))
      .finally(() => {
        if (!dragging.current) setDrag(null);
      });
  };

  // Arrow keys move by seconds rather than by the slider's one-millisecond step.
  const onKeyDownCapture = (e: KeyboardEvent<HTMLElement>) => {
    const steps: Record<string, number> = {
      ArrowLeft: -KEY_SEEK_MS,
      ArrowDown: -KEY_SEEK_MS,
      ArrowRight: KEY_SEEK_MS,
      ArrowUp: KEY_SEEK_MS,
      PageDown: -PAGE_SEEK_MS,
      PageUp: PAGE_SEEK_MS,
    };
    let target: number;
    if (e.key in steps) target = value + steps[e.key];
    else if (e.key === 'Home') target = 0;
    else if (e.key === 'End') target = duration;
    else return;
    e.preventDefault();
    e.stopPropagation();
    if (canSeek) seekTo(target);
  };

  return (
    <Box onKeyDownCapture={onKeyDownCapture}>
      <Box sx={{ px: '24px' }}>
        <Slider
          aria-label="Seek"
          min={0}
          max={duration}
          step={1}
          value={value}
          disabled={!canSeek}
          // Says what the two labels show: the time played and the time left.
          getAriaValueText={(v) => `${clockText(v)} played, ${clockText(Math.max(0, duration - v))} left`}
          onChange={(_e, v) => {
            dragging.current = true;
            setDrag(v as number);
          }}
          onChangeCommitted={(_e, v) => {
            dragging.current = false;
            seekTo(v as number);
          }}
          sx={{ display: 'block', py: '13px', '& .MuiSlider-thumb': { transition: 'none' }, '& .MuiSlider-track': { transition: 'none' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '16px', mt: '-4px' }}>
        <Typography variant="caption" data-testid="position-text" sx={{ fontVariantNumeric: 'tabular-nums', color: 'text.primary' }}>
          {clockText(position)}
        </Typography>
        <Typography variant="caption" data-testid="remaining-text" sx={{ fontVariantNumeric: 'tabular-nums', color: 'text.primary' }}>
          {remainingText(Math.max(0, duration - position))}
        </Typography>
      </Box>
    </Box>
  );
});

// ---- transport row ----

const engineRepeat = (s: PlayerState): ScreenRepeatMode | null =>
  s.isActive && s.playbackState ? (s.playbackState.repeatMode === AudioServiceRepeatMode.one ? 'one' : 'none') : null;

function RepeatButton({ controller }: { controller: PlayerControls }) {
  const { isActive, fromEngine } = useStoreSelector(controller.state, (s) => ({ isActive: s.isActive, fromEngine: engineRepeat(s) }));
  const [mode, setMode] = useState<ScreenRepeatMode>(fromEngine ?? 'none');
  // The engine is the truth (the screen may have been reopened while looping).
  useEffect(() => {
    if (fromEngine) setMode(fromEngine);
  }, [fromEngine]);
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={mode === 'one'}
      disabled={!isActive}
      onClick={() => {
        const next = mode === 'none' ? 'one' : 'none';
        setMode(next);
        void catchAndLog('setRepeatMode', () => controller.setRepeatMode(next));
      }}
      // On, it is ringed as well as coloured: the ring is what tells the two apart without colour
      // (and in forced colours, where the hue is gone).
      sx={{
        color: mode === 'one' ? 'secondary.main' : 'text.primary',
        border: mode === 'one' ? '2px solid currentColor' : 0,
        padding: mode === 'one' ? '10px' : '12px',
      }}
    >
      <RepeatIcon />
    </IconButton>
  );
}

/** Previous and next need an active screen, a current item, a queue, an engine, and somewhere to go. */
export function skipEnablement(s: PlayerState, hasEngine: boolean): { previous: boolean; next: boolean } {
  const item = s.currentItem;
  if (!s.isActive || !item || s.queue.length === 0 || !hasEngine) return { previous: false, next: false };
  return { previous: s.queue[0].id !== item.id, next: s.queue[s.queue.length - 1].id !== item.id };
}

function SkipButton({ controller, which }: { controller: PlayerControls; which: 'previous' | 'next' }) {
  const enabled = useStoreSelector(controller.state, (s) => skipEnablement(s, controller.hasEngine)[which]);
  const previous = which === 'previous';
  return (
    <IconButton
      aria-label={previous ? 'Previous' : 'Next'}
      disabled={!enabled}
      sx={{ color: 'text.primary' }}
      onClick={() => void (previous ? catchAndLog('skipToPrevious', () => controller.skipToPrevious()) : catchAndLog('skipToNext', () => controller.skipToNext()))}
    >
      {previous ? <SkipPreviousIcon sx={{ fontSize: 26 }} /> : <SkipNextIcon sx={{ fontSize: 26 }} />}
    </IconButton>
  );
}

// Play (two halves of a triangle) and pause (two bars), with the same commands so CSS can morph them.
const PLAY_PATHS = ['M8 5 L13.5 8.5 L13.5 15.5 L8 19 Z', 'M13.5 8.5 L19 12 L19 12 L13.5 15.5 Z'];
const PAUSE_PATHS = ['M6 5 L10 5 L10 19 L6 19 Z', 'M14 5 L18 5 L18 19 L14 19 Z'];

function PlayPauseIcon({ pause }: { pause: boolean }) {
  const paths = pause ? PAUSE_PATHS : PLAY_PATHS;
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true" data-symbol={pause ? 'pause' : 'play'}>
      {paths.map((d, i) => (
        <path key={i} d={d} fill="currentColor" style={{ d: `path("${d}")`, transition: `d ${PANEL_MS}ms ease-in-out` } as CSSProperties} />
      ))}
    </svg>
  );
}

/**
 * Sound is asked for and not there yet: a load, or the player waiting for data while it should
 * play. The player leaves buffering as soon as its clock moves, so this never spins over sound.
 */
function waitingForSound(s: PlayerState): boolean {
  const state = s.playbackState;
  if (state === null) return true;
  if (state.processingState === AudioProcessingState.loading) return true;
  return state.processingState === AudioProcessingState.buffering && s.playing;
}

export function PlayPauseButton({ controller }: { controller: PlayerControls }) {
  const { isActive, playing, spinning } = useStoreSelector(controller.state, (s) => ({
    isActive: s.isActive,
    playing: s.isActive && s.playing,
    spinning: s.isActive && waitingForSound(s),
  }));
  const onClick = () => {
    if (isActive && playing) void catchAndLog('pause', () => controller.pause());
    else void catchAndLog('play', () => controller.play());
  };
  return (
    <Box sx={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center', color: 'primary.main' }}>
      <ProgressRing spinning={spinning} size={50} thickness={(2 * 44) / 50} style={{ position: 'absolute', inset: 0 }} />
      {/* Busy while sound is waited for, so a screen reader says it too, not only the turning ring. */}
      <IconButton aria-label={playing ? 'Pause' : 'Play'} aria-busy={spinning} onClick={onClick} sx={{ width: 48, height: 48, color: 'primary.main' }}>
        <PlayPauseIcon pause={playing} />
      </IconButton>
    </Box>
  );
}

export function PlaylistButton({ marked, onClick, buttonRef }: { marked: boolean; onClick: () => void; buttonRef?: Ref<HTMLButtonElement> }) {
  return (
    <IconButton ref={buttonRef} aria-label="Playlist" aria-pressed={marked} onClick={onClick} sx={{ position: 'relative', color: 'text.primary' }}>
      <QueueMusicIcon sx={{ fontSize: 22 }} />
      {/* Open, the square is outlined as well as tinted, so the state shows without colour. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '3px',
          borderRadius: '3px',
          bgcolor: (t) => (marked ? alpha(t.palette.primary.main, 0.2) : 'transparent'),
          border: marked ? '2px solid currentColor' : 0,
          pointerEvents: 'none',
        }}
      />
    </IconButton>
  );
}

export interface TransportRowProps {
  readonly controller: PlayerControls;
  readonly playlistMarked: boolean;
  readonly togglePlaylist: () => void;
  readonly playlistButton?: Ref<HTMLButtonElement>;
}

export function TransportRow({ controller, playlistMarked, togglePlaylist, playlistButton }: TransportRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px' }}>
      <RepeatButton controller={controller} />
      <SkipButton controller={controller} which="previous" />
      <PlayPauseButton controller={controller} />
      <SkipButton controller={controller} which="next" />
      <PlaylistButton marked={playlistMarked} onClick={togglePlaylist} buttonRef={playlistButton} />
    </Box>
  );
}

// ---- playlist panel ----

export const entryText = (item: QueueItem) => (item.artist ? `${item.title} - ${item.artist}` : item.title);

export interface PlaylistPanelProps {
  readonly controller: PlayerControls;
  readonly open: boolean;
  /** Called when the closing animation has finished. */
  readonly onClosed: () => void;
}

/**
 * Scrolls the list so its current entry sits in the middle. Measured against the area the panel
 * opens into, as the panel itself is still growing.
 */
function revealSelected(list: HTMLElement): void {
  const entry = list.querySelector<HTMLElement>('[aria-current="true"]');
  if (!entry) return;
  const visible = list.parentElement?.clientHeight ?? list.clientHeight;
  const top = entry.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  list.scrollTop = Math.max(0, top - (visible - entry.offsetHeight) / 2);
}

interface PlaylistView {
  readonly entries: readonly QueueItem[];
  readonly selected: number;
  readonly isActive: boolean;
  /** Offline: the addresses of the recordings kept; null online (or not known). */
  readonly kept: ReadonlySet<string> | null;
}

const ALWAYS_ONLINE: ReadableStore<Pick<OfflineState, 'online' | 'recordings'>> = new Store({ online: true, recordings: null });

/** Offline, the entries whose recording is not kept (a network one is never kept); empty online. */
function useKeptOffline(): ReadonlySet<string> | null {
  const offline = useOptionalService(offlineServiceKey);
  const { online, kept } = useStoreSelector(offline?.state ?? ALWAYS_ONLINE, (s) => ({ online: s.online, kept: s.recordings?.kept ?? null }));
  return useMemo(() => (online || !kept ? null : new Set(kept)), [online, kept]);
}

const keptUrl = (item: QueueItem) => (item.id.startsWith(ASSET_SCHEME) ? new URL(assetUrl(item.id), location.href).href : null);

export function PlaylistPanel({ controller, open, onClosed }: PlaylistPanelProps) {
  const kept = useKeptOffline();
  const live = useStoreSelector(controller.state, (s): PlaylistView => ({
    entries: s.isActive ? s.queue : s.tracks,
    selected: s.isActive ? s.currentIndex : 0,
    isActive: s.isActive,
    kept,
  }));
  const { entries, selected } = live;
  const list = useRef<HTMLDivElement>(null);
  // While the panel is closed its entries follow the state when the screen is idle, not on the
  // tap that changed it (a play, a skip); the first paint does not wait for them either. Open,
  // they follow it at once.
  const shown = useRef<PlaylistView | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (open || shown.current === live) return;
    return afterLoadWhenIdle(() => {
      shown.current = live;
      redraw((n) => n + 1);
    });
  }, [open, live]);
  if (open) shown.current = live;
  const view = shown.current;
  // The current entry is always in view: on opening, and when playback moves on while open.
  useEffect(() => {
    if (open && list.current) revealSelected(list.current);
  }, [open, selected, entries]);

  const choose = useCallback(
    (index: number) => {
      controller.playTrack(index).catch((error: unknown) => logError('playTrack', error));
    },
    [controller],
  );

  return (
    <Box
      ref={list}
      role="region"
      aria-label="Playlist entries"
      aria-hidden={open ? undefined : true}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && e.propertyName === 'height' && !open) onClosed();
      }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: open ? '100%' : '0%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.paper',
        zIndex: 1,
        visibility: open ? 'visible' : 'hidden',
        transition: open
          ? `height ${PANEL_MS}ms ${PANEL_CURVE}, visibility 0s`
          : `height ${PANEL_MS}ms ${PANEL_CURVE}, visibility 0s linear ${PANEL_MS}ms`,
      }}
    >
      <List disablePadding>{view && <PlaylistEntries view={view} choose={choose} />}</List>
    </Box>
  );
}

const PlaylistEntries = memo(function PlaylistEntries({ view, choose }: { view: PlaylistView; choose: (index: number) => void }) {
  const { entries, selected, isActive, kept } = view;
  return (
    <>
      {entries.map((item, index) => {
        const url = kept ? keptUrl(item) : null;
        const unavailable = kept !== null && (url === null || !kept.has(url));
        return (
          <li key={`${index}:${item.id}`}>
            {index > 0 && <Divider component="div" sx={{ mx: '16px' }} />}
            <ListItemButton
              disabled={!isActive}
              selected={index === selected}
              aria-current={index === selected ? 'true' : undefined}
              onClick={() => choose(index)}
              sx={{
                minHeight: 48,
                // The darker shade keeps 4.5:1 on the selected row's tint.
                color: index === selected ? 'primary.dark' : 'text.primary',
                '&.Mui-disabled': { opacity: 1, color: index === selected ? 'primary.dark' : 'text.secondary' },
              }}
            >
              {/* The current entry carries a mark as well as its colour and weight. */}
              <Box component="span" aria-hidden sx={{ display: 'inline-flex', flex: 'none', width: 28, ml: '-4px' }}>
                {index === selected && <PlayArrowIcon sx={{ fontSize: 20 }} />}
              </Box>
              <Typography noWrap component="span" sx={{ fontSize: '1rem', fontWeight: index === selected ? 500 : 400 }}>
                {entryText(item)}
              </Typography>
              {unavailable && (
                <Typography component="span" variant="caption" sx={{ ml: 'auto', pl: '8px', flex: 'none', color: 'text.secondary' }}>
                  <span className="visually-hidden">, </span>Not available offline
                </Typography>
              )}
            </ListItemButton>
          </li>
        );
      })}
    </>
  );
});
