// The component library's circular progress, drawn from one static style sheet: starting playback
// turns the play button's ring into a spinner, and the library's version added its animation
// rules to the page in that tap, which made the browser restyle the whole page.

import type { CSSProperties } from 'react';
import './progress-ring.css';

const SIZE = 44;

export interface ProgressRingProps {
  readonly spinning: boolean;
  /** Outer size in pixels. */
  readonly size?: number;
  /** Stroke width in the ring's own 44-unit box. */
  readonly thickness?: number;
  /** A name makes it a progress bar; without one it is decoration. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

/** A full ring at rest, the spinning arc while something loads. */
export function ProgressRing({ spinning, size = 40, thickness = 3.6, label, style }: ProgressRingProps) {
  const radius = (SIZE - thickness) / 2;
  return (
    <span
      className={spinning ? 'progress-ring spinning' : 'progress-ring'}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      data-spinning={spinning || undefined}
      style={{ width: size, height: size, ...style }}
    >
      <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle cx={SIZE} cy={SIZE} r={radius} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
