/*
 * Draws the card a member shows at the cash desk, in one of three bodies: waiting for an account
 * number, the code with its token, or a cover with an unlock button. The card keeps no pass state
 * of its own: useMemberPass supplies the view and both actions, and a missing account overrides
 * whatever that view says. The badge in the head tests the same values as the body, so the two
 * change together.
 */
import { useId } from 'react';
import { PassQr } from './PassQr';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/blocks';
import { MemberIcon } from '../../ui/MemberIcon';
import { ACCOUNT_NUMBER_PLACEHOLDER } from '../../core/account-number';
import { PASS_ANCHOR } from '../../ui/member-routes';
import { useMemberPass } from './use-member-pass';

/**
 * The card passes gated on to useMemberPass and learns the result through view.revealed. The
 * pinnedTable line depends on nothing else, so it stays readable while the code is covered or the
 * account is pending.
 */
export interface PassCardProps {
  /** Normalised account number, or none while the club has not assigned one. */
  account: string | undefined;
  /** The fingerprint lock is on for this member inside the installed app. */
  gated: boolean;
  initials: string;
  displayName: string;
  /** Name of the member's open table; empty without one. */
  pinnedTable: string;
}

/**
 * Holds the QR's place while the pass is uncovered but has no payload; the head shows a spinner
 * instead of the countdown for the same time.
 */
function Wait() {
  return <p className="pass-qr-wait">Generando pase…</p>;
}

/** "Pase de acceso & canje": the rotating code the member shows at the cash desk. */
export function PassCard({ account, gated, initials, displayName, pinnedTable }: PassCardProps) {
  const titleId = useId();
  // Called before any branch, even without an account, because React needs the same hooks in the
  // same order on each render.
  const { view, reveal, regenerate } = useMemberPass(account, gated);
  const shown = account !== undefined && view.revealed;

  // With an account, revealed picks the code or the cover, and payload then picks the QR or the
  // wait text. The token is cut to its first 12 characters plus an ellipsis; a missing one is the
  // ellipsis alone. The unlock button is disabled while view.busy, so a second tap starts no
  // second check. The note has role status, which screen readers announce politely, and the error
  // has role alert, which interrupts.
  return (
    <Card hi id={PASS_ANCHOR} className="pass-card" role="region" aria-labelledby={titleId}>
      <div className="pass-head">
        <MemberIcon name="token" size={22} />
        <div className="pass-head-text">
          <h2 id={titleId}>Pase de acceso &amp; canje</h2>
          <p>Caja dinámica · {account === undefined ? ACCOUNT_NUMBER_PLACEHOLDER : `cuenta ${account}`}</p>
        </div>
        <span className="pass-head-end">
          {account === undefined ? (
            <MemberIcon name="hourglass_top" size={20} />
          ) : view.revealed && view.payload ? (
            <span className="pass-timer">{`${view.secondsLeft}s`}</span>
          ) : view.revealed ? (
            // Without a code on show there is no time to count: the body says "Generando pase…".
            <MemberIcon name="progress_activity" size={20} className="icon-spin" />
          ) : (
            <MemberIcon name="lock" size={20} />
          )}
        </span>
      </div>

      {pinnedTable !== '' && (
        <div className="pass-pinned">
          <p>
            <MemberIcon name="lock" size={16} />
            Pase fijo · {pinnedTable}
          </p>
          <p className="pass-pinned-hint">Activo mientras estés en el club</p>
        </div>
      )}

      {account === undefined ? (
        <div className="pass-body pass-waiting">
          <MemberIcon name="hourglass_top" size={36} />
          <p className="pass-waiting-title">{ACCOUNT_NUMBER_PLACEHOLDER}</p>
          <p>El club está confirmando tu cuenta. Cuando tenga número, lo verás aquí para dictarlo en caja.</p>
        </div>
      ) : shown ? (
        <div className="pass-body">
          {view.payload ? (
            <PassQr payload={view.payload} account={account} />
          ) : (
            <div className="pass-qr">
              <Wait />
            </div>
          )}
          <div className="pass-member">
            <span className="pass-initials" aria-hidden="true">
              {initials}
            </span>
            <span>{displayName}</span>
          </div>
          <div className="pass-token">
            <span className="pass-token-label">Token</span>
            <code>{view.token ? `${view.token.slice(0, 12)}…` : '…'}</code>
            <Button small variant="ghost" icon="sync" onClick={regenerate}>
              Regenerar
            </Button>
          </div>
          {view.note && (
            <p className="pass-note" role="status">
              {view.note}
            </p>
          )}
        </div>
      ) : (
        <div className="pass-body pass-covered">
          <MemberIcon name="fingerprint" size={40} />
          <p>
            Tu pase está protegido con tu huella. Se genera al confirmarla y se vuelve a tapar cuando sales de
            la app.
          </p>
          {view.error && (
            <p className="pass-error" role="alert">
              {view.error}
            </p>
          )}
          <Button onClick={reveal} disabled={view.busy}>
            {view.busy ? 'Verificando…' : 'Mostrar pase'}
          </Button>
        </div>
      )}
    </Card>
  );
}
