// Geometry of the rank badges in a 120 × 120 box, centre (60, 60), y downwards. Everything here is plain
// data (path texts, coordinates already written out), so the drawing can be checked without rendering.

export interface BadgePalette {
  /** Rim metal, light and dark. */
  r1: string;
  r2: string;
  /** Face, top and bottom. */
  f1: string;
  f2: string;
  /** Emblem and ornament accent, and the second accent for highlights. */
  a: string;
  a2: string;
}

export type PaletteName = 'cyan' | 'emerald' | 'gold' | 'mythic' | 'legend' | 'supreme';

export const BADGE_PALETTES: Record<PaletteName, BadgePalette> = {
  cyan: { r1: '#B8FAFF', r2: '#0A8FA8', f1: '#0E4766', f2: '#03101C', a: '#00E5FF', a2: '#7DF3FF' },
  emerald: { r1: '#C8FFE6', r2: '#1F9E6E', f1: '#124A35', f2: '#03140D', a: '#69F6B8', a2: '#B6FFDD' },
  gold: { r1: '#FFF1C4', r2: '#A8761F', f1: '#4A340E', f2: '#140C02', a: '#F2C14E', a2: '#FFE39A' },
  mythic: { r1: '#F1DCFF', r2: '#7B3FC4', f1: '#35195F', f2: '#0B0418', a: '#C084FC', a2: '#E7C9FF' },
  legend: { r1: '#FFF1C4', r2: '#A8761F', f1: '#5A1024', f2: '#16030A', a: '#F2C14E', a2: '#FFE39A' },
  supreme: { r1: '#FFF6D8', r2: '#B8862B', f1: '#22182E', f2: '#000000', a: '#F2C14E', a2: '#FF7AE0' },
};

/** Palette of tiers 1 to 10 (index 0 is tier 1). */
export const TIER_PALETTES: readonly PaletteName[] = [
  'cyan',
  'cyan',
  'emerald',
  'emerald',
  'gold',
  'gold',
  'mythic',
  'mythic',
  'legend',
  'supreme',
];

export const MIN_TIER = 1;
export const MAX_TIER = 10;

/** The tier a `sort` draws: rounded, clamped to 1..10; missing, zero or unreadable is tier 1. */
export function badgeTier(sort: unknown): number {
  const n = typeof sort === 'number' ? sort : typeof sort === 'string' && sort.trim() ? Number(sort) : NaN;
  if (!Number.isFinite(n) || n === 0) return MIN_TIER;
  return Math.min(MAX_TIER, Math.max(MIN_TIER, Math.round(n)));
}

