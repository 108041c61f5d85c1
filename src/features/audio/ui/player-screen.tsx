// The body of every audio player activity: artwork, titles, seek bar, transport row, playlist,
// speed menu and sleep timer, drawn from the screen's PlayerController.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { ActivityScaffold } from '../../../shell/material/activity-scaffold';
import { useAppConfig, useNavigator, useOptionalService, useService } from '../../../shell/navigation/app-context';
import { NowPlaying, nowPlayingKey } from '../../../shell/playback/now-playing';
import { LiveRegion, useAnnouncer } from '../../../shell/frame/live-announcer';
import { trackRequestsKey } from '../../../shell/playback/track-requests';
import type { AudioPlayerActivityConfig } from '../../../shared/config/types';
import { useScreenEntry } from '../../../shell/navigation/screen-entry';
import { logError } from '../../../shared/log';
import { PANEL_MS, PlaylistPanel, SeekBar, TransportRow } from './player-controls';
import { usePlayerController, usePlayerServices } from './player-controller-context';
import { LoudnessToggle, setAsAction, SleepTimerChip, SpeedMenu } from './player-extras';
import { ProgressRing } from './progress-ring';
import { primeRippleStyles } from '../../../shell/material/ripple-primer';
import { afterLoadWhenIdle, afterNextPaint } from '../../../platform/idle';
import { useStore, useStoreSelector } from '../../../shell/core/use-store';
import type { SleepTimer } from '../engine/sleep-timer';
import type { RouteEntry } from '../../../shell/navigation/navigator';
import { useOverlay } from '../../../shell/navigation/overlay';
import { ActivePlayerStatus, type PlayerControls, type PlayerState } from '../controller/player-state';
import type { RingtoneKind } from '../ringtone/ringtone';
import { TracksStatus, type QueueItem } from '../../../shared/config/track-types';
import { ASSET_SCHEME, assetUrl } from '../../../shared/assets';
import { offlineServiceKey } from '../../../shell/app/shell-services';
import { Store, type ReadableStore } from '../../../shared/store';
import { resumeTarget, type ResumeRecord } from '../controller/resume-record';
import { continueText } from '../controller/playback-memory';
import { schemeOf, usePrefersDark } from '../../../shell/frame/colour-preference';
import { controlBacking } from './control-backing';

export const ERROR_NOTICE_MS = 4000;
const CONFIRM_NOTICE_MS = 3000;
const MAX_COLUMN = 560;
/**
 * Artwork beside the controls: on a wide window, and on a short one wide enough for two columns
 * (a phone on its side). A window both short and narrow (400 % zoom) stacks and scrolls instead.
 */
const SIDE_BY_SIDE = '@media (orientation: landscape) and (min-width: 900px), (orientation: landscape) and (max-height: 600px) and (min-width: 600px)';
const ARTWORK_MARGIN = 48;
const SLEEP_TIMER_OVERLAY = 'sleep-timer';
const topPage = (stack: readonly RouteEntry[]) => stack.findLast((e) => e.kind === 'page');

interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

interface Notice {
  readonly key: number;
  readonly message: string;
  readonly duration: number;
  readonly actions?: readonly NoticeAction[];
}

/** With something to do, a notice stays longer: time to read it and reach its buttons. */
const ACTION_NOTICE_MS = 10_000;

/** The addresses of the activity's packaged recordings, as the page asks for them. */
function recordingUrls(tracks: readonly QueueItem[]): string[] {
  return tracks.filter((t) => t.id.startsWith(ASSET_SCHEME)).map((t) => assetUrl(t.id));
}

/** The track the screen shows: the current one when active, else the first of the list. */
function shownTrack(s: PlayerState) {
  return s.isActive ? s.currentItem : (s.tracks[0] ?? null);
}

