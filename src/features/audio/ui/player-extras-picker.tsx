// The sleep timer's duration picker: three wheels (hours, minutes, seconds) in a modal sheet.
// Each wheel is a spinbutton: drag or flick it, tap a number, turn the mouse wheel over it, or
// use the arrow keys.

import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { afterLoadWhenIdle } from '../../../platform/idle';
import { ModalSheet } from '../../../shell/material/modal-sheet';
import { flingTarget, releaseVelocity, tappedValue, TAP_MS, TAP_SLOP_PX, VELOCITY_WINDOW_MS, type PointerSample } from './wheel-fling';

const ROW = 36;
const VISIBLE_ROWS = 5;
/** Pixels of mouse-wheel travel per step; one notch of a mouse wheel is about 100. */
const WHEEL_STEP_PX = 50;
const SETTLE_MS = 120;
const SHORT_WINDOW = '@media (max-height: 500px) and (min-width: 600px)';

export interface DurationParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

export const ZERO_DURATION: DurationParts = { hours: 0, minutes: 0, seconds: 0 };

export const durationMs = (d: DurationParts) => ((d.hours * 60 + d.minutes) * 60 + d.seconds) * 1000;

const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));

export interface WheelProps {
  readonly label: string;
  readonly unit: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly startT: number;
  readonly startValue: number;
  readonly offset: number;
  readonly samples: readonly PointerSample[];
}

export function Wheel({ label, unit, value, max, onChange }: WheelProps) {
  // Drag offset in rows while a finger or the mouse holds the wheel; view state only.
  const [drag, setDrag] = useState<Drag | null>(null);
  // How long the wheel takes to reach the value: longer after a flick.
  const [settleMs, setSettleMs] = useState(SETTLE_MS);
  const wheelTravel = useRef(0);
  const set = (v: number, ms = SETTLE_MS) => {
    setSettleMs(ms);
    const next = clamp(Math.round(v), max);
    if (next !== value) onChange(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
    if (e.key in step) set(value + step[e.key]);
    else if (e.key === 'Home') set(0);
    else if (e.key === 'End') set(max);
    else return;
    e.preventDefault();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    e.preventDefault();
    if (e.deltaMode !== 0) {
      set(value + Math.sign(e.deltaY));
      return;
    }
    wheelTravel.current += e.deltaY;
    const steps = Math.trunc(wheelTravel.current / WHEEL_STEP_PX);
    if (steps !== 0) {
      wheelTravel.current -= steps * WHEEL_STEP_PX;
      set(value + steps);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus();
    const sample = { t: e.timeStamp, y: e.clientY };
    setDrag({ pointer: e.pointerId, startY: e.clientY, startT: e.timeStamp, startValue: value, offset: 0, samples: [sample] });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    // Moving the finger up brings the larger numbers to the middle.
    const offset = clamp(drag.startValue + (drag.startY - e.clientY) / ROW, max) - drag.startValue;
    const samples = [...drag.samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS), { t: e.timeStamp, y: e.clientY }];
    setDrag({ ...drag, offset, samples });
    set(drag.startValue + offset, 0);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    const moved = Math.abs(e.clientY - drag.startY);
    if (moved < TAP_SLOP_PX && e.timeStamp - drag.startT < TAP_MS) {
      // A tap picks the number under the finger.
      const box = e.currentTarget.getBoundingClientRect();
      set(tappedValue(drag.startValue, e.clientY, box.top + box.height / 2, ROW, max));
    } else {
      const fling = flingTarget(
        drag.startValue + drag.offset,
        releaseVelocity([...drag.samples, { t: e.timeStamp, y: e.clientY }]),
        ROW,
        max,
      );
      set(fling.value, fling.ms);
    }
    setDrag(null);
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    set(drag.startValue + drag.offset);
    setDrag(null);
  };

  const shown = drag ? drag.startValue + drag.offset : value;
  const top = (Math.floor(VISIBLE_ROWS / 2) - shown) * ROW;

  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {/* The unit sits above its wheel, where no digit can run into it. */}
      <Box aria-hidden sx={{ textAlign: 'center', fontSize: '0.875rem', color: 'text.secondary', lineHeight: 1.5, mb: '4px' }}>
        {unit}
      </Box>
      <Box
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{
          position: 'relative',
          height: ROW * VISIBLE_ROWS,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          cursor: drag ? 'grabbing' : 'grab',
          borderRadius: 1,
          outline: 'none',
        }}
      >
        {/* The fading mask would take the focus ring with it: the rows fade, the ring (below) does not. */}
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)' }}
        >
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: ROW * Math.floor(VISIBLE_ROWS / 2),
              height: ROW,
              bgcolor: 'action.selected',
              borderRadius: 1,
              // Forced colours drop the tint: the picked row keeps a frame.
              '@media (forced-colors: active)': { border: '2px solid Highlight' },
            }}
          />
          <Box
            aria-hidden
            data-testid={`${label} rows`}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              transform: `translateY(${top}px)`,
              // A flick slows down to rest; a step or a settle is quick.
              transition: drag ? 'none' : `transform ${settleMs}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)`,
              // One rule for every row: up to 60 styled components per wheel made opening the sheet slow.
              '& > div': {
                height: ROW,
                lineHeight: `${ROW}px`,
                textAlign: 'center',
                fontSize: '1.25rem',
                fontVariantNumeric: 'tabular-nums',
              },
            }}
          >
            {Array.from({ length: max + 1 }, (_, n) => (
              <div key={n}>{n}</div>
            ))}
          </Box>
        </Box>
        {/* The app's two-tone ring, inside the wheel's box where neither its clip nor the sheet's scroller cuts it. */}
        <Box
          aria-hidden
          className="wheel-ring"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: 1,
            pointerEvents: 'none',
            display: 'none',
            outline: '2px solid #1a1a1a',
            outlineOffset: '-2px',
            boxShadow: 'inset 0 0 0 4px #fff',
            '[role="spinbutton"]:focus-visible > &': { display: 'block' },
            '@media (forced-colors: active)': { outlineColor: 'Highlight', outlineWidth: '3px' },
          }}
        />
      </Box>
    </Box>
  );
}

