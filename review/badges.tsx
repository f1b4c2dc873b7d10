// Dev-only review page of the rank badges: `npx vite`, then open /review/badges.html. Not part of the build.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { MemberSummary } from '../src/core/records';
import { RankBadge } from '../src/loyalty/ranks/RankBadge';
import { RankPill } from '../src/loyalty/ranks/RankPill';
import { TIER_PALETTES } from '../src/loyalty/ranks/badge-geometry';
import '../src/ui/theme.css';

/**
 * Tiers count from 1 while TIER_PALETTES counts from 0, hence the tier - 1 in the captions: tier
 * 10 reads entry 9.
 */
const TIERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * Fills in only the season rank. The level stays at 7 of 20, so the pills differ by rank index and
 * label alone.
 */
const member = (index: number, label: string): MemberSummary => ({
  season_progress: { rank: { rank_index: index, rank_label: label, rank_level: 7, rank_level_count: 20 } },
});

/**
 * "as const" keeps 'wrap' and 'flex-end' as literal types, which the style prop requires. Rows
 * that spread it put their own gap afterwards, so 12 replaces 28.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 28, alignItems: 'flex-end' } as const;

function Review() {
  // The row under "48 px y 22 px" that passes no size shows the badge's default. The pills end
  // with the awkward cases: a label long enough to strain the layout, and no member with ready set
  // to false.
  return (
    <main className="look-dark" style={{ padding: 24 }}>
      <h1 style={{ margin: '0 0 16px', fontSize: 20 }}>Insignias de rango, 96 px</h1>
      <div style={row}>
        {TIERS.map((tier) => (
          <figure key={tier} style={{ margin: 0, textAlign: 'center' }}>
            <RankBadge sort={tier} size={96} />
            <figcaption className="muted" style={{ fontSize: 12 }}>
              {tier} · {TIER_PALETTES[tier - 1]}
            </figcaption>
          </figure>
        ))}
      </div>
      <h2 style={{ margin: '24px 0 12px', fontSize: 16 }}>Bloqueadas (dimmed), 96 px</h2>
      <div style={row}>
        {TIERS.map((tier) => (
          <RankBadge key={tier} sort={tier} size={96} dimmed />
        ))}
      </div>
      <h2 style={{ margin: '24px 0 12px', fontSize: 16 }}>48 px y 22 px</h2>
      <div style={row}>
        {TIERS.map((tier) => (
          <RankBadge key={tier} sort={tier} />
        ))}
      </div>
      <div style={{ ...row, gap: 12, marginTop: 12 }}>
        {TIERS.map((tier) => (
          <RankBadge key={tier} sort={tier} size={22} />
        ))}
      </div>
      <h2 style={{ margin: '24px 0 12px', fontSize: 16 }}>RankPill</h2>
      <div style={{ ...row, gap: 12 }}>
        <RankPill member={member(1, 'Novato')} />
        <RankPill member={member(6, 'Oro')} />
        <RankPill member={member(10, 'Leyenda suprema del club nocturno')} />
        <RankPill member={undefined} ready={false} />
      </div>
    </main>
  );
}

const root = document.getElementById('root');
// getElementById returns null when the page has no such element; nothing is rendered then.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Review />
    </StrictMode>,
  );
}