export function PlayerScreen({ activity }: { activity: AudioPlayerActivityConfig }) {
  const services = usePlayerServices();
  const controller = usePlayerController(activity);
  const [notice, setNotice] = useState<Notice | null>(null);
  const noticeKey = useRef(0);
  const noticed = noticeKey.current > 0;
  const notify = useCallback((message: string, duration = ERROR_NOTICE_MS, actions?: readonly NoticeAction[]) => {
    // A new key replaces the bar on screen instead of queueing behind it.
    setNotice({ key: ++noticeKey.current, message, duration: actions ? ACTION_NOTICE_MS : duration, actions });
  }, []);

  // Every new playback error gets its own bar. Offline, with recordings of this activity not
  // kept, it says what can be done: download them (or all) for when the network is back.
  const offline = useOptionalService(offlineServiceKey);
  useEffect(() => {
    let shown = controller.state.get().errorCount;
    const sub = controller.state.state$.subscribe((s) => {
      if (s.errorCount === shown) return;
      shown = s.errorCount;
      if (!s.error.message) return;
      const urls = recordingUrls(s.tracks);
      const missing = offline?.supported && !offline.state.get().online ? urls.filter((url) => offline.isKept(url) !== true) : [];
      if (!offline || missing.length === 0) return notify(s.error.message);
      const later = (what: string) => () => {
        if (!offline.state.get().online) notify(`${what} will download when you are back online`, CONFIRM_NOTICE_MS);
      };
      notify(s.error.message, ERROR_NOTICE_MS, [
        {
          label: `Download ${activity.title}`,
          run: () => {
            offline.downloadRecordings(missing);
            later(`The recordings of ${activity.title}`)();
          },
        },
        {
          label: 'Download all',
          run: () => {
            offline.downloadRecordings();
            later('All recordings')();
          },
        },
      ]);
    });
    return () => sub.unsubscribe();
  }, [controller, notify, offline, activity.title]);

  const { allowNotification, allowAlarm } = activity;
  const setAs = useMemo(
    () =>
      setAsAction({ allowNotification, allowAlarm }, (kind: RingtoneKind) => {
        services.ringtone
          .setAs(shownTrack(controller.state.get()), kind)
          .then((outcome) => {
            if (outcome.message) notify(outcome.message, outcome.ok ? CONFIRM_NOTICE_MS : ERROR_NOTICE_MS);
          })
          .catch((error: unknown) => logError('setAsRingtone', error));
      }),
    [allowNotification, allowAlarm, services, controller, notify],
  );

  useSpaceToPlay(controller);
  useRequestedTrack(controller, activity.route);
  const said = useAnnouncements(controller, services.sleepTimer);

  return (
    <ActivityScaffold
      activity={activity}
      extraActions={[setAs]}
      body={
        <>
          <PlayerBody activity={activity} controller={controller} />
          <LiveRegion said={said} />
          {/* Mounted with the first notice: the screen's opening need not build a closed bar. */}
          {noticed && (
            <Snackbar
              key={notice?.key}
              open={notice !== null}
              message={notice?.message}
              autoHideDuration={notice?.duration ?? ERROR_NOTICE_MS}
              action={notice?.actions?.map((a) => (
                <Button
                  key={a.label}
                  color="inherit"
                  sx={{ textTransform: 'none', minHeight: 48 }}
                  onClick={() => {
                    setNotice(null);
                    a.run();
                  }}
                >
                  {a.label}
                </Button>
              ))}
              onClose={(_e, reason) => {
                if (reason !== 'clickaway') setNotice(null);
              }}
            />
          )}
        </>
      }
    />
  );
}

/**
 * What a screen reader is told without moving the focus: the new track on every change while this
 * screen plays, and the sleep timer's pause.
 */
function useAnnouncements(controller: PlayerControls, timer: SleepTimer) {
  const [said, announce] = useAnnouncer();
  useEffect(() => {
    let shown = controller.state.get().isActive ? (controller.state.get().currentItem?.id ?? null) : null;
    const sub = controller.state.state$.subscribe((s) => {
      const id = s.isActive ? (s.currentItem?.id ?? null) : null;
      if (id === shown) return;
      shown = id;
      if (id !== null && s.currentItem) announce(`Now playing: ${s.currentItem.title}`);
    });
    return () => sub.unsubscribe();
  }, [controller, announce]);
  useEffect(() => {
    let ended = timer.ended.get();
    const sub = timer.ended.state$.subscribe((count) => {
      if (count === ended) return;
      ended = count;
      announce('Sleep timer ended');
    });
    return () => sub.unsubscribe();
  }, [timer, announce]);
  return said;
}

/** A track asked for from another screen (a search result) plays as soon as the tracks are loaded. */
function useRequestedTrack(controller: PlayerControls, route: string) {
  const requests = useService(trackRequestsKey);
  useEffect(() => {
    const index = requests.take(route);
    if (index === null) return;
    let started = false;
    const sub = controller.state.state$.subscribe((s) => {
      if (started || s.tracksStatus !== TracksStatus.tracksLoaded) return;
      started = true;
      queueMicrotask(() => sub.unsubscribe());
      controller.playTrack(index).catch((error: unknown) => logError('playRequestedTrack', error));
    });
    return () => sub.unsubscribe();
  }, [controller, requests, route]);
}

