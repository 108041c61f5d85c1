// What the player screen places around its transport controls: the "Set as..." app-bar action,
// the playback-speed menu and the sleep-timer chip with its picker.

import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import AlarmIcon from '@mui/icons-material/Alarm';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import MoreIcon from '@mui/icons-material/More';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RingVolumeIcon from '@mui/icons-material/RingVolume';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { alpha } from '@mui/material/styles';
import type { AppBarAction } from '../../../shell/frame/app-bar-action';
import { FrameIconButton } from '../../../shell/frame/activity-frame';
import { useMenuOverlay } from '../../../shell/navigation/overlay';
import { PopupMenu, PopupMenuItem } from '../../../shell/material/popup-menu';
import type { AudioPlayerActivityConfig } from '../../../shared/config/types';
import { SleepTimerPicker } from './player-extras-picker';
import { useStore, useStoreSelector } from '../../../shell/core/use-store';
import type { PlayerControls } from '../controller/player-state';
import { remainingTimeText, speedLabel } from './player-text';
import { RingtoneKind } from '../ringtone/ringtone';
import type { SleepTimer } from '../engine/sleep-timer';
import type { LoudnessSettingPort } from '../../../shell/playback/loudness-setting';

const ROW_HEIGHT = 48;

interface SetAsRow {
  readonly kind: RingtoneKind;
  readonly text: string;
  readonly icon: ReactElement;
}

const RINGTONE_ROW: SetAsRow = { kind: RingtoneKind.ringtone, text: 'Set as ringtone', icon: <RingVolumeIcon /> };
const NOTIFICATION_ROW: SetAsRow = { kind: RingtoneKind.notification, text: 'Set as notification', icon: <NotificationsActiveIcon /> };
const ALARM_ROW: SetAsRow = { kind: RingtoneKind.alarm, text: 'Set as alarm', icon: <AlarmIcon /> };

export function setAsRows(activity: Pick<AudioPlayerActivityConfig, 'allowNotification' | 'allowAlarm'>): readonly SetAsRow[] {
  return [RINGTONE_ROW, ...(activity.allowNotification ? [NOTIFICATION_ROW] : []), ...(activity.allowAlarm ? [ALARM_ROW] : [])];
}

