/*
 * Draws the member's balances page from two sources: the member store gives the record, its
 * arrival time and its load state, and the session gives the account code and a share of the
 * greeting. The whole store view goes through `figuresStatus`, and the resulting `kind` decides
 * how the rank pill, the cashback placeholder, the status word and the retry button look. Figures
 * pass through `figure` or a `ready` check first, so a record that has not loaded shows dashes or
 * a bar instead of amounts. The boosters get the record together with its arrival time, because
 * their remaining seconds count from that moment.
 */
import { memo } from 'react';
import { useAuth } from '../account/providers';
import type { MemberSummary } from '../core/records';
import { Button } from '../ui/Button';
import { BigNumber, Card, Kicker, Pill, ProgressBar, SectionTitle } from '../ui/blocks';
import { figureText, moneyText, NO_FIGURE } from '../ui/format';
import { MemberIcon, type IconName } from '../ui/MemberIcon';
import { PASS_ROUTE } from '../ui/member-routes';
import { ACCOUNT_NUMBER_PLACEHOLDER } from '../core/account-number';
import { useMember } from './MemberProvider';
import { RankPill } from './ranks/RankPill';
import { cardTail, greetingName } from './vault-values';
import { useRunningBoosters } from './use-running-boosters';
import { figuresStatus } from './figures-status';
import './vault.css';

/** A balance in the device's grouping; "—" while loading or when the server's figure is no balance. */
const figure = (value: unknown, ready: boolean): string => (ready ? figureText(value) : NO_FIGURE);

/**
 * Takes no `ready` flag, unlike `figure`: the card calls it just in its `ready` branch and draws
 * the placeholder bar otherwise.
 */
const cashback = moneyText;

/**
 * A tile that knows nothing of loading: `value` arrives as finished text, so the caller must run
 * it through `figure` first. The unit stands beside the dash too. `children` go under the number,
 * as the expiry note and the EXP bar do; the Lp tile passes none.
 */
function Balance({
  icon,
  label,
  value,
  unit,
  children,
}: {
  icon: IconName;
  label: string;
  value: string;
  unit: string;
  children?: React.ReactNode;
}) {
  return (
    <Card className="vault-balance">
      <p className="vault-balance-label">
        <MemberIcon name={icon} size={18} />
        {label}
      </p>
      <BigNumber value={value} unit={unit} />
      {children}
    </Card>
  );
}

/**
 * Kept outside the component so that each render hands the hook the same object. In the terms of
 * `BoosterClockOptions`, `everySecond` is needed because the grid prints `b.countdown`; with
 * false, the time would move only when a booster ends and the seconds would stand still.
 */
const VAULT_BOOSTERS = { limit: 4, everySecond: true } as const;