/** Space plays and pauses while this screen is on top and nothing that takes keys has focus. */
function useSpaceToPlay(controller: PlayerControls) {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== ' ' || e.repeat || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      // On top, or under one of its own panels or menus.
      if (topPage(navigator.stack.get())?.key !== entry.key) return;
      const target = e.target instanceof Element ? e.target : null;
      if (
        target?.closest(
          'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role]:not([role="region"]):not([role="presentation"]):not([role="none"])',
        )
      )
        return;
      const s = controller.state.get();
      if (s.tracksStatus !== TracksStatus.tracksLoaded) return;
      e.preventDefault();
      const call = s.isActive && s.playing ? controller.pause() : controller.play();
      call.catch((error: unknown) => logError('play', error));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller, navigator, entry]);
}

function PlayerBody({ activity, controller }: { activity: AudioPlayerActivityConfig; controller: PlayerControls }) {
  const { tracksStatus, title, message } = useStoreSelector(controller.state, (s) => ({
    tracksStatus: s.tracksStatus,
    title: s.error.title,
    message: s.error.message,
  }));
  switch (tracksStatus) {
    case TracksStatus.initial:
    case TracksStatus.tracksLoading:
      return (
        // The same indicator as the frame shown while the screen's code loaded, so one spinner
        // stays in place until the tracks are there.
        <div className="screen-message">
          <span className="screen-spinner" role="progressbar" aria-label="Loading tracks" />
        </div>
      );
    case TracksStatus.tracksEmpty:
    case TracksStatus.tracksError:
      return (
        <Box role="alert" sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3, textAlign: 'center' }}>
          <div>
            <Typography variant="h6" component="h2" gutterBottom>
              {title ?? ''}
            </Typography>
            <Typography variant="body1" sx={{ mb: 3 }}>
              {message ?? ''}
            </Typography>
            <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void controller.reloadTracks()}>
              Try again
            </Button>
          </div>
        </Box>
      );
    case TracksStatus.tracksLoaded:
      return <PlayerColumn activity={activity} controller={controller} />;
  }
}

const NOTHING_SAVED: ReadableStore<ResumeRecord | null> = new Store<ResumeRecord | null>(null);

