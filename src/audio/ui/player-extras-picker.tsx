// The sleep timer's duration picker: three wheels (hours, minutes, seconds) in a modal sheet.
// Each wheel is a spinbutton: drag it, turn the mouse wheel over it, or use the arrow keys.

import { useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * Row height in pixels. Drawing and dragging both use it, so the numbers follow the finger one to
 * one.
 */
const ROW = 36;
/**
 * Odd, so that one row is in the middle, with two above and two below.
 */
const VISIBLE_ROWS = 5;
/** Pixels of mouse-wheel travel per step; one notch of a mouse wheel is about 100. */
const WHEEL_STEP_PX = 50;

export interface DurationParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

export const ZERO_DURATION: DurationParts = { hours: 0, minutes: 0, seconds: 0 };

/**
 * For example, 1 h 2 min 3 s is ((60 + 2) * 60 + 3) * 1000 = 3,723,000.
 */
export const durationMs = (d: DurationParts) => ((d.hours * 60 + d.minutes) * 60 + d.seconds) * 1000;

const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));

/**
 * The range is 0 to max, both included. The parent owns the value: the wheel only asks for a
 * change, and it asks with whole numbers in that range that differ from the current value.
 */
export interface WheelProps {
  readonly label: string;
  readonly unit: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}

export function Wheel({ label, unit, value, max, onChange }: WheelProps) {
  // Drag offset in rows while a finger or the mouse holds the wheel; view state only.
  const [drag, setDrag] = useState<{ pointer: number; startY: number; startValue: number; offset: number } | null>(null);
  // Pixels scrolled but not yet turned into a step. A ref, because it must survive renders without
  // causing one.
  const wheelTravel = useRef(0);
  // Every input path ends here, so callers may pass fractions or overshoot: PageUp at 20 with max
  // 23 gives 23.
  const set = (v: number) => {
    const next = clamp(Math.round(v), max);
    if (next !== value) onChange(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
    if (e.key in step) set(value + step[e.key]);
    else if (e.key === 'Home') set(0);
    else if (e.key === 'End') set(max);
    else return;
    // Reached only for keys handled above; Tab and the rest keep their normal effect.
    e.preventDefault();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    e.preventDefault();
    // Here the delta counts lines or pages, not pixels, so each event is one step whatever its
    // size.
    if (e.deltaMode !== 0) {
      set(value + Math.sign(e.deltaY));
      return;
    }
    wheelTravel.current += e.deltaY;
    // Small trackpad deltas add up: 30 and then 30 make 60, which is one step with 10 left over.
    // Truncating treats both directions alike, where rounding down would turn -30 into a full
    // step.
    const steps = Math.trunc(wheelTravel.current / WHEEL_STEP_PX);
    if (steps !== 0) {
      wheelTravel.current -= steps * WHEEL_STEP_PX;
      set(value + steps);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // 0 is the main mouse button, and also a touch contact.
    if (e.button !== 0) return;
    // Capture keeps the move and release events coming here after the pointer leaves the wheel.
    // The call is optional, for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus();
    setDrag({ pointer: e.pointerId, startY: e.clientY, startValue: value, offset: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Ignores hovering, and a second finger while the first one holds the wheel.
    if (!drag || drag.pointer !== e.pointerId) return;
    // Moving the finger up brings the larger numbers to the middle.
    const offset = clamp(drag.startValue + (drag.startY - e.clientY) / ROW, max) - drag.startValue;
    // The offset keeps its fraction for smooth drawing, while the reported value is rounded.
    // Dragging up 54 px from 5 gives an offset of 1.5: the wheel is drawn at 6.5 and reports 7.
    // Because the sum is clamped first, the wheel stops at its ends.
    setDrag({ ...drag, offset });
    set(drag.startValue + offset);
  };
  // Serves release and cancel alike, so an interrupted drag keeps the value it had reached.
  // Clearing the drag turns the transition back on, and the wheel glides from the fraction to the
  // whole number.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    set(drag.startValue + drag.offset);
    setDrag(null);
  };

  const shown = drag ? drag.startValue + drag.offset : value;
  // Shift that brings the shown number to the middle row: 0 gives (2 - 0) * 36 = 72 px down, and 5
  // gives -108, which is up.
  const top = (Math.floor(VISIBLE_ROWS / 2) - shown) * ROW;

  return (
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
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'relative',
        flex: 1,
        height: ROW * VISIBLE_ROWS,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: drag ? 'grabbing' : 'grab',
        borderRadius: 1,
        outline: 'none',
        '&:focus-visible': { boxShadow: (t) => `0 0 0 2px ${t.palette.primary.main}` },
        maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
      }}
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
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transform: `translateY(${top}px)`,
          transition: drag ? 'none' : 'transform 120ms ease-out',
        }}
      >
        {Array.from({ length: max + 1 }, (_, n) => (
          <Box key={n} sx={{ height: ROW, lineHeight: `${ROW}px`, textAlign: 'center', fontSize: 20, fontVariantNumeric: 'tabular-nums' }}>
            {n}
          </Box>
        ))}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: 8,
          top: ROW * Math.floor(VISIBLE_ROWS / 2),
          lineHeight: `${ROW}px`,
          fontSize: 14,
          color: 'text.secondary',
          pointerEvents: 'none',
        }}
      >
        {unit}
      </Box>
    </Box>
  );
}

/**
 * The caller owns open and has to clear it in both callbacks, since the picker does not close
 * itself. onCancel also runs when the dialog is dismissed without a button, and onConfirm can
 * receive 0.
 */
export interface SleepTimerPickerProps {
  readonly open: boolean;
  readonly onCancel: () => void;
  /** The picked duration in milliseconds. */
  readonly onConfirm: (duration: number) => void;
}

/** Opens at 0 every time; "Ok" confirms what the wheels show, "Cancel" leaves nothing behind. */
export function SleepTimerPicker({ open, onCancel, onConfirm }: SleepTimerPickerProps) {
  // This state outlives a closing, so it is reset once the exit transition has ended. Resetting
  // earlier would show the wheels spinning back to 0 while the sheet slides away.
  const [picked, setPicked] = useState<DurationParts>(ZERO_DURATION);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      fullWidth
      maxWidth="xs"
      aria-labelledby="sleep-timer-title"
      slotProps={{ transition: { onExited: () => setPicked(ZERO_DURATION) } }}
      sx={{
        '& .MuiDialog-container': { alignItems: { xs: 'flex-end', sm: 'center' } },
        '& .MuiDialog-paper': { m: { xs: 0, sm: 4 }, width: { xs: '100%', sm: undefined }, borderRadius: { xs: '16px 16px 0 0', sm: 2 } },
      }}
    >
      <DialogTitle id="sleep-timer-title">Sleep timer</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 1, pb: 1 }}>
        <Wheel label="Hours" unit="hours" value={picked.hours} max={23} onChange={(hours) => setPicked({ ...picked, hours })} />
        <Wheel label="Minutes" unit="min" value={picked.minutes} max={59} onChange={(minutes) => setPicked({ ...picked, minutes })} />
        <Wheel label="Seconds" unit="sec" value={picked.seconds} max={59} onChange={(seconds) => setPicked({ ...picked, seconds })} />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={() => onConfirm(durationMs(picked))} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}