/** A computed coordinate, written with one decimal ("-0.0" never appears). */
export function fmt(n: number): string {
  const out = n.toFixed(1);
  return out === '-0.0' ? '0.0' : out;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

// ---- shield ------------------------------------------------------------------------------------------

export const SHIELD_OUTLINE = 'M60 10 L102 23 L99 64 Q96 88 60 110 Q24 88 21 64 L18 23 Z';

const SHIELD_COMMANDS: readonly [string, readonly number[]][] = [
  ['M', [60, 10]],
  ['L', [102, 23]],
  ['L', [99, 64]],
  ['Q', [96, 88, 60, 110]],
  ['Q', [24, 88, 21, 64]],
  ['L', [18, 23]],
];

/** The shield outline scaled by `k` about the centre (60, 60). */
export function scaledShield(k: number): string {
  const parts = SHIELD_COMMANDS.map(([cmd, nums]) => {
    const pairs: string[] = [];
    for (let i = 0; i < nums.length; i += 2) {
      pairs.push(`${fmt(60 + ((nums[i] ?? 60) - 60) * k)} ${fmt(60 + ((nums[i + 1] ?? 60) - 60) * k)}`);
    }
    return cmd + pairs.join(' ');
  });
  return `${parts.join(' ')} Z`;
}

// ---- emblem shapes -----------------------------------------------------------------------------------

/** Chevron at y with half-width w: an open V pointing down. */
export function chevronPath(y: number, w = 20): string {
  return `M${fmt(60 - w)} ${fmt(y)} L60 ${fmt(y + 10)} L${fmt(60 + w)} ${fmt(y)}`;
}

/** Corners of a star with n points: 2n of them, the first straight above the centre. */
export function starCorners(cx: number, cy: number, outer: number, inner: number, n = 5): [string, string][] {
  const corners: [string, string][] = [];
  for (let i = 0; i < 2 * n; i++) {
    const angle = rad(-90 + (i * 180) / n);
    const r = i % 2 === 0 ? outer : inner;
    corners.push([fmt(cx + r * Math.cos(angle)), fmt(cy + r * Math.sin(angle))]);
  }
  return corners;
}

export function starPath(cx: number, cy: number, outer: number, inner: number, n = 5): string {
  return `M${starCorners(cx, cy, outer, inner, n)
    .map(([x, y]) => `${x},${y}`)
    .join(' L')}Z`;
}

export interface GemShape {
  body: string;
  table: string;
  /** Girdle line ends. */
  girdle: { x1: string; y1: string; x2: string; y2: string };
  pavilion: string;
}

/** A cut gem centred at (cx, cy), every offset scaled by k. Polygon points as SVG `points` text. */
export function gem(cx: number, cy: number, k: number): GemShape {
  const at = (dx: number, dy: number) => [fmt(cx + dx * k), fmt(cy + dy * k)] as const;
  const points = (offsets: [number, number][]) => offsets.map(([dx, dy]) => at(dx, dy).join(',')).join(' ');
  const [x1, y1] = at(-14, -6);
  const [x2, y2] = at(14, -6);
  return {
    body: points([
      [-14, -6],
      [-7, -14],
      [7, -14],
      [14, -6],
      [0, 16],
    ]),
    table: points([
      [-7, -14],
      [7, -14],
      [4, -6],
      [-4, -6],
    ]),
    girdle: { x1, y1, x2, y2 },
    pavilion: points([
      [-4, -6],
      [0, 16],
      [4, -6],
    ]),
  };
}

export interface CrownShape {
  d: string;
  /** Centre jewel in `a2`, side jewels in `a`. */
  jewels: { cx: string; cy: string; r: string; accent: 'a' | 'a2' }[];
}

export function crown(y: number): CrownShape {
  const Y = (dy: number) => fmt(y + dy);
  return {
    d: `M42 ${Y(16)} L44 ${Y(2)} L52 ${Y(10)} L60 ${Y(-2)} L68 ${Y(10)} L76 ${Y(2)} L78 ${Y(16)} Z`,
    jewels: [
      { cx: '60', cy: Y(-2), r: '2.4', accent: 'a2' },
      { cx: '44', cy: Y(2), r: '1.8', accent: 'a' },
      { cx: '76', cy: Y(2), r: '1.8', accent: 'a' },
    ],
  };
}

// ---- ornaments ---------------------------------------------------------------------------------------

export interface Leaf {
  cx: string;
  cy: string;
  /** Turn of the ellipse in degrees (the leaf angle with its ±28° tilt). */
  rotate: string;
}

export interface LaurelBranch {
  /** Open stem through the leaf positions, in order. */
  stem: string;
  leaves: Leaf[];
}

/**
 * One laurel branch: side +1 is the left branch, −1 its mirror on the right. Leaves sit on a circle of
 * radius r about (60, 62), evenly from angle a0 to a1 (degrees).
 */
export function laurelBranch(side: 1 | -1, count: number, a0: number, a1: number, r: number): LaurelBranch {
  const spots: { x: number; y: number; angle: number }[] = [];
  for (let k = 0; k < count; k++) {
    const deg = count > 1 ? a0 + ((a1 - a0) * k) / (count - 1) : a0;
    const x = 60 + r * Math.cos(rad(deg));
    const y = 62 + r * Math.sin(rad(deg));
    spots.push(side === 1 ? { x, y, angle: deg } : { x: 120 - x, y, angle: 180 - deg });
  }
  const tilt = side === 1 ? -28 : 28;
  return {
    stem: `M${spots.map((s) => `${fmt(s.x)} ${fmt(s.y)}`).join(' L')}`,
    leaves: spots.map((s) => ({ cx: fmt(s.x), cy: fmt(s.y), rotate: fmt(s.angle + tilt) })),
  };
}

export interface Feather {
  d: string;
  opacity: number;
}

const WINGS = {
  small: {
    scale: 1,
    feathers: [
      [24, -10],
      [28, 6],
      [22, 22],
    ],
  },
  large: {
    scale: 1.25,
    feathers: [
      [30, -18],
      [36, -2],
      [32, 14],
      [24, 28],
    ],
  },
} as const satisfies Record<string, { scale: number; feathers: readonly (readonly [number, number])[] }>;

/** The feathers of a pair of wings: the right side's first, then the left side's. */
export function wingFeathers(kind: keyof typeof WINGS): Feather[] {
  const { scale, feathers } = WINGS[kind];
  const out: Feather[] = [];
  for (const s of [1, -1]) {
    feathers.forEach(([length, deg], c) => {
      const x0 = 60 + 34 * s;
      const y0 = 48 + 4 * c;
      const x1 = x0 + s * length * scale * Math.cos(rad(deg));
      const y1 = y0 + length * scale * Math.sin(rad(deg)) - 6;
      const mx = fmt((x0 + x1) / 2);
      out.push({
        d:
          `M${fmt(x0)} ${fmt(y0 - 4)} Q${mx} ${fmt(y1 - 10)} ${fmt(x1)} ${fmt(y1)} ` +
          `Q${mx} ${fmt(y1 + 2)} ${fmt(x0)} ${fmt(y0 + 6)} Z`,
        opacity: Math.round((1 - 0.12 * c) * 100) / 100,
      });
    });
  }
  return out;
}

export interface Ray {
  x1: string;
  y1: string;
  x2: string;
  y2: string;
  width: number;
  opacity: number;
}

/** n rays around the centre from radius r0 to r1, the first straight up; even ones bold, odd ones fine. */
export function rays(n: number, r0: number, r1: number): Ray[] {
  const out: Ray[] = [];
  for (let k = 0; k < n; k++) {
    const angle = rad((k * 360) / n - 90);
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const even = k % 2 === 0;
    out.push({
      x1: fmt(60 + r0 * cos),
      y1: fmt(60 + r0 * sin),
      x2: fmt(60 + r1 * cos),
      y2: fmt(60 + r1 * sin),
      width: even ? 2 : 1,
      opacity: even ? 0.7 : 0.4,
    });
  }
  return out;
}