/** Offers to continue where the last run of the app stopped, on that activity's screen. */
const ContinueOffer = memo(function ContinueOffer({ controller, route }: { controller: PlayerControls; route: string }) {
  const { saved } = usePlayerServices();
  const record = useStore(saved ?? NOTHING_SAVED);
  const { isActive, tracks } = useStoreSelector(controller.state, (s) => ({ isActive: s.isActive, tracks: s.tracks }));
  const [gone, setGone] = useState(false);
  // A saved track that is no longer in the list has nothing to continue.
  if (!record || record.activity !== route || isActive || gone || !resumeTarget(record, tracks)) return null;
  return (
    <Box sx={{ mt: '12px', px: '16px', display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="outlined"
        sx={{ textTransform: 'none' }}
        onClick={() => {
          setGone(true);
          void controller.resume(record);
        }}
      >
        {continueText(record)}
      </Button>
    </Box>
  );
});

const NOTHING_PLAYS = new NowPlaying();

/** On a screen that does not play, what plays elsewhere: Play here switches to this screen's tracks. */
const ElsewherePlaying = memo(function ElsewherePlaying({ controller, route }: { controller: PlayerControls; route: string }) {
  const hub = useOptionalService(nowPlayingKey) ?? NOTHING_PLAYS;
  const isActive = useStoreSelector(controller.state, (s) => s.isActive);
  const text = useStoreSelector(hub.current, (entry) =>
    entry && entry.info.route !== route ? `Now playing: ${entry.info.title} \u00b7 ${entry.info.subtitle}` : null,
  );
  if (isActive || !text) return null;
  return (
    <Typography variant="body2" component="p" sx={{ mt: '8px', px: '16px', textAlign: 'center', color: 'text.secondary' }}>
      {text}
    </Typography>
  );
});

/**
 * The player is built in stages, each in its own task after the last one is painted: the frame and
 * the title, then the transport, the seek bar, the artwork with the menus, the playlist. Built at
 * once, the screen was one task of several hundred ms on a slow phone, which held the tap's
 * paint. The later parts' places are reserved, so nothing moves when they come.
 */
const STAGE = { transport: 1, seekBar: 2, extras: 3, playlist: 4 } as const;
export const PLAYER_STAGES = STAGE.playlist;
/** The seek bar's height (slider and time labels), kept while it is still to come. */
const SEEK_BAR_HEIGHT = 60;
const TRANSPORT_HEIGHT = 50;

function usePaintedStages(last: number, afterPaint: (fn: () => void) => () => void): number {
  const [stage, setStage] = useState(0);
  useEffect(() => (stage < last ? afterPaint(() => setStage(stage + 1)) : undefined), [stage, last, afterPaint]);
  return stage;
}

function PlayerColumn({ activity, controller }: { activity: AudioPlayerActivityConfig; controller: PlayerControls }) {
  const { sleepTimer, loudness, afterPaint = afterNextPaint } = usePlayerServices();
  const stage = usePaintedStages(PLAYER_STAGES, afterPaint);
  const config = useAppConfig();
  const theme = activity.theme ?? config.theme;
  const radius = theme.cardRadius ?? 4;
  const backing = controlBacking(schemeOf(theme, usePrefersDark()));

  // The playlist panel's open target, and whether its closing animation has finished.
  // The panel is an overlay on the screen stack, so the back gesture closes it before the screen.
  const playlist = useOverlay('playlist');
  const playlistOpen = playlist.open;
  const [playlistClosed, setPlaylistClosed] = useState(true);
  useEffect(() => {
    if (playlistOpen) return;
    // transitionend does not come when nothing moved (a zero-height area): close anyway.
    const timer = setTimeout(() => setPlaylistClosed(true), PANEL_MS + 50);
    return () => clearTimeout(timer);
  }, [playlistOpen]);
  const togglePlaylist = () => {
    if (playlistOpen) void playlist.close();
    else {
      setPlaylistClosed(false);
      playlist.show();
    }
  };
  const onPlaylistClosed = useCallback(() => setPlaylistClosed(true), []);
  // The first tap on a control would otherwise add the ripple's style rules in its own frame.
  useEffect(() => afterLoadWhenIdle(primeRippleStyles), []);

  // Escape closes the panel too, as the back gesture does; focus left inside it goes back to its button.
  const playlistButton = useRef<HTMLButtonElement>(null);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Escape' || !playlistOpen || e.defaultPrevented) return;
    e.preventDefault();
    const panel = (e.currentTarget as HTMLElement).querySelector('[aria-label="Playlist entries"]');
    if (panel?.contains(document.activeElement)) playlistButton.current?.focus();
    void playlist.close();
  };

  return (
    <Box onKeyDown={onKeyDown} sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="player-layout"
        sx={{
          width: '100%',
          maxWidth: MAX_COLUMN,
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          [SIDE_BY_SIDE]: { maxWidth: 2 * MAX_COLUMN, flexDirection: 'row', alignItems: 'stretch', height: '100%' },
        }}
      >
        <Box
          data-testid="artwork-area"
          sx={{
            position: 'relative',
            flex: '1 1 0',
            minHeight: 160,
            minWidth: 0,
            containerType: 'size',
            overflow: 'hidden',
            // 400 % zoom: a strip of artwork, the controls below it within one scroll.
            '@media (max-height: 400px)': { minHeight: 96 },
            [SIDE_BY_SIDE]: { minHeight: 0 },
          }}
        >
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <MusicNoteIcon aria-hidden sx={{ fontSize: 100, color: (t) => alpha(t.palette.text.primary, 0.54) }} />
          </Box>
          {stage >= STAGE.extras && <Artwork controller={controller} radius={radius} />}
          {stage >= STAGE.playlist && <PlaylistPanel controller={controller} open={playlistOpen} onClosed={onPlaylistClosed} />}
        </Box>
        <Box
          data-testid="player-controls"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            minWidth: 0,
            // The picture lies under the whole screen: the controls sit on a plate of the
            // background colour, just opaque enough that every ink keeps its contrast over any pixel.
            bgcolor: backing,
            borderRadius: '16px 16px 0 0',
            pt: '4px',
            pb: '8px',
            // Centred only while it fits: a plain centre pushes the title above the scroller's top, out of reach.
            // Beside the artwork the plate is as high as its controls, centred, and scrolls when the window is shorter.
            [SIDE_BY_SIDE]: {
              flex: '1 1 0',
              alignSelf: 'center',
              maxHeight: 'calc(100% - 16px)',
              boxSizing: 'border-box',
              overflowY: 'auto',
              py: '8px',
              m: '8px',
              borderRadius: '16px',
            },
          }}
        >
          <Box sx={{ mt: '16px', [SIDE_BY_SIDE]: { mt: 0 } }}>
            <TitleBlock controller={controller} />
          </Box>
          <ElsewherePlaying controller={controller} route={activity.route} />
          <ContinueOffer controller={controller} route={activity.route} />
          <Box sx={{ mt: '24px', minHeight: SEEK_BAR_HEIGHT }}>{stage >= STAGE.seekBar && <SeekBar controller={controller} />}</Box>
          <Box sx={{ mt: '20px', minHeight: TRANSPORT_HEIGHT }}>
            {stage >= STAGE.transport && (
              <TransportRow controller={controller} playlistMarked={!playlistClosed} togglePlaylist={togglePlaylist} playlistButton={playlistButton} />
            )}
          </Box>
          <Box sx={{ mt: '25px', minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', px: '16px' }}>
            {stage >= STAGE.extras && (
              <>
                <SpeedMenu controller={controller} />
                <SleepTimerSlot controller={controller} timer={sleepTimer} />
                {loudness ? <LoudnessToggle setting={loudness} /> : <Box sx={{ width: 48, height: 48, flex: 'none' }} />}
              </>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The chip with its picker as an overlay, so the back gesture closes it; opening it rebuilds only this. */
const SleepTimerSlot = memo(function SleepTimerSlot({ controller, timer }: { controller: PlayerControls; timer: SleepTimer }) {
  const picker = useOverlay(SLEEP_TIMER_OVERLAY);
  return (
    <SleepTimerChip controller={controller} timer={timer} pickerOpen={picker.open} openPicker={picker.show} closePicker={() => void picker.close()} />
  );
});

// The parts below select their own fields of the state: a playlist or menu opening leaves them be.
const Artwork = memo(function Artwork({ controller, radius }: { controller: PlayerControls; radius: number }) {
  const { isActive, status, artwork } = useStoreSelector(controller.state, (s) => ({
    isActive: s.isActive,
    status: s.artworkStatus,
    artwork: s.artwork,
    currentItem: s.currentItem,
  }));
  if (!isActive) return null;
  if (status === ActivePlayerStatus.imageLoading) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Box
          data-testid="artwork-loading"
          sx={{ width: 100, height: 100, bgcolor: 'primary.main', display: 'grid', placeItems: 'center', color: 'primary.contrastText' }}
        >
          <ProgressRing spinning thickness={4.4} label="Loading artwork" />
        </Box>
      </Box>
    );
  }
  if (status === ActivePlayerStatus.imageChanged && artwork)
    return <ArtworkImage key={artworkKey(artwork)} bytes={artwork} radius={radius} />;
  return null;
});

const keys = new WeakMap<Uint8Array, number>();
let nextKey = 0;
function artworkKey(bytes: Uint8Array): number {
  let key = keys.get(bytes);
  if (key === undefined) keys.set(bytes, (key = ++nextKey));
  return key;
}

/**
 * An object URL for the bytes, made once the frame that shows the change is painted (copying the
 * picture is no part of the tap that started playback) and released when the bytes are replaced
 * or the view goes.
 */
function useObjectUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(made);
    // Released once the picture element has moved to the new URL: one released while the element
    // still loads it fails that load (net::ERR_FILE_NOT_FOUND).
    return () => void setTimeout(() => URL.revokeObjectURL(made), 0);
  }, [bytes]);
  return url;
}