/** The running boosters; only this grid re-renders as their countdowns move. */
function BoosterGrid({ member, receivedAt }: { member: MemberSummary; receivedAt: number }) {
  // `receivedAt` anchors the countdowns: a booster that had 90 s left on arrival shows 00:30 when
  // drawn 60.5 s later. Passing the time of the render instead would start it again from 90.
  const boosters = useRunningBoosters(member, receivedAt, VAULT_BOOSTERS);
  // Must stay below the hook, since React needs the same hooks on each render. Returning null also
  // avoids leaving an empty list for screen readers.
  if (boosters.length === 0) return null;
  return (
    <ul className="vault-boosters">
      {boosters.map((b) => (
        <li key={b.key} className="vault-booster">
          <MemberIcon name={b.icon} size={20} />
          <span>
            <span className="vault-booster-label">{b.label}</span>
            <span className="vault-booster-time">{b.countdown}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Not tied to `ready`: while the EXP figure is a dash, the bar draws what the record holds, or
 * stays empty at 0 when it has no progress.
 */
const xpPercent = (m: MemberSummary) => m.xp_progress?.percent ?? 0;

/** "/app/boveda": the balances. Everything comes from the member store and the session. */
export const VaultScreen = memo(function VaultScreen() {
  // With `memo` and no props, a parent's render does not reach this screen; it redraws through the
  // hooks it calls. The view is kept whole because `figuresStatus` takes all of it.
  const view = useMember();
  // `member` is read below without a null check, even before the first load, so it has to be an
  // object from the start; `ready` tells whether its figures may be shown.
  const { member, memberAt, ready, loading, refresh } = view;
  // One kind at a time, so one retry button at most: 'offline' puts it with a note under the
  // cashback card, 'failed' puts it under the balances.
  const status = figuresStatus(view);
  const session = useAuth((s) => s.member);
  // Undefined without a usable number, and the pill then shows the placeholder. It is derived on
  // each render, so a number that reaches the session while the screen is open replaces the
  // placeholder.
  const tail = cardTail(session?.account_code);

  return (
    <section className="vault" aria-labelledby="vault-greeting">
      <div className="vault-greeting">
        <Kicker dot>Sesión nocturna activa</Kicker>
        <h2 id="vault-greeting">Buenas noches, {greetingName(member, session)}</h2>
        <RankPill member={member} ready={ready} failed={status.kind === 'failed'} />
      </div>

      <Card hi className="vault-card">
        <div className="vault-card-top">
          <div className="vault-card-name">
            <p>ZEPHRA BLACK VAULT</p>
            <p className="vault-card-tier">Titanium Reserve</p>
          </div>
          <Pill>{tail === undefined ? ACCOUNT_NUMBER_PLACEHOLDER : `•••• ${tail}`}</Pill>
        </div>
        <p className="vault-card-label">Cashback acumulado disponible</p>
        {ready ? (
          <BigNumber value={cashback(member.cashback_usd)} unit="USD" size={48} />
        ) : (
          // Still, once the load has failed: a pulsing bar would say it is on its way.
          <div
            className={
              status.kind === 'failed' ? 'vault-placeholder vault-placeholder-failed' : 'vault-placeholder'
            }
            aria-hidden="true"
          />
        )}
        <Button icon="qr_code_scanner" to={PASS_ROUTE} className="vault-card-action">
          Usar cashback en caja
        </Button>
      </Card>

      {/* Figures of the last connection: said so, with the retry, where the failure is seen. */}
      {status.kind === 'offline' && (
        <div className="vault-offline">
          <p>{status.note}</p>
          <Button variant="ghost" onClick={() => void refresh()} className="vault-retry">
            Reintentar saldo
          </Button>
        </div>
      )}

      <SectionTitle
        right={
          // One width for every word, so nothing moves when the live figures replace the kept ones.
          <span className="vault-status" data-status={status.kind}>
            <MemberIcon name="sync" size={16} className={loading ? 'icon-spin' : undefined} />
            <span role="status">{status.word}</span>
          </span>
        }
      >
        Economía del miembro
      </SectionTitle>

      <div className="vault-balances">
        <Balance icon="diamond" label="G-Points canjeables" value={figure(member.gp, ready)} unit="GP">
          <p className="vault-note">
            Los GP canjeables caducan a los 9 meses sin actividad de visita o canje.
          </p>
        </Balance>
        <Balance icon="bolt" label="EXP Prestigio" value={figure(member.xp, ready)} unit="EXP">
          <ProgressBar pct={xpPercent(member)} h={5} />
        </Balance>
        <Balance icon="stars" label="Loyalty Points (Lp)" value={figure(member.lp, ready)} unit="Lp" />
      </div>

      {status.kind === 'failed' && (
        <Button variant="ghost" onClick={() => void refresh()} className="vault-retry">
          Reintentar saldo
        </Button>
      )}

      <BoosterGrid member={member} receivedAt={memberAt} />

      <p className="vault-closing">
        Los GP canjeables caducan tras 9 meses sin visitas ni acceso a la app. La XP de temporada y los rangos
        se reinician al cerrar cada temporada; no siguen la misma regla.
      </p>
    </section>
  );
});
