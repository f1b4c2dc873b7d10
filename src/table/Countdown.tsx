import { clampPercent, ProgressBar } from '../ui/blocks';
import { nowSeconds, useCountdownText } from './countdown';

/** A countdown piece: re-renders itself once a second, nothing around it. */
export function Countdown({ deadline, className }: { deadline: number | undefined; className?: string }) {
  const text = useCountdownText(deadline);
  return <span className={className}>{text}</span>;
}

/** The share of the phase still left, as a bar that empties; ticks with its own clock. */
export function CountdownBar({ deadline, total }: { deadline: number | undefined; total: number }) {
  useCountdownText(deadline);
  const left = typeof deadline === 'number' ? Math.max(0, deadline - nowSeconds()) : 0;
  return <ProgressBar pct={clampPercent((left / total) * 100)} h={4} label="Tiempo restante" />;
}