function SetAsMenu({
  anchor,
  rows,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  rows: readonly SetAsRow[];
  onClose: () => void;
  onChoose: (kind: RingtoneKind) => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {rows.map((row) => (
        <MenuItem key={row.kind} sx={{ minHeight: ROW_HEIGHT }} onClick={() => onChoose(row.kind)}>
          <ListItemIcon>{row.icon}</ListItemIcon>
          <ListItemText>{row.text}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}

function SetAsMenuButton({ rows, onSetAs }: { rows: readonly SetAsRow[]; onSetAs: (kind: RingtoneKind) => void }) {
  const menu = useMenuOverlay('set-as-menu');
  const anchor = menu.anchor;
  return (
    <>
      <FrameIconButton label="Set as..." aria-haspopup="menu" aria-expanded={anchor ? 'true' : undefined} onClick={(e) => menu.openAt(e.currentTarget)}>
        <MoreIcon />
      </FrameIconButton>
      <PopupMenu anchor={anchor} label="Set as..." onClose={() => void menu.close()}>
        {rows.map((row) => (
          <PopupMenuItem
            key={row.kind}
            icon={row.icon}
            onSelect={() => {
              void menu.close();
              onSetAs(row.kind);
            }}
          >
            {row.text}
          </PopupMenuItem>
        ))}
      </PopupMenu>
    </>
  );
}

/**
 * The overflow-menu form: a row that opens the same list beside it. It stays the library's menu:
 * it opens over the library's overflow menu, whose focus trap would pull the focus out of ours.
 */
function SetAsMenuRow({
  rows,
  onSetAs,
  closeOverflow,
}: {
  rows: readonly SetAsRow[];
  onSetAs: (kind: RingtoneKind) => void;
  closeOverflow: () => void;
}) {
  const menu = useMenuOverlay('set-as-submenu');
  const anchor = menu.anchor;
  return (
    <>
      <MenuItem
        sx={{ minHeight: ROW_HEIGHT }}
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(e) => menu.openAt(e.currentTarget)}
      >
        <ListItemIcon>
          <MoreIcon />
        </ListItemIcon>
        <ListItemText>Set as...</ListItemText>
      </MenuItem>
      <SetAsMenu
        anchor={anchor}
        rows={rows}
        onClose={() => void menu.close()}
        onChoose={(kind) => {
          void menu.close();
          closeOverflow();
          onSetAs(kind);
        }}
      />
    </>
  );
}

/**
 * The "Set as..." action: a menu of the allowed slots when the activity allows more than the
 * ringtone, else a single ringtone button.
 */
export function setAsAction(
  activity: Pick<AudioPlayerActivityConfig, 'allowNotification' | 'allowAlarm'>,
  onSetAs: (kind: RingtoneKind) => void,
): AppBarAction {
  const rows = setAsRows(activity);
  if (rows.length === 1) {
    return {
      key: 'setAs',
      label: RINGTONE_ROW.text,
      icon: <RingVolumeIcon sx={{ fontSize: 24 }} />,
      onSelect: () => onSetAs(RingtoneKind.ringtone),
    };
  }
  return {
    key: 'setAs',
    label: 'Set as...',
    icon: <MoreIcon />,
    renderBar: () => <SetAsMenuButton rows={rows} onSetAs={onSetAs} />,
    renderMenuRow: (_navigator, close) => <SetAsMenuRow rows={rows} onSetAs={onSetAs} closeOverflow={close} />,
  };
}

const HOVER_DELAY_MS = 500;
const TOUCH_DELAY_MS = 600;
const TOUCH_LINGER_MS = 1500;

/**
 * A small tooltip above its control: after a hover, a long press, or on keyboard focus. Drawn in
 * place rather than through a popper, which would cost the screen's first paint a library.
 */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (fn: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => later(() => setOpen(true), HOVER_DELAY_MS)}
      onMouseLeave={hide}
      onTouchStart={() => later(() => setOpen(true), TOUCH_DELAY_MS)}
      onTouchEnd={() => later(() => setOpen(false), TOUCH_LINGER_MS)}
      onFocus={(e) => {
        if (e.target instanceof Element && e.target.matches(':focus-visible')) setOpen(true);
      }}
      onBlur={hide}
      onClick={hide}
    >
      {children}
      {open && (
        <Box
          role="tooltip"
          sx={{
            position: 'absolute',
            bottom: '100%',
            left: 0,
            mb: '6px',
            px: '8px',
            py: '4px',
            borderRadius: '4px',
            bgcolor: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            fontSize: 12,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}

export const SPEED_OPTIONS: readonly { label: string; value: number }[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2x', value: 2.0 },
];

export const SpeedMenu = memo(function SpeedMenu({ controller }: { controller: PlayerControls }) {
  const speed = useStoreSelector(controller.state, (s) => s.speed);
  const menu = useMenuOverlay('speed-menu');
  const anchor = menu.anchor;
  return (
    <>
      <Hint title="Change playback speed">
        <Button
          color="inherit"
          // The name starts with what the button shows, so a voice user can say what they see.
          aria-label={`${speedLabel(speed)}, change playback speed`}
          aria-haspopup="menu"
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(e) => menu.openAt(e.currentTarget)}
          sx={{ minWidth: 64, minHeight: 48, fontVariantNumeric: 'tabular-nums', textTransform: 'none' }}
        >
          {speedLabel(speed)}
        </Button>
      </Hint>
      <PopupMenu anchor={anchor} label="Playback speed" onClose={() => void menu.close()}>
        <SpeedRows controller={controller} close={() => void menu.close()} />
      </PopupMenu>
    </>
  );
});

/** The rows, drawn only while the menu is open: starting playback does not redraw the closed menu's button. */
function SpeedRows({ controller, close }: { controller: PlayerControls; close: () => void }) {
  const { speed, isActive } = useStoreSelector(controller.state, (s) => ({ speed: s.speed, isActive: s.isActive }));
  return (
    <>
      {SPEED_OPTIONS.map((option) => (
        <PopupMenuItem
          key={option.label}
          disabled={!isActive}
          checked={isActive && option.value === speed}
          onSelect={() => {
            close();
            void controller.setSpeed(option.value);
          }}
        >
          {option.label}
        </PopupMenuItem>
      ))}
    </>
  );
}

export interface SleepTimerChipProps {
  readonly controller: PlayerControls;
  readonly timer: SleepTimer;
  readonly pickerOpen: boolean;
  readonly openPicker: () => void;
  readonly closePicker: () => void;
}

/** Shows the one countdown of the process; only an active screen may set or cancel it. */
export function SleepTimerChip({ controller, timer, pickerOpen, openPicker, closePicker }: SleepTimerChipProps) {
  const isActive = useStoreSelector(controller.state, (s) => s.isActive);
  // The chip keeps one opener from render to render, so opening the picker leaves it be.
  const opener = useRef(openPicker);
  opener.current = openPicker;
  const open = useCallback(() => opener.current(), []);
  return (
    <>
      <TimerChip timer={timer} isActive={isActive} openPicker={open} />
      <SleepTimerPicker
        open={pickerOpen && isActive}
        onCancel={closePicker}
        onConfirm={(duration) => {
          timer.start(duration);
          closePicker();
        }}
        onEndOfTrack={
          timer.canEndWithTrack
            ? () => {
                timer.startEndOfTrack();
                closePicker();
              }
            : undefined
        }
      />
    </>
  );
}

const TimerChip = memo(function TimerChip({ timer, isActive, openPicker }: { timer: SleepTimer; isActive: boolean; openPicker: () => void }) {
  const { running, remaining, endOfTrack } = useStore(timer.state);
  const label = !running ? 'Sleep timer' : endOfTrack ? 'End of track' : remainingTimeText(remaining);
  return (
    <Chip
      icon={running ? <TimerOffIcon /> : <TimerIcon />}
      label={label}
      clickable
      disabled={!isActive}
      aria-label={running ? `Sleep timer: ${label}. Cancel` : 'Sleep timer'}
      // Idle it opens the picker; running, a tap cancels at once.
      aria-haspopup={running ? undefined : 'dialog'}
      onClick={() => {
        if (running) timer.cancel();
        else openPicker();
      }}
      // At least 48 high; a long label or large text wraps and the chip grows rather than cutting it.
      sx={{
        height: 'auto',
        minHeight: 48,
        borderRadius: '24px',
        minWidth: 0,
        maxWidth: '100%',
        fontVariantNumeric: 'tabular-nums',
        color: 'text.primary',
        '& .MuiChip-icon': { color: 'inherit' },
        '& .MuiChip-label': { whiteSpace: 'normal', py: '4px' },
      }}
    />
  );
});

/**
 * Loudness matching on or off: a toggle button (pressed: every recording at the app's common
 * loudness; not pressed: at its own level). The same setting as in the training programmes' editor.
 */
export const LoudnessToggle = memo(function LoudnessToggle({ setting }: { setting: LoudnessSettingPort }) {
  const on = useStore(setting.on);
  return (
    <Hint title={on ? 'Recordings at one loudness' : 'Recordings at their own levels'}>
      <IconButton
        color="inherit"
        aria-label="Match loudness"
        aria-pressed={on}
        onClick={() => setting.set(!on)}
        sx={{
          width: 48,
          height: 48,
          // Pressed is marked by a ring as well as the plate's colour.
          border: '2px solid',
          borderColor: on ? 'currentColor' : 'transparent',
          bgcolor: (t) => (on ? alpha(t.palette.text.primary, 0.12) : 'transparent'),
          opacity: on ? 1 : 0.72,
        }}
      >
        <GraphicEqIcon />
      </IconButton>
    </Hint>
  );
});
