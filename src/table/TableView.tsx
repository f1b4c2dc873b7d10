/*
 * Draws a bound table from the session state: name, pinned pass, waiter, running call, bill,
 * totals and links. The data goes one way, from `state` through the helpers of `table-values` and
 * `table-texts` into small components, while leaving and calling go back up through callbacks.
 * Countdowns are split off so that a tick redraws just the piece showing it. The view itself keeps
 * a single piece of state, whether the call dialog is open.
 */
import { memo, useState } from 'react';
import { Button } from '../ui/Button';
import { BigNumber, Card, Kicker } from '../ui/blocks';
import { gainText } from '../ui/format';
import { MemberIcon } from '../ui/MemberIcon';
import { Countdown, CountdownBar } from './Countdown';
import { useCountdownText, useDeadlineAhead } from './countdown';
import { type LocalTableState, type LocalWaiterCall } from './table-state';
import { callProgressRow, isRunningStatus } from './table-texts';
import { billLines, money, num, waiterCallOf, waiterName, whole } from './table-values';
import { WaiterCallDialog } from './WaiterCallDialog';
import { MEMBER_ROUTES } from '../ui/member-routes';

/**
 * The texts sit in a `status` region, which screen readers announce when it changes. The countdown
 * is kept outside it, so the passing seconds are not read out.
 */
function CallProgress({ call, waiter }: { call: LocalWaiterCall; waiter: string }) {
  const row = callProgressRow(call, waiter);
  // Full length of the call, against which the bar measures the time left: 90 seconds left of 300
  // is 30 percent. A total of zero or less gives no bar, only the figure.
  const total = num(call.total_seconds);
  return (
    <Card className="table-call">
      <div className="table-call-row">
        <MemberIcon name={row.icon} size={22} />
        <div className="table-call-text" role="status">
          <p className="table-call-title">{row.title}</p>
          <p className="muted">{row.line}</p>
        </div>
        <Countdown deadline={call.deadline_local} className="table-call-countdown" />
      </div>
      {total > 0 && <CountdownBar deadline={call.deadline_local} total={total} />}
    </Card>
  );
}

/** Named by what it shows, the time left; ticks on its own so the view around it stays put. */
function RunningCallButton({ deadline }: { deadline: number | undefined }) {
  // The label replaces the inner text as the accessible name, so it has to include the time too,
  // as in "Llamado en curso: 1:30".
  const left = useCountdownText(deadline);
  return (
    <button
      type="button"
      className="button button-primary button-small"
      disabled
      aria-label={`Llamado en curso: ${left}`}
    >
      <MemberIcon name="hourglass_top" size={18} />
      <span>{left}</span>
    </button>
  );
}

function Bill({ state }: { state: LocalTableState }) {
  const lines = billLines(state);
  // Rows are marked as own or other only when the member has a separate account. With one, another
  // guest's row gets "table-line table-line-other"; without one, each row is plain "table-line",
  // whatever `mine` says.
  const split = Boolean(state.my_account);
  // Comes before the list, so an empty bill shows a sentence and not an empty labelled list.
  if (lines.length === 0) return <p className="muted">Tu cuenta aún no tiene productos.</p>;
  return (
    <ul className="table-bill" aria-label="Cuenta de la mesa">
      {lines.map((l) => (
        <li
          key={l.key}
          className={[
            'table-line',
            split && !l.mine && 'table-line-other',
            split && l.mine && 'table-line-mine',
          ]
            .filter(Boolean)
            .join(' ')}
        >
          <div className="table-line-head">
            <span>{l.head}</span>
            <span className="table-line-total">{l.total}</span>
          </div>
          {l.detail && <p className="table-line-note">{l.detail}</p>}
          {l.addedBy && <p className="table-line-note">{l.addedBy}</p>}
        </li>
      ))}
    </ul>
  );
}

