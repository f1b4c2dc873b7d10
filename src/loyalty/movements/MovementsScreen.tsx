import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useOwnedStore } from '../../account/providers';
import { activeVenue, onVenueChange } from '../../core/venues';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/blocks';
import { FilteredPanel } from '../../ui/FilterTabs';
import { useMember } from '../MemberProvider';
import { filterRows, groupByDay, LEDGER_FILTERS, ledgerRows, type LedgerFilter } from './ledger-rows';
import { LedgerSession } from './ledger-session';
import './movements.css';

const activeVenueName = () => activeVenue().name;

/** "/app/movimientos": the account's recent movements at both clubs, by day, with four filters. */
export function MovementsScreen() {
  const { member } = useMember();
  const session = useOwnedStore(() => new LedgerSession());
  const { items, loading, error } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const venueName = useSyncExternalStore(onVenueChange, activeVenueName);
  const [filter, setFilter] = useState<LedgerFilter>('todos');
  const { gp, xp, lp } = member;

  // On opening, and again whenever a balance changes (a purchase, a prize, a redemption).
  useEffect(() => {
    void session.load();
  }, [session, gp, xp, lp]);

  const groups = useMemo(
    () => groupByDay(filterRows(ledgerRows(items, venueName), filter)),
    [items, venueName, filter],
  );

  return (
    <div className="movements">
      <Button to="/app/perfil" variant="ghost" small className="movements-back">
        ‹ Perfil
      </Button>
      <div className="movements-head">
        <h2>Movimientos</h2>
        <span className="movements-count" role="status">
          {loading ? 'Cargando…' : `${items.length} recientes`}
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
        {error && (
          <p className="movements-error" role="alert">
            {error}
          </p>
        )}
        {!loading && groups.length === 0 && !error && (
          <p className="movements-empty">Aún no hay movimientos en tu cuenta.</p>
        )}
        {groups.map((group) => (
          <section key={group.key} className="movements-day" aria-label={group.dayLabel || 'Sin fecha'}>
            {group.dayLabel && <h3>{group.dayLabel}</h3>}
            <Card>
              <ul>
                {group.rows.map((row) => (
                  <li key={row.key} className="movements-row">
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
        ))}
      </FilteredPanel>
    </div>
  );
}