export interface SleepTimerPickerProps {
  readonly open: boolean;
  readonly onCancel: () => void;
  /** The picked duration in milliseconds. */
  readonly onConfirm: (duration: number) => void;
  /** Pause when the current track ends; absent where playback cannot tell. */
  readonly onEndOfTrack?: () => void;
}

/** Opens at 0 every time; "Ok" confirms what the wheels show, "Cancel" leaves nothing behind. */
export function SleepTimerPicker({ open, onCancel, onConfirm, onEndOfTrack }: SleepTimerPickerProps) {
  const [picked, setPicked] = useState<DurationParts>(ZERO_DURATION);
  // The wheels are built when the screen is idle, so the tap that opens the sheet only shows it.
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  useEffect(() => (built ? undefined : afterLoadWhenIdle(() => setBuilt(true))), [built]);
  // The body keeps the same handlers from render to render, so showing the sheet redraws none of it.
  const latest = useRef({ onCancel, onConfirm, onEndOfTrack });
  latest.current = { onCancel, onConfirm, onEndOfTrack };
  const actions = useMemo<PickerActions>(
    () => ({
      cancel: () => latest.current.onCancel(),
      confirm: (duration) => latest.current.onConfirm(duration),
      endOfTrack: () => latest.current.onEndOfTrack?.(),
    }),
    [],
  );
  const reset = useCallback(() => setPicked(ZERO_DURATION), []);
  return (
    <ModalSheet open={open} onClose={actions.cancel} onClosed={reset} labelledBy="sleep-timer-title">
      {built && <PickerBody picked={picked} setPicked={setPicked} actions={actions} endOfTrack={onEndOfTrack !== undefined} />}
    </ModalSheet>
  );
}

interface PickerActions {
  cancel(): void;
  confirm(duration: number): void;
  endOfTrack(): void;
}

/** The times most asked for, one tap each. */
export const QUICK_MINUTES = [15, 30, 45, 60] as const;

const PickerBody = memo(function PickerBody({
  picked,
  setPicked,
  actions,
  endOfTrack,
}: {
  picked: DurationParts;
  setPicked: (update: (d: DurationParts) => DurationParts) => void;
  actions: PickerActions;
  endOfTrack: boolean;
}) {
  return (
    <>
      <DialogTitle id="sleep-timer-title">Sleep timer</DialogTitle>
      {/* On a short window (a phone on its side) the choices sit beside the wheels, so all of
          them and the wheels' rows show at once. */}
      <Box sx={{ [SHORT_WINDOW]: { display: 'flex', alignItems: 'center' } }}>
        {/* Quick choices start at once; the wheels below are for any other time. */}
        <Box
          role="group"
          aria-label="Quick choices"
          sx={{ px: 3, pb: 1, display: 'flex', flexWrap: 'wrap', gap: 1, [SHORT_WINDOW]: { flex: '1 1 0', pr: 1 } }}
        >
          {QUICK_MINUTES.map((minutes) => (
            <Button
              key={minutes}
              variant="outlined"
              onClick={() => actions.confirm(minutes * 60_000)}
              sx={{ textTransform: 'none', minHeight: 48, flex: '1 0 auto' }}
            >
              {minutes} min
            </Button>
          ))}
          {endOfTrack && (
            <Button variant="outlined" onClick={actions.endOfTrack} sx={{ textTransform: 'none', minHeight: 48, flex: '1 0 100%' }}>
              End of track
            </Button>
          )}
        </Box>
        <DialogContent sx={{ display: 'flex', gap: 1, pb: 1, [SHORT_WINDOW]: { flex: '1 1 0', pl: 1 } }}>
          <Wheel label="Hours" unit="hours" value={picked.hours} max={23} onChange={(hours) => setPicked((d) => ({ ...d, hours }))} />
          <Wheel label="Minutes" unit="min" value={picked.minutes} max={59} onChange={(minutes) => setPicked((d) => ({ ...d, minutes }))} />
          <Wheel label="Seconds" unit="sec" value={picked.seconds} max={59} onChange={(seconds) => setPicked((d) => ({ ...d, seconds }))} />
        </DialogContent>
      </Box>
      <DialogActions sx={{ justifyContent: 'space-evenly', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Button onClick={actions.cancel} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={() => actions.confirm(durationMs(picked))} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
});
