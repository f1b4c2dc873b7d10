/*
 * Draws the season page from the one member record that useMember supplies. Helpers derive the
 * season card, the rank, the ladder and the achievements from it, and the ready and loading flags
 * become one state that picks failure, loading, empty or content for both lists. Achievements pass
 * from the record through the chosen filter and then a slice that grows after the first frame, so
 * a long list does not hold up the first drawing.
 */
import { useMemo, useState } from 'react';
import type { Achievement } from '../../core/records';
import { BigNumber, Card, Kicker, Pill, ProgressBar } from '../../ui/blocks';
import { FilteredPanel } from '../../ui/FilterTabs';
import { figureText, gainText } from '../../ui/format';
import { MemberIcon } from '../../ui/MemberIcon';
import { useDrawnLater } from '../../ui/use-drawn-later';
import { SeasonCards, SeasonLoading } from './SeasonCards';
import { useMember } from '../MemberProvider';
import { RankBadge } from '../ranks/RankBadge';
import { rankSummary } from '../ranks/rank-summary';
import {
  achievementPercent,
  achievementSourceLabel,
  achievementStatusLine,
  achievementTabs,
  achievementTypeLabel,
  filterAchievements,
  levelText,
  rankLadder,
  seasonAchievements,
  seasonCard,
  seasonLabel,
  type AchievementFilter,
} from './season-values';
import { LoadFailed } from '../LoadFailed';
import { LOAD_TEXTS, memberLoadState } from '../load-state';
import './season.css';

// About an achievement card's height at 412 px wide, before it is drawn.
const ACHIEVEMENT_CARD_PX = 210;
// The ladder rows that can reach into a 915 px screen under the season and rank cards; the rest, and the
// achievements under the ladder, are drawn right after the screen's first frame.
const LADDER_ROWS_FIRST = 4;

/**
 * Completed cards are highlighted and carry the extra chip. A card is dimmed only at 0 percent and
 * not completed, so a completed achievement whose percent comes out as 0 stays bright.
 */
function AchievementCard({ achievement: a }: { achievement: Achievement }) {
  const completed = a.status === 'completed';
  // One value for the dimming, the written percentage and the bar, so the three cannot disagree.
  const p = achievementPercent(a);
  // A missing reward counts as 0 here, which leaves out the EXP chip. The big number is given the
  // raw field instead, so gainText decides how a missing reward reads.
  const xp = a.xp_reward ?? 0;
  const source = achievementSourceLabel(a.source);
  const description = a.description ?? '';
  // A status other than completed or active adds no class and keeps the plain status style.
  const statusClass = completed ? 'season-status-done' : a.status === 'active' ? 'season-status-active' : '';
  return (
    <Card hi={completed} className="season-card">
      <div className={p === 0 && !completed ? 'season-card-body season-dimmed' : 'season-card-body'}>
        <div className="season-card-top">
          <div className="season-card-main">
            <div className="season-chips">
              <span className="chip chip-accent">{achievementTypeLabel(a.type)}</span>
              {source && <span className="chip">{source}</span>}
              {completed && (
                <span className="chip">
                  <MemberIcon name="verified" size={14} />
                  DESTACADO
                </span>
              )}
            </div>
            <h3>{a.title ?? ''}</h3>
            <p className={`season-status ${statusClass}`}>{achievementStatusLine(a.status)}</p>
          </div>
          <BigNumber value={gainText(a.xp_reward)} unit="XP" accent size={26} />
        </div>
        {description && <p className="season-card-text">{description}</p>}
        <div className="season-chips">
          {xp > 0 && <span className="chip">{gainText(xp, { grouping: false })} EXP</span>}
          <span className="chip">
            {figureText(a.progress, { grouping: false })} / {figureText(a.target, { grouping: false })}
          </span>
        </div>
        <div className="season-progress-label">
          <span>Progreso</span>
          <span>{p}%</span>
        </div>
        <ProgressBar pct={p} label={`Progreso de ${a.title ?? 'logro'}`} />
      </div>
    </Card>
  );
}

