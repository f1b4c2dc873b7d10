/*
 * Draws a rank's shield as inline SVG in a 120-unit square. The sort value becomes a tier, and the
 * tier picks the palette, the ornaments behind the shield and the emblem on it; shapes come from
 * the geometry helpers, colours from the palette. The parts share one set of gradient names, so a
 * gradient defined for a tier and the shapes that fill with it must agree on both name and tier.
 * SVG paints in document order, which makes the order of the parts the stacking order.
 */
import { memo, useId, type ReactNode } from 'react';
import {
  BADGE_PALETTES,
  TIER_PALETTES,
  badgeTier,
  chevronPath,
  crown,
  gem,
  laurelBranch,
  rays,
  scaledShield,
  SHIELD_OUTLINE,
  starPath,
  wingFeathers,
  type BadgePalette,
} from './badge-geometry';

export interface RankBadgeProps {
  /** Tier; rounded and clamped to 1..10, missing or 0 is 1. */
  sort?: number | null;
  /** Edge length in px. */
  size?: number;
  /** Locked look: faded and mostly grey. */
  dimmed?: boolean;
}

/**
 * Built once at load, since the face and its inner line depend on neither tier nor palette. Where
 * the face leaves the full outline uncovered, the rim gradient shows.
 */
const FACE = scaledShield(0.86);
const INNER_LINE = scaledShield(0.76);

/** Gradient names of one badge; `url` refers to one of them. */
function gradientIds(prefix: string) {
  // Definition and reference both go through this one function, so they cannot drift apart: prefix
  // `rb1` and `rim` give the id `rb1-rim` and the fill `url(#rb1-rim)`.
  const name = (g: string) => `${prefix}-${g}`;
  return { name, url: (g: string) => `url(#${name(g)})` };
}
type Ids = ReturnType<typeof gradientIds>;

// Locked ranks: faded and 70 % desaturated.
const DIMMED = { opacity: 0.42, filter: 'saturate(0.3)' } as const;

/**
 * Rim, face and shine exist on every tier; leaf, wing and glow only on the tiers whose ornaments
 * use them. These conditions must change together with those in `Ornaments`, or a shape would
 * refer to a gradient that is not there and lose its fill.
 */
function Gradients({ tier, p, ids }: { tier: number; p: BadgePalette; ids: Ids }) {
  // Gradient coordinates are fractions of the filled shape's bounding box by default, so each
  // shape, down to a single feather, runs through the whole ramp from its own top to its own
  // bottom.
  const vertical = { x1: '0', y1: '0', x2: '0', y2: '1' };
  return (
    <defs>
      <linearGradient id={ids.name('rim')} {...vertical}>
        <stop offset="0" stopColor={p.r1} />
        <stop offset="0.55" stopColor={p.r2} />
        <stop offset="1" stopColor={p.r1} />
      </linearGradient>
      <linearGradient id={ids.name('face')} {...vertical}>
        <stop offset="0" stopColor={p.f1} />
        <stop offset="1" stopColor={p.f2} />
      </linearGradient>
      <linearGradient id={ids.name('shine')} {...vertical}>
        <stop offset="0" stopColor="#ffffff" stopOpacity="0.22" />
        <stop offset="0.5" stopColor="#ffffff" stopOpacity="0" />
      </linearGradient>
      {(tier === 5 || tier === 9) && (
        <linearGradient id={ids.name('leaf')} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={p.r1} />
          <stop offset="1" stopColor={p.r2} />
        </linearGradient>
      )}
      {(tier === 6 || tier === 8 || tier === 10) && (
        <linearGradient id={ids.name('wing')} {...vertical}>
          <stop offset="0" stopColor={p.a2} />
          <stop offset="1" stopColor={p.r2} />
        </linearGradient>
      )}
      {tier >= 5 && (
        <radialGradient id={ids.name('glow')} cx="0.5" cy="0.45" r="0.5">
          <stop offset="0" stopColor={p.a} stopOpacity="0.55" />
          <stop offset="1" stopColor={p.a} stopOpacity="0" />
        </radialGradient>
      )}
    </defs>
  );
}

function Laurel({
  count,
  from,
  to,
  r,
  p,
  ids,
}: {
  /**
   * Leaves on one side; the laurel has two, so 5 draws ten.
   */
  count: number;
  from: number;
  to: number;
  r: number;
  p: BadgePalette;
  ids: Ids;
}) {
  return (
    <g>
      {([1, -1] as const).map((side) => {
        // Each leaf turns about its own centre: without the two coordinates after the angle,
        // `rotate` would swing it around the drawing's origin.
        const branch = laurelBranch(side, count, from, to, r);
        return (
          <g key={side}>
            <path d={branch.stem} fill="none" stroke={p.r2} strokeWidth="1.2" strokeLinecap="round" />
            {branch.leaves.map((leaf, k) => (
              <ellipse
                key={k}
                cx={leaf.cx}
                cy={leaf.cy}
                rx="3"
                ry="7.5"
                transform={`rotate(${leaf.rotate} ${leaf.cx} ${leaf.cy})`}
                fill={ids.url('leaf')}
                stroke={p.r2}
                strokeWidth="0.6"
              />
            ))}
          </g>
        );
      })}
    </g>
  );
}

