// Figures shared by the bench's modules: medians and spreads, ratios with their spread over blocks of runs,
// and a figure's verdict against its target.

// BENCH_BLOCKS splits the runs into that many consecutive blocks; a ratio's spread is that of the blocks.
export const BLOCKS = Math.max(1, Number(process.env.BENCH_BLOCKS) || 3);

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (sorted[lo] ?? NaN) + ((sorted[hi] ?? NaN) - (sorted[lo] ?? NaN)) * (at - lo);
}

export function stats(values: number[]): {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
} {
  const s = [...values].sort((a, b) => a - b);
  return {
    median: quantile(s, 0.5),
    q1: quantile(s, 0.25),
    q3: quantile(s, 0.75),
    min: s[0] ?? NaN,
    max: s[s.length - 1] ?? NaN,
  };
}

export const median = (values: number[]) => stats(values).median;

/**
 * The ratio of the medians of paired runs (run i of `app` beside run i of `base`), and the lowest and
 * highest ratio of medians within each block of consecutive runs: a machine's slow minute moves one
 * block, so the block spread says how far the ratio itself can be trusted.
 */
export function ratioWithSpread(
  app: number[],
  base: number[],
  blocks = BLOCKS,
): { ratio: number; low: number; high: number; blocks: number } {
  const runs = Math.min(app.length, base.length);
  const count = Math.max(1, Math.min(blocks, runs));
  const ratios: number[] = [];
  for (let b = 0; b < count; b += 1) {
    const from = Math.floor((b * runs) / count);
    const to = Math.floor(((b + 1) * runs) / count);
    ratios.push(median(app.slice(from, to)) / median(base.slice(from, to)));
  }
  return {
    ratio: median(app) / median(base),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    blocks: count,
  };
}

export interface Target {
  /** The figure must stay at or under this. */
  limit: number;
  /** Where the work aims, under the limit. */
  aim?: number;
}

/** "2.31 (blocks 2.10-2.60), target <= 2.5 (aim 2): holds" and the like; `unit` follows each number. */
export function againstTarget(
  figure: number,
  target: Target | undefined,
  unit = '',
  spread?: { low: number; high: number },
  digits?: number,
): string {
  const fmt = (v: number) =>
    digits !== undefined ? v.toFixed(digits) : unit === 'x' || Math.abs(v) < 10 ? v.toFixed(2) : v.toFixed(0);
  const shown = `${fmt(figure)}${unit}${spread ? ` (blocks ${fmt(spread.low)}-${fmt(spread.high)}${unit})` : ''}`;
  if (!target) return shown;
  const aim = target.aim !== undefined ? ` (aim ${target.aim}${unit})` : '';
  let verdict = figure <= target.limit ? 'holds' : 'MISSED';
  // A spread across the limit means the runs cannot settle it.
  if (spread && spread.low <= target.limit && spread.high > target.limit) verdict += ', spread crosses it';
  return `${shown}, target <= ${target.limit}${unit}${aim}: ${verdict}`;
}
