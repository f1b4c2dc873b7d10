import type { HTMLAttributes, ReactNode } from 'react';
import './blocks.css';

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** Small upper-case label above a heading; `dot` puts an accent dot before it. */
export function Kicker({ children, dot = false }: { children: ReactNode; dot?: boolean }) {
  return (
    <p className="kicker">
      {dot && <span className="kicker-dot" aria-hidden="true" />}
      {children}
    </p>
  );
}

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  /** Highlighted: accent border. */
  hi?: boolean;
  /** Drawn without its fill. */
  clear?: boolean;
}

/** A bordered panel. Other attributes (an id to scroll to, a label) pass through. */
export function Card({ hi = false, clear = false, className, children, ...rest }: CardProps) {
  return (
    <div className={classes('card', hi && 'card-hi', clear && 'card-clear', className)} {...rest}>
      {children}
    </div>
  );
}

/**
 * A rounded label; `on` is the selected look. Given `onClick` it is a toggle button (a filter tab)
 * whose pressed state is `on`.
 */
export function Pill({
  children,
  on = false,
  onClick,
}: {
  children: ReactNode;
  on?: boolean;
  onClick?: () => void;
}) {
  const className = classes('pill', on && 'pill-on');
  if (!onClick) return <span className={className}>{children}</span>;
  return (
    <button type="button" className={classes(className, 'pill-button')} aria-pressed={on} onClick={onClick}>
      {children}
    </button>
  );
}

/** Percent clamped to 0..100; anything that is not a number is an empty bar. */
export const clampPercent = (pct: number) => (Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0);

/** A bar filled to `pct` percent. `label` names it for screen readers. */
export function ProgressBar({ pct, h = 6, label = 'Progreso' }: { pct: number; h?: number; label?: string }) {
  const value = clampPercent(pct);
  return (
    <div
      className="progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      style={{ height: h }}
    >
      <div className="progress-fill" style={{ width: `${value}%` }} />
    </div>
  );
}

/** A large figure with a small unit label after it; `size` is in px at the default text size. */
export function BigNumber({
  value,
  unit,
  size = 34,
  accent = false,
}: {
  value: string;
  unit?: string;
  size?: number;
  accent?: boolean;
}) {
  return (
    <span className="big-number">
      <span
        className={classes('big-number-value', accent && 'big-number-accent')}
        style={{ fontSize: `${size / 16}rem` }}
      >
        {value}
      </span>
      {unit && <span className="big-number-unit">{unit}</span>}
    </span>
  );
}

/** A section heading with an optional element (a status, a link) at the right end of its line. */
export function SectionTitle({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <div className="section-title">
      <h2>{children}</h2>
      {right != null && <div className="section-title-end">{right}</div>}
    </div>
  );
}
