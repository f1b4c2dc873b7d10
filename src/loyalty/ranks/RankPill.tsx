import type { MemberSummary } from '../../core/records';
import { Pill } from '../../ui/blocks';
import { figureText } from '../../ui/format';
import { RankBadge } from './RankBadge';
import { rankSummary } from './rank-summary';
import { LOAD_TEXTS } from '../load-state';
import './ranks.css';

export interface RankPillProps {
  member: MemberSummary | undefined;
  /** False until the member record has loaded once: the pill then says so instead of showing level 1. */
  ready?: boolean;
  /** The record's first loads failed: the pill says the level is not there rather than loading. */
  failed?: boolean;
  /** Badge edge in px. */
  size?: number;
}

/** Badge and "{rank} · Nivel {level}/{count}" in one highlighted pill. */
export function RankPill({ member, ready = true, failed = false, size = 22 }: RankPillProps) {
  const rank = rankSummary(member);
  return (
    <Pill on>
      <span className="rank-pill">
        <RankBadge sort={rank.index} size={size} />
        <span className="rank-pill-text">
          {ready
            ? `${rank.label} · Nivel ${figureText(rank.level, { grouping: false })}/${figureText(rank.count, { grouping: false })}`
            : failed
              ? LOAD_TEXTS.rankUnavailable
              : 'Cargando nivel'}
        </span>
      </span>
    </Pill>
  );
}