/**
 * The feathers depend on `kind` alone and never reorder, so the index is a stable key.
 */
function Wings({ kind, p, ids }: { kind: 'small' | 'large'; p: BadgePalette; ids: Ids }) {
  return (
    <g>
      {wingFeathers(kind).map((f, i) => (
        <path key={i} d={f.d} fill={ids.url('wing')} stroke={p.r2} strokeWidth="0.7" opacity={f.opacity} />
      ))}
    </g>
  );
}

function Ornaments({ tier, p, ids }: { tier: number; p: BadgePalette; ids: Ids }) {
  // Tiers 1 to 4 have no ornaments, and no glow gradient is defined for them either.
  if (tier < 5) return null;
  // The glow comes first, so rays, laurels and wings lie over it; on tier 10 the wings also cover
  // the rays. Tier 7 has a tilted ring instead: turning it by -20° moves its right end from (116,
  // 60) to about (112.6, 40.8), and the dot at (111, 42) sits beside that end.
  return (
    <g>
      <circle cx="60" cy="60" r="56" fill={ids.url('glow')} />
      {tier === 10 && (
        <g stroke={p.a} strokeLinecap="round">
          {rays(20, 44, 60).map((ray, k) => (
            <line
              key={k}
              x1={ray.x1}
              y1={ray.y1}
              x2={ray.x2}
              y2={ray.y2}
              strokeWidth={ray.width}
              opacity={ray.opacity}
            />
          ))}
        </g>
      )}
      {tier === 5 && <Laurel count={5} from={120} to={200} r={50} p={p} ids={ids} />}
      {(tier === 6 || tier === 8) && <Wings kind="small" p={p} ids={ids} />}
      {tier === 9 && <Laurel count={8} from={100} to={230} r={52} p={p} ids={ids} />}
      {tier === 10 && <Wings kind="large" p={p} ids={ids} />}
      {tier === 7 && (
        <g>
          <ellipse
            cx="60"
            cy="60"
            rx="56"
            ry="18"
            transform="rotate(-20 60 60)"
            fill="none"
            stroke={p.a}
            strokeWidth="1.5"
            opacity="0.7"
          />
          <circle cx="111" cy="42" r="3" fill={p.a2} />
        </g>
      )}
    </g>
  );
}

function Chevron({ y, w = 20, p }: { y: number; w?: number; p: BadgePalette }) {
  const d = chevronPath(y, w);
  const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  // One path stroked twice: the 1.6-wide highlight over the 5-wide accent leaves 1.7 units of
  // accent on either side.
  return (
    <g>
      <path d={d} stroke={p.a} strokeWidth="5" {...line} />
      <path d={d} stroke={p.a2} strokeWidth="1.6" {...line} />
    </g>
  );
}

function Star({
  at,
  fill,
  outline,
}: {
  /**
   * Spread into `starPath` as its arguments, so the order matters.
   */
  at: [number, number, number, number];
  fill: string;
  outline?: string;
}) {
  // Without an outline neither stroke attribute is set, and the star is fill only.
  return <path d={starPath(...at)} fill={fill} {...(outline ? { stroke: outline, strokeWidth: 1 } : {})} />;
}

function Gem({ cx, cy, k, p }: { cx: number; cy: number; k: number; p: BadgePalette }) {
  const g = gem(cx, cy, k);
  // The facets must follow the body, which would otherwise cover them. The half-transparent white
  // and black lines lighten and darken whatever colour lies below, so they need no palette
  // entries.
  return (
    <g>
      <polygon points={g.body} fill={p.a} fillOpacity="0.9" />
      <polygon points={g.table} fill={p.a2} />
      <line {...g.girdle} stroke="#ffffff" strokeOpacity="0.5" strokeWidth="0.8" />
      <polyline points={g.pavilion} fill="none" stroke="#000000" strokeOpacity="0.25" strokeWidth="0.8" />
    </g>
  );
}

/**
 * Fills with the rim gradient, which is defined on every tier, so a crown can be added to another
 * emblem without touching `Gradients`. Each jewel names a palette key, leaving the actual colour
 * to the palette.
 */
