// The turning ring shown while something loads. The place gives its size,
// ring width and time for one turn; the ring is the accent on its tint
// unless the place's class sets --spinner-track and --spinner-head.
import type { CSSProperties } from 'react';
import './spinner.css';

export interface SpinnerProps {
  /** Diameter in px. */
  size: number;
  /** Width of the ring in px. */
  ring: number;
  turnMs?: number;
  /** Read out as a progress bar; without it the spinner is decorative. */
  label?: string;
  className?: string;
}

export function Spinner({ size, ring, turnMs = 800, label, className }: SpinnerProps) {
  const style = { '--spinner-size': `${size}px`, '--spinner-ring': `${ring}px`, '--spinner-turn': `${turnMs}ms` } as CSSProperties;
  return (
    <span
      className={`k-spinner${className ? ` ${className}` : ''}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={style}
    />
  );
}
