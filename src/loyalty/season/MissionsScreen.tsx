/*
 * Draws the missions page from the shared member context: a header with the running boosters, then
 * a filter panel whose body is a failure notice, a loading card, an empty card or the list of
 * cards. The chosen filter is local state, and the visible list is derived from it and the
 * context's missions. Retrying calls the context's refresh, and the new list and load state come
 * back through the same hook.
 */
import { useMemo, useState } from 'react';
import type { Mission } from '../../core/records';
import { BigNumber, Card, Kicker, Pill } from '../../ui/blocks';
import { FilteredPanel } from '../../ui/FilterTabs';
import { clockTimesIn, gainText } from '../../ui/format';
import { MemberIcon } from '../../ui/MemberIcon';
import { SeasonCards, SeasonLoading } from './SeasonCards';
import { useMember } from '../MemberProvider';
import { useRunningBoosters } from '../use-running-boosters';
import { filterMissions, missionCategoryLabel, missionTabs, type MissionFilter } from './season-values';
import { LoadFailed } from '../LoadFailed';
import { LOAD_TEXTS } from '../load-state';
import './season.css';

// About a mission card's height at 412 px wide, before it is drawn.
const MISSION_CARD_PX = 150;
// The pills show no countdown: only an end changes them.
const MISSION_BOOSTERS = { limit: 2, everySecond: false } as const;
const EMPTY_TEXT = 'Aquí aparecerán eventos automáticos del servidor y otras misiones.';

/**
 * The GP reward is drawn twice, large and grouped at the top, then ungrouped in a chip: 1500 gives
 * a chip reading "+1500 GP".
 */
function MissionCard({ mission }: { mission: Mission }) {
  // A missing figure counts as 0, and only an amount above 0 gets an Lp chip; the GP and EXP chips
  // have no such condition.
  const lp = mission.reward_lp ?? 0;
  const featured = mission.featured === true;
  const description = clockTimesIn(mission.description ?? '');
  return (
    <Card hi={featured} className="season-card">
      <div className="season-card-top">
        <div className="season-card-main">
          <div className="season-chips">
            <span className="chip chip-accent">{missionCategoryLabel(mission.category)}</span>
            {featured && (
              <span className="chip">
                <MemberIcon name="stars" size={14} />
                DESTACADO
              </span>
            )}
          </div>
          <h3>{clockTimesIn(mission.title ?? '')}</h3>
        </div>
        <BigNumber value={gainText(mission.reward_gp)} unit="GP" accent size={26} />
      </div>
      {description && <p className="season-card-text">{description}</p>}
      <div className="season-chips">
        <span className="chip">{gainText(mission.reward_gp, { grouping: false })} GP</span>
        <span className="chip">{gainText(mission.reward_xp, { grouping: false })} EXP</span>
        {lp > 0 && <span className="chip">{gainText(lp, { grouping: false })} Lp</span>}
      </div>
    </Card>
  );
}

/** "/app/misiones": the events and missions the server offers, and the running boosters. */
export function MissionsScreen() {
  const { member, memberAt, missions, missionsState, refresh } = useMember();
  const [filter, setFilter] = useState<MissionFilter>('todas');
  // Takes the first two boosters still running, in record order. With three running, the third
  // appears once one of the first two ends.
  const boosters = useRunningBoosters(member, memberAt, MISSION_BOOSTERS);
  // filterMissions returns a new array even for "todas", so keeping it between renders lets
  // SeasonCards reuse its blocks when only the boosters change.
  const shown = useMemo(() => filterMissions(missions, filter), [missions, filter]);

  // The failed state wins over any cards held. Loading shows only while no card is visible, so a
  // reload keeps the cards on screen. The tabs depend on the whole list, not the filtered one, so
  // an empty category can still be left.
  return (
    <div className="season">
      <Card clear className="season-head">
        <Kicker dot>Eventos especiales</Kicker>
        <h2>Misiones</h2>
        <p className="season-muted">{EMPTY_TEXT}</p>
        {boosters.length > 0 && (
          <ul className="season-boosters" aria-label="Multiplicadores activos">
            {boosters.map((b) => (
              <li key={b.key}>
                <Pill on>{b.label || 'Multiplicador activo'}</Pill>
              </li>
            ))}
          </ul>
        )}
      </Card>

      <FilteredPanel
        label="Filtrar misiones"
        tabs={missionTabs(missions.length)}
        value={filter}
        onChange={setFilter}
        showTabs={missions.length > 0}
        className="season-list"
      >
        {missionsState === 'failed' ? (
          <LoadFailed text={LOAD_TEXTS.missions} onRetry={() => void refresh()} />
        ) : missionsState === 'loading' && shown.length === 0 ? (
          <SeasonLoading icon="event_upcoming" text="Cargando misiones…" />
        ) : shown.length === 0 ? (
          <Card className="season-empty">
            <MemberIcon name="event_upcoming" size={32} />
            <h3>Sin misiones por ahora</h3>
            <p className="season-muted">{EMPTY_TEXT}</p>
          </Card>
        ) : (
          <SeasonCards
            cards={shown}
            cardPx={MISSION_CARD_PX}
            renderCard={(item) => <MissionCard mission={item} />}
          />
        )}
      </FilteredPanel>
    </div>
  );
}