function Crown({ y, p, ids }: { y: number; p: BadgePalette; ids: Ids }) {
  const c = crown(y);
  return (
    <g>
      <path d={c.d} fill={ids.url('rim')} stroke={p.r2} strokeWidth="0.8" />
      {c.jewels.map((j, i) => (
        <circle key={i} cx={j.cx} cy={j.cy} r={j.r} fill={p[j.accent]} />
      ))}
    </g>
  );
}

function Emblem({ tier, p, ids }: { tier: number; p: BadgePalette; ids: Ids }): ReactNode {
  switch (tier) {
    case 1:
      return <Chevron y={52} p={p} />;
    case 2:
      return (
        <>
          <Chevron y={44} p={p} />
          <Chevron y={58} p={p} />
        </>
      );
    // The light star has the same centre and exactly half the measures, 9 and 4 against 18 and 8,
    // so it reads as a bright core. It has to come second to be seen.
    case 3:
      return (
        <>
          <Star at={[60, 58, 18, 8]} fill={p.a} />
          <Star at={[60, 58, 9, 4]} fill={p.a2} />
        </>
      );
    // Three chevrons stand 12 units apart and are 18 wide, closer and narrower than tier 2's pair
    // at 14 apart and the default 20.
    case 4:
      return (
        <>
          <Chevron y={40} w={18} p={p} />
          <Chevron y={52} w={18} p={p} />
          <Chevron y={64} w={18} p={p} />
        </>
      );
    case 5:
      return <Star at={[60, 58, 20, 8.5]} fill={p.a} outline={p.a2} />;
    case 6:
      return (
        <>
          <Star at={[60, 56, 16, 7]} fill={p.a} />
          <Chevron y={74} w={14} p={p} />
        </>
      );
    case 7:
      return <Gem cx={60} cy={58} k={1} p={p} />;
    case 8:
      return (
        <>
          <Gem cx={60} cy={60} k={1.05} p={p} />
          <Crown y={10} p={p} ids={ids} />
        </>
      );
    case 9:
      return (
        <>
          <Star at={[60, 60, 18, 7.5]} fill={p.a} outline={p.a2} />
          <Crown y={6} p={p} ids={ids} />
        </>
      );
    // Tier 10, the one value left after clamping. The text's `y` is its baseline, not its middle:
    // at size 34 a capital rises roughly 23 units, so 71 puts the letter's centre near 60.
    default:
      return (
        <>
          <text
            x="60"
            y="71"
            textAnchor="middle"
            fontFamily="Georgia, serif"
            fontSize="34"
            fontWeight="700"
            fill={p.a}
            stroke={p.r1}
            strokeWidth="0.8"
          >
            X
          </text>
          <Crown y={6} p={p} ids={ids} />
          <Star at={[60, 94, 5, 2.2]} fill={p.a2} />
        </>
      );
  }
}

/** A rank's shield, drawn from its tier. Decorative: the rank's name is always given as text beside it. */
export const RankBadge = memo(function RankBadge({ sort, size = 48, dimmed = false }: RankBadgeProps) {
  // Gradient ids are document-wide, so each badge names its own; useId's separators are not letters or digits.
  const prefix = `rb${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const ids = gradientIds(prefix);
  const tier = badgeTier(sort);
  // Tiers count from 1 and the list from 0: tier 1 reads entry 0, tier 10 entry 9.
  const p = BADGE_PALETTES[TIER_PALETTES[tier - 1] ?? 'cyan'];
  // The default parameter covers only an omitted size; zero, negative, NaN and infinite values
  // fall back to 48 here.
  const px = Number.isFinite(size) && size > 0 ? size : 48;
  // Back to front: ornaments, rim, face, inner line, shine, emblem. The shine reuses the face's
  // path over the inner line, so it tints the line as well but leaves the emblem untouched.
  return (
    <svg
      className="rank-badge"
      style={dimmed ? DIMMED : undefined}
      viewBox="0 0 120 120"
      width={px}
      height={px}
      // The wings' tips reach past the 120-unit box (tier 10's by almost 20 units); clipped, they end in a
      // hard vertical cut. The layout box stays size × size; only the tips overhang.
      overflow="visible"
      aria-hidden="true"
      focusable="false"
      data-tier={tier}
    >
      <Gradients tier={tier} p={p} ids={ids} />
      <Ornaments tier={tier} p={p} ids={ids} />
      <path d={SHIELD_OUTLINE} fill={ids.url('rim')} />
      <path d={FACE} fill={ids.url('face')} />
      <path d={INNER_LINE} fill="none" stroke={p.a} strokeWidth="1.2" strokeOpacity="0.55" />
      <path d={FACE} fill={ids.url('shine')} />
      <Emblem tier={tier} p={p} ids={ids} />
    </svg>
  );
});
