/*
 * Renders badges and pills into a DOM and checks the markup they produce. The badge tests count
 * and compare SVG elements, attributes and gradient references, with two helpers that collect
 * badges and the ids they refer to; the pill tests check the text and the badge inside.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemberSummary } from '../../core/records';
import { RankBadge } from './RankBadge';
import { RankPill } from './RankPill';

const badges = (root: ParentNode) => [...root.querySelectorAll('svg.rank-badge')] as SVGSVGElement[];
/**
 * Ids named by `url(#…)` in fill or stroke; plain colours and missing attributes give undefined
 * and are filtered out.
 */
const refs = (svg: Element) =>
  [...svg.querySelectorAll('*')].flatMap((el) =>
    ['fill', 'stroke'].map((a) => /^url\(#(.+)\)$/.exec(el.getAttribute(a) ?? '')?.[1]).filter(Boolean),
  ) as string[];

describe('RankBadge', () => {
  it('gives each badge its own gradient ids, every reference resolving inside its own drawing', () => {
    // Two badges share tier 10 on purpose: ids built from the tier alone would collide here.
    const { container } = render(
      <>
        <RankBadge sort={10} />
        <RankBadge sort={10} />
        <RankBadge sort={5} />
      </>,
    );
    const all = [...container.querySelectorAll('[id]')].map((el) => el.id);
    expect(new Set(all).size).toBe(all.length);
    for (const svg of badges(container)) {
      const own = new Set([...svg.querySelectorAll('[id]')].map((el) => el.id));
      // Without this, a badge with no references at all would pass the loop below unchecked.
      expect(refs(svg).length).toBeGreaterThan(0);
      for (const id of refs(svg)) expect(own).toContain(id);
      for (const id of own) expect(id).toMatch(/^rb[A-Za-z0-9]+-[a-z]+$/);
    }
  });

  it('draws two badges of one tier identically apart from their prefixes', () => {
    const { container } = render(
      <>
        <RankBadge sort={9} size={96} />
        <RankBadge sort={9} size={96} />
      </>,
    );
    const [a, b] = badges(container).map((svg) => {
      // The prefix holds no hyphen, so the part before the first one is the whole prefix;
      // replacing it covers ids and `url(#…)` references alike.
      const prefix = svg.querySelector('[id]')?.id.split('-')[0] ?? '';
      return svg.outerHTML.replaceAll(prefix, 'PREFIX');
    });
    expect(a).toBe(b);
  });

  // Edges of the mapping: missing and 0 become 1, 4.6 rounds to 5, 12 is held at 10.
  it.each([
    [undefined, '1'],
    [0, '1'],
    [4.6, '5'],
    [12, '10'],
  ])('sort %s draws tier %s', (sort, tier) => {
    const { container } = render(<RankBadge sort={sort} />);
    expect(badges(container)[0]).toHaveAttribute('data-tier', tier);
  });

  it('is size × size, hidden from screen readers, and faded and greyed when dimmed', () => {
    const { container } = render(
      <>
        <RankBadge sort={3} />
        <RankBadge sort={3} size={96} dimmed />
      </>,
    );
    const [plain, dimmed] = badges(container);
    expect(plain).toHaveAttribute('width', '48');
    expect(plain).toHaveAttribute('aria-hidden', 'true');
    expect(plain?.getAttribute('style')).toBeNull();
    expect(dimmed).toHaveAttribute('height', '96');
    expect(dimmed).toHaveStyle({ opacity: '0.42', filter: 'saturate(0.3)' });
  });

  it('draws each tier from its own parts', () => {
    const count = (tier: number, selector: string) => {
      const { container, unmount } = render(<RankBadge sort={tier} />);
      const n = container.querySelectorAll(selector).length;
      unmount();
      return n;
    };
    // glow only from tier 5; laurels 5 and 9 leaves a side; wings 3 and 4 feathers a side; rays at 10
    expect([1, 4, 5].map((t) => count(t, 'radialGradient'))).toEqual([0, 0, 1]);
    // Each laurel has two sides, so counts of 5 and 8 give 10 and 16 ellipses.
    expect([5, 9].map((t) => count(t, 'ellipse'))).toEqual([10, 16]);
    expect([6, 8, 10].map((t) => count(t, `path[fill*="-wing)"]`))).toEqual([6, 6, 8]);
    // A gem draws a line too, so this count means rays only on tiers without one, such as 9 and
    // 10.
    expect([9, 10].map((t) => count(t, 'line'))).toEqual([0, 20]);
    expect(count(10, 'text')).toBe(1);
  });
});

describe('RankPill', () => {
  // Index 6 differs from level 7, so a badge drawn from the level would fail the tier check.
  const member: MemberSummary = {
    season_progress: { rank: { rank_label: 'Oro', rank_level: 7, rank_level_count: 25, rank_index: 6 } },
  };

  it('shows the badge of the rank index with "{label} · Nivel {level}/{count}"', () => {
    const { container } = render(<RankPill member={member} />);
    expect(screen.getByText('Oro · Nivel 7/25')).toBeInTheDocument();
    expect(badges(container)[0]).toHaveAttribute('data-tier', '6');
    expect(badges(container)[0]).toHaveAttribute('width', '22');
  });

  it('says "Cargando nivel" until the member has loaded', () => {
    render(<RankPill member={member} ready={false} />);
    expect(screen.getByText('Cargando nivel')).toBeInTheDocument();
    // `queryByText` returns null for absent text, where `getByText` would throw.
    expect(screen.queryByText(/Nivel 7/)).toBeNull();
  });
});