function ArtworkImage({ bytes, radius }: { bytes: Uint8Array; radius: number }) {
  const url = useObjectUrl(bytes);
  const img = useRef<HTMLImageElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [instant, setInstant] = useState(false);
  useLayoutEffect(() => {
    // Decoded before the first paint: show it without fading.
    if (img.current?.complete && img.current.naturalWidth > 0) {
      setInstant(true);
      setLoaded(true);
    }
  }, [url]);
  if (!url) return null;
  const side = `max(0px, min(calc(100cqw / 1.3), calc(100cqw - ${2 * ARTWORK_MARGIN}px), calc(100cqh - ${2 * ARTWORK_MARGIN}px)))`;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <Fade in={loaded} timeout={instant ? 0 : 500} easing={{ enter: 'ease-out' }}>
        <img
          ref={img}
          src={url}
          alt="Artwork"
          onLoad={() => setLoaded(true)}
          style={{ width: side, height: side, objectFit: 'cover', borderRadius: radius, display: 'block' }}
        />
      </Fade>
    </Box>
  );
}

const TitleBlock = memo(function TitleBlock({ controller }: { controller: PlayerControls }) {
  const { title, artist } = useStoreSelector(controller.state, (s) => {
    const item = shownTrack(s);
    return { title: item?.title ?? '', artist: item?.artist ? item.artist : null };
  });
  return (
    <Box sx={{ textAlign: 'center', px: '16px' }}>
      {/* Element Timing: the bench times the player's first paint by its title. */}
      <Typography variant="h6" component="h2" sx={{ lineHeight: 1.3 }} {...{ elementtiming: 'player-title' }}>
        {title}
      </Typography>
      {artist && (
        <Typography variant="subtitle1" component="p" sx={{ mt: '5px', color: 'text.primary' }}>
          {artist}
        </Typography>
      )}
    </Box>
  );
});