/** "/app/logros": the season, the member's rank and the ladder, and the season's achievements. */
export function AchievementsScreen() {
  // The member is read below without a check for undefined, so the provider has to supply an
  // object even before the first load; its fields may be missing.
  const { member, ready, loading, refresh } = useMember();
  // The ladder and the achievements ask this state first, while the rank card asks ready first and
  // uses the state only to choose between the failed and the loading text.
  const state = memberLoadState({ ready, loading });
  const [filter, setFilter] = useState<AchievementFilter>('todas');
  // Before the record loads this holds the beginner defaults, level 1 of 20. The card therefore
  // checks ready before writing the label or level, so a default is not taken for the member's
  // real rank.
  const summary = rankSummary(member);
  const season = seasonCard(member);
  const ladder = rankLadder(member);
  // Keeps the same array while the member object is unchanged. Without it the filter below would
  // get a new array on each render and its own memo would never hold.
  const achievements = useMemo(() => seasonAchievements(member), [member]);
  // Once all cards are drawn, this very array goes to SeasonCards rather than a slice, so its
  // identity stays stable across renders that change neither the achievements nor the filter.
  const shown = useMemo(() => filterAchievements(achievements, filter), [achievements, filter]);
  const rank = member.season_progress?.rank;
  // A missing figure shows as 0 XP, whereas a missing next level drops its whole phrase.
  const xpInRank = rank?.xp_in_rank ?? 0;
  // Compared with undefined rather than tested for truth, so a next level of 0 would still be
  // written. The check also tells TypeScript that rank exists where the phrase reads it without a
  // question mark.
  const hasNext = rank?.xp_level_next !== undefined;
  // When empty, the card writes a loading word or a plain season word in its place.
  const label = seasonLabel(member);
  // Only the length is passed, so rebuilding the ladder on each render does not matter here. With
  // ten ranks, the first frame has four rows and the other six follow.
  const ladderDrawn = useDrawnLater(ladder.length, LADDER_ROWS_FIRST);
  // No card is in the first frame. The empty message looks at shown.length and not at this count,
  // so it does not flash up while cards are still waiting to be drawn.
  const cardsDrawn = useDrawnLater(shown.length, 0);

  // In both lists the failed and loading branches come before the empty one, so a record that has
  // not arrived is not reported as having no ranks or achievements. The achievements then tell two
  // empty cases apart by the unfiltered length: with five achievements and none matching, the text
  // suggests another filter; with none at all, the tabs are hidden too. Only the ladder's failure
  // offers a retry.
  return (
    <div className="season">
      {season && (
        <Card className="season-head">
          <Kicker dot>Temporada activa</Kicker>
          <h2>{season.headline}</h2>
          {season.line && <p className="season-muted">{season.line}</p>}
        </Card>
      )}

      <Card hi className="season-rank">
        <RankBadge sort={summary.index} size={96} />
        <Pill on>{ready ? summary.label : state === 'failed' ? '—' : '…'}</Pill>
        <p className="season-rank-level">
          {ready
            ? `NIVEL ${levelText(summary.level)} / ${levelText(summary.count)}`
            : state === 'failed'
              ? LOAD_TEXTS.rankUnavailable
              : 'Cargando nivel'}
        </p>
        <p className="season-muted">{label || (state === 'loading' ? 'Cargando' : 'Temporada')}</p>
        <div className="season-progress-label">
          <span>Progreso del rango</span>
          <span>{summary.percent}%</span>
        </div>
        <ProgressBar pct={summary.percent} h={8} label="Progreso del rango" />
        <p className="season-muted">
          {figureText(xpInRank)} XP en rango
          {hasNext && ` · siguiente nivel ${figureText(rank.xp_level_next)} XP`}
        </p>
      </Card>

      <h2 className="season-title">Rangos a desbloquear</h2>
      {state === 'failed' ? (
        <LoadFailed text={LOAD_TEXTS.ranks} onRetry={() => void refresh()} />
      ) : state === 'loading' ? (
        <p className="season-muted">Cargando rangos…</p>
      ) : ladder.length === 0 ? (
        <p className="season-muted">Sin catálogo de rangos.</p>
      ) : (
        <ol className="season-ladder">
          {ladder.slice(0, ladderDrawn).map((row) => (
            <li
              key={row.key}
              className={row.current ? 'season-ladder-row season-ladder-current' : 'season-ladder-row'}
              aria-current={row.current ? 'step' : undefined}
            >
              <RankBadge sort={row.tier} size={44} dimmed={!row.unlocked} />
              <span className="season-ladder-text">
                <span className="season-ladder-label">{row.label}</span>
                <span className="season-muted">{row.line}</span>
              </span>
              {row.current && <span className="season-ladder-now">ACTUAL</span>}
            </li>
          ))}
        </ol>
      )}

      <Card clear className="season-head">
        <Kicker dot>Temporada</Kicker>
        <h2>Logros</h2>
        <p className="season-muted">Retos de la temporada. Completarlos suma XP de rango.</p>
      </Card>

      <FilteredPanel
        label="Filtrar logros"
        tabs={achievementTabs(achievements.length)}
        value={filter}
        onChange={setFilter}
        showTabs={achievements.length > 0}
        className="season-list"
      >
        {state === 'failed' ? (
          // One retry for the screen: the catalogue's, above, loads the same record.
          <LoadFailed text={LOAD_TEXTS.achievements} />
        ) : state === 'loading' ? (
          <SeasonLoading icon="workspace_premium" text="Cargando logros…" />
        ) : shown.length === 0 ? (
          <Card className="season-empty">
            <MemberIcon name="workspace_premium" size={32} />
            {achievements.length === 0 ? (
              <>
                <h3>Sin logros por ahora</h3>
                <p className="season-muted">Cuando el club active logros de temporada, aparecerán aquí.</p>
              </>
            ) : (
              <>
                <h3>Nada en este filtro</h3>
                <p className="season-muted">Prueba otro filtro para ver más logros.</p>
              </>
            )}
          </Card>
        ) : (
          <SeasonCards
            cards={cardsDrawn === shown.length ? shown : shown.slice(0, cardsDrawn)}
            cardPx={ACHIEVEMENT_CARD_PX}
            renderCard={(item) => <AchievementCard achievement={item} />}
          />
        )}
      </FilteredPanel>
    </div>
  );
}
