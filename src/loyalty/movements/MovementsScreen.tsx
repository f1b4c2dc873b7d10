import { useEffect, useMemo, useState } from 'react';
import { useActiveVenue } from '../../ui/use-active-venue';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/blocks';
import { FilteredPanel } from '../../ui/FilterTabs';
import { WindowedList } from '../../ui/WindowedList';
import { useMember } from '../MemberProvider';
import { dayBlocks, type DayBlock } from './ledger-blocks';
import { filterRows, groupByDay, LEDGER_FILTERS, ledgerRows, type LedgerFilter } from './ledger-rows';
import { LEDGER_FAILED, LedgerSession } from './ledger-session';
import { LoadFailed } from '../LoadFailed';
import { MEMBER_ROUTES } from '../../ui/member-routes';
import './movements.css';
import { useOwned } from '../../ui/use-owned';
import { useStore } from '../../ui/use-store';

// A short ledger is drawn whole; past this many movements only the days near the screen are.
const WINDOW_FROM = 40;

/** One day's rows, or a piece of a long day; each row says its place within the day to screen readers. */
function DayPiece({ block }: { block: DayBlock | undefined }) {
  if (!block) return null;
  const className = [
    'movements-day',
    !block.head && 'movements-day-more',
    block.continues && 'movements-day-continues',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <section className={className} aria-label={block.dayLabel || 'Sin fecha'}>
      {block.head && block.dayLabel && <h3>{block.dayLabel}</h3>}
      <Card>
        <ul>
          {block.rows.map((row, j) => (
            <li
              key={row.key}
              className="movements-row"
              aria-posinset={block.start + j + 1}
              aria-setsize={block.daySize}
            >
              <span className="movements-row-text">
                <span className="movements-row-title">{row.title}</span>
                {row.when && <span className="movements-row-when">{row.when}</span>}
              </span>
              <span className={row.positive ? 'movements-amount movements-credit' : 'movements-amount'}>
                {row.amount}
              </span>
            </li>
          ))}
        </ul>
      </Card>
    </section>
  );
}

/** "/app/movimientos": the account's recent movements at both clubs, by day, with four filters. */
export function MovementsScreen() {
  const { member } = useMember();
  const session = useOwned(() => new LedgerSession());
  const { items, loading, loaded, failed, error } = useStore(session);
  const venueName = useActiveVenue().venue.name;
  const [filter, setFilter] = useState<LedgerFilter>('todos');
  const { gp, xp, lp } = member;

  // On opening, and again whenever a balance changes (a purchase, a prize, a redemption).
  useEffect(() => {
    void session.load();
  }, [session, gp, xp, lp]);

  // Rows are formatted once per answer; a filter tap only picks among them.
  const rows = useMemo(() => ledgerRows(items, venueName), [items, venueName]);
  const blocks = useMemo(() => dayBlocks(groupByDay(filterRows(rows, filter))), [rows, filter]);

  return (
    <div className="movements">
      <Button to={MEMBER_ROUTES.profile} variant="ghost" small className="movements-back">
        ‹ Perfil
      </Button>
      <div className="movements-head">
        <h2>Movimientos</h2>
        <span className="movements-count" role="status">
          {/* No count before a good answer: "0 recientes" after a failure would read as none. */}
          {loading ? 'Cargando…' : loaded ? `${items.length} recientes` : ''}
        </span>
      </div>
      <p className="movements-intro">Todo lo que suma o descuenta en tu cuenta, en cualquier club.</p>
      <FilteredPanel
        label="Filtrar movimientos"
        tabs={LEDGER_FILTERS}
        value={filter}
        onChange={setFilter}
        className="movements-list"
      >
        {failed && !loading && (
          <LoadFailed
            text={LEDGER_FAILED}
            {...(error && error !== LEDGER_FAILED ? { detail: error } : {})}
            onRetry={() => void session.load()}
          />
        )}
        {loaded && !loading && blocks.length === 0 && !failed && (
          <p className="movements-empty">Aún no hay movimientos en tu cuenta.</p>
        )}
        {blocks.length > 0 && (
          <WindowedList
            blocks={blocks}
            gap={12}
            windowed={rows.length > WINDOW_FROM}
            renderBlock={(i) => <DayPiece block={blocks[i]} />}
          />
        )}
      </FilteredPanel>
    </div>
  );
}