function Totals({ state }: { state: LocalTableState }) {
  // Just zero is hidden below; a negative estimate would still be shown.
  const points = num(state.points_estimate);
  // With an own account, its total becomes the large figure and the table's total moves to the
  // small line with the number of accounts. Without one, the large figure is the table's total.
  const mine = state.my_account ?? null;
  return (
    <Card hi className="table-totals">
      <div>
        <p className="table-totals-label">{mine ? 'Tu cuenta' : 'Total de la mesa'}</p>
        <BigNumber value={money(mine ? mine.total : state.total)} size={30} />
        {mine && (
          <p className="muted table-totals-table">
            Mesa: {money(state.total)} · {whole(state.accounts)} cuentas
          </p>
        )}
      </div>
      <div className="table-totals-end">
        {points !== 0 && <p className="table-points">{gainText(points)} GP al pagar</p>}
        <p className="muted">Total informativo</p>
      </div>
    </Card>
  );
}

export interface TableViewProps {
  state: LocalTableState;
  busy: boolean;
  error: string | null;
  onLeave: () => void;
  onCall: () => Promise<boolean>;
}

/** The bound table: bill, waiter, calls and the way to the menu and the music. */
export const TableView = memo(function TableView({ state, busy, error, onLeave, onCall }: TableViewProps) {
  // Independent of the call's state: a call that starts running or is refused does not close the
  // dialog from here, only its `onClose` does. That leaves room for the dialog to show the answer.
  const [dialog, setDialog] = useState(false);
  const name = state.table?.name ?? '';
  // Zero leaves the guest count out of the heading, which then reads just "Tu mesa".
  const guests = num(state.guests);
  const waiter = waiterName(state);
  const call = waiterCallOf(state);
  // Re-renders once when the countdown ends, not on every second.
  const counting = useDeadlineAhead(call?.deadline_local);
  // Needs a call, a running status and a deadline still ahead. A call marked "sent" with 90
  // seconds left is running; once they are over, `counting` turns false and the button returns to
  // "Llamar", even if the state still says "sent".
  const running = call !== undefined && isRunningStatus(call.status) && counting;
  // The two links treat missing data in opposite ways. The menu is disabled only by an explicit
  // "none", so an unknown mode leaves it open; the music needs `music_enabled` to be exactly true,
  // so an absent value keeps it disabled.
  const menuMode = state.menu?.mode;

  return (
    <section className="table-screen" aria-labelledby="table-name">
      <div>
        <Kicker dot>{`Tu mesa${guests !== 0 ? ` · ${whole(guests)} comensales` : ''}`}</Kicker>
        <h2 id="table-name" className="table-title">
          {name}
        </h2>
      </div>

      {Boolean(state.link) && (
        <Card className="table-pinned">
          <MemberIcon name="lock" size={20} />
          <div className="table-pinned-text">
            <p className="table-pinned-title">Pase fijo · {name}</p>
            <p className="muted">Activo mientras estés en el club</p>
          </div>
          <Button variant="ghost" small onClick={onLeave} disabled={busy}>
            Salir
          </Button>
        </Card>
      )}

      <Card className="table-waiter">
        <MemberIcon name="person" size={20} />
        <p className="table-waiter-name">{waiter ? `Te atiende ${waiter}` : 'Mesero por asignar'}</p>
        {running ? (
          <RunningCallButton deadline={call?.deadline_local} />
        ) : (
          <Button icon="notifications" small onClick={() => setDialog(true)} disabled={busy}>
            Llamar
          </Button>
        )}
      </Card>

      {running && call && <CallProgress call={call} waiter={waiter} />}

      <Bill state={state} />
      <Totals state={state} />

      <div className="table-links">
        <Button variant="ghost" icon="menu_book" to={MEMBER_ROUTES.tableMenu} disabled={menuMode === 'none'}>
          Menú
        </Button>
        <Button
          variant="ghost"
          icon="music_note"
          to={MEMBER_ROUTES.tableMusic}
          disabled={state.music_enabled !== true}
        >
          Música
        </Button>
      </div>

      {error && (
        <p role="alert" className="table-error">
          {error}
        </p>
      )}

      {dialog && (
        <WaiterCallDialog
          call={call}
          waiter={waiter}
          busy={busy}
          error={error}
          onCall={onCall}
          onClose={() => setDialog(false)}
        />
      )}
    </section>
  );
});
