/*
 * Decides which screen the member gets, then draws the game. BingoRoom reads the policy, the link,
 * the session and the notice, and passes three gates in order: policy, network check, club
 * network. Past them RoomBody turns the session's state into a view and hands both to GameBlocks,
 * which draws the ball, the card and the actions. The components keep no game state of their own:
 * data comes down from the stores in props, and a tap goes back through the session's methods.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Link } from 'wouter';
import { useAppSettings, useAuth } from '../account/providers';
import { keepScreenAwake } from '../device/keep-awake';
import { Confetti } from '../ui/Confetti';
import { Button } from '../ui/Button';
import { gainText } from '../ui/format';
import { MemberIcon } from '../ui/MemberIcon';
import { BingoCardGrid } from './BingoCardGrid';
import { bingoLetter, bingoStatusLabel, type BingoView } from './bingo-state';
import type { BingoSession, BingoSessionState } from './bingo-session';
import { WIFI_TEXTS } from './club-wifi-link';
import { ClubWifiDialog, quotedClubNetwork } from './ClubWifiDialog';
import { hasClubZone } from './club-zone';
import { RoomAnnouncer } from './RoomAnnouncer';
import { RoomObjects } from './room-objects';
import { ballStatusLine, joinLabel, roomView, showsBall } from './room-view';
import { MEMBER_ROUTES } from '../ui/member-routes';
import './bingo.css';
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';

function BackLink() {
  return (
    <Link href={MEMBER_ROUTES.profile} className="bingo-back">
      <MemberIcon name="arrow_back" size={18} />
      <span>Perfil</span>
    </Link>
  );
}

/**
 * Each of the four outcomes of BingoRoom is wrapped in this, so the way back to the profile is
 * there even when the room cannot open.
 */
function Screen({ children }: { children: ReactNode }) {
  return (
    <div className="bingo-room">
      <BackLink />
      {children}
    </div>
  );
}

/**
 * The full-screen message of the three gates. With pulse the icon moves, which only the network
 * check uses, since it is the one that ends by itself.
 */
function Message({
  icon,
  title,
  text,
  pulse = false,
}: {
  icon: 'wifi_off' | 'wifi_find';
  title: string;
  text: string;
  pulse?: boolean;
}) {
  return (
    <div className="bingo-message">
      <MemberIcon name={icon} size={48} className={pulse ? 'icon-pulse' : undefined} />
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}

/**
 * The vault is tested first, because a member outside it is told how to enter whatever is known of
 * the club's zone. Only with the vault open does the text depend on the zone: come closer if there
 * is one, wait for the club to publish it if not.
 */
function unavailableText(vaultOpen: boolean): string {
  if (!vaultOpen) return 'Entra desde el lector PDF (documento protegido) para usar la sala.';
  return hasClubZone()
    ? 'Acércate al local. Bingo solo se abre dentro de la zona del club (Wi‑Fi del club).'
    : 'El club aún no publicó la ubicación del local. Cuando esté en el panel, Bingo se activará al llegar.';
}

export default function BingoRoom() {
  const policy = useAppSettings((s) => s.policy);
  const member = useAuth((s) => s.member);
  // The getter handed to RoomObjects below reads this ref. Had it closed over member itself, it
  // would keep the id of the render in which it was made.
  const memberId = useRef(member?.member_id);
  // Runs after the commit, and before the two setEnabled effects below, as React runs a
  // component's effects in the order they are written. When the member and the policy change
  // together, the new id is therefore in place before either object is switched.
  useEffect(() => {
    memberId.current = member?.member_id;
  }, [member?.member_id]);

  // canUseBingo goes in here as a plain value of this render; later changes reach the link through
  // its setEnabled effect.
  const room = useOwned(() => new RoomObjects(policy.canUseBingo, () => memberId.current));
  const wifi = useStore(room.link);
  const game = useStore(room.session);
  const notice = useStore(room.notice);

  // The link follows the policy alone, as it has to run to find the network.
  useEffect(() => room.link.setEnabled(policy.canUseBingo), [room, policy.canUseBingo]);
  // The session needs lanReady as well, so it is switched on only once the link reports the node
  // within reach. When lanReady falls, the session is switched off, yet the room may stay on
  // screen through the away phase, drawn from the state the session still holds.
  useEffect(
    () => room.session.setEnabled(policy.canUseBingo && wifi.lanReady),
    [room, policy.canUseBingo, wifi.lanReady],
  );
  // A phone that sleeps mid-game misses the numbers the member has to mark.
  useEffect(() => (game.inGame ? keepScreenAwake('bingo-game') : undefined), [game.inGame]);

  // The early returns start here, below the last hook: React needs the same hooks in the same
  // order on each render, so a hook added later belongs above this line.
  if (!policy.canUseBingo) {
    return (
      <Screen>
        <Message
          icon="wifi_off"
          title="Bingo no disponible aquí"
          text={unavailableText(policy.isVaultOpen)}
        />
      </Screen>
    );
  }
  // A check made while lanReady holds does not come in here, so the room is not swapped for the
  // search screen.
  if (wifi.phase === 'checking' && !wifi.lanReady) {
    return (
      <Screen>
        <Message icon="wifi_find" pulse title="Buscando nodo Bingo…" text="Comprobando la red del club." />
      </Screen>
    );
  }
  // A node that went away during the visit leaves the room on screen while the link asks it again.
  const away = wifi.phase === 'away';
  if (!wifi.lanReady && !away) {
    // These are the phases in which the dialog has something to ask or to report. In others that
    // reach this point the message stands alone.
    const dialog = ['needWifi', 'joining', 'saving', 'waitingConnect', 'error'].includes(wifi.phase);
    return (
      <Screen>
        <Message
          icon="wifi_off"
          title="Sin red del club"
          text={`Conéctate a ${quotedClubNetwork(wifi.ssid, wifi.club)} para jugar Bingo en el local.`}
        />
        {dialog && <ClubWifiDialog state={wifi} link={room.link} inApp={room.link.inApp} />}
      </Screen>
    );
  }
  // The notices travel down as a ready element, because their place depends on whether there is a
  // game: among its blocks, or on their own.
  return (
    <Screen>
      <RoomBody
        game={game}
        session={room.session}
        away={away}
        notices={<RoomNotices away={away} notice={notice} />}
      />
    </Screen>
  );
}

/**
 * The room's notices sit in the flow under the actions, above "Últimos sacados", so that nothing above
 * them moves when they come and go. A failure's notice also sticks above the navigation while its place
 * is scrolled away: it may float over the card for a moment, never over the numbers drawn, and taps go
 * through it. The lost node's notice stays as long as the node is away, so it keeps its place.
 */
function RoomNotices({ away, notice }: { away: boolean; notice: string | null }) {
  // The two are independent and may show together: away comes from the link's phase, notice from
  // the room's own store.
  return (
    <>
      {away && (
        <div className="bingo-notice" role="alert">
          <MemberIcon name="wifi_off" size={20} />
          <p>{WIFI_TEXTS.nodeAway}</p>
        </div>
      )}
      {notice && (
        <div className="bingo-notice bingo-notice-floating" role="alert">
          <MemberIcon name="info" size={20} />
          <p>{notice}</p>
        </div>
      )}
    </>
  );
}

function RoomBody({
  game,
  session,
  away,
  notices,
}: {
  game: BingoSessionState;
  session: BingoSession;
  away: boolean;
  notices: ReactNode;
}) {
  const { state, loading, none, busy, fx } = game;
  // Kept stable because RoomAnnouncer's effect depends on it; a new function on each render would
  // run that effect again without any news.
  const isMe = useCallback((id: number | null) => session.isMe(id), [session]);
  // Derived afresh on each render and never stored, so it cannot drift from the state. It is null
  // exactly while there is no state.
  const view = state ? roomView(state, isMe) : null;
  const status = state?.status ?? '';
  // The flag none outranks a state that is still held: with both, the game blocks give way to the
  // notices, though the header keeps its pill. Away likewise outranks the status, so the pill
  // reads "Sin conexión" and the dot is not lit even if the last state was live.
  return (
    <>
      <RoomAnnouncer state={state} isMe={isMe} />
      {fx === 'bingo' && <Confetti count={110} tone="mixed" />}
      {fx === 'line' && <Confetti count={60} tone="cyan" />}
      <header className="bingo-header">
        <span className={`bingo-dot${view?.live && !away ? ' bingo-dot-live' : ''}`} aria-hidden="true" />
        <div>
          <p className="kicker">Sala · N&amp;O Prime</p>
          <h2 className="bingo-title">Bingo VIP</h2>
        </div>
        {state && (
          <span
            className={`pill bingo-status bingo-status-${!away && (status === 'live' || status === 'bingo') ? status : 'other'}`}
          >
            {away ? 'Sin conexión' : bingoStatusLabel(status)}
          </span>
        )}
      </header>
      {state && view && (
        <p className="bingo-figures">
          <span>{`${state.players_count} jugadores`}</span>
          <span>{`${view.drawnCount}/75`}</span>
          {state.line_xp > 0 && !state.line_winner && <span>{`Línea ${gainText(state.line_xp)} XP`}</span>}
        </p>
      )}
      {loading && !away && (
        <p className="bingo-loading" role="status">
          <MemberIcon name="progress_activity" size={20} className="icon-spin" />
          Conectando a la sala
        </p>
      )}
      {none && !loading && (
        <div className="bingo-message">
          <MemberIcon name="casino" size={48} />
          <h3>No hay partida activa</h3>
          <p>Cuando el local abra Bingo aparecerá aquí. Esta pantalla se actualiza sola.</p>
        </div>
      )}
      {state && view && !none ? (
        <GameBlocks
          state={state}
          view={view}
          busy={busy}
          away={away}
          fx={fx}
          session={session}
          notices={notices}
        />
      ) : (
        notices
      )}
    </>
  );
}

function GameBlocks({
  state,
  view,
  busy,
  away,
  fx,
  session,
  notices,
}: {
  state: BingoView;
  view: ReturnType<typeof roomView>;
  busy: boolean;
  /** The node is out of reach: the last state stays, but nothing runs live and nothing can be sent. */
  away: boolean;
  /**
   * The value 'bingo' makes the card celebrate even while view.iWon is false.
   */
  fx: BingoSessionState['fx'];
  session: BingoSession;
  notices: ReactNode;
}) {
  const status = state.status;
  // Not the same as view.live. The ball's live look, the card and the marking hint use this one
  // and stop when the node is away; the progress bar uses view.live and so stays with the last
  // count.
  const live = view.live && !away;
  // Disables joining, changing the card and both claims, while a request runs or the node is away.
  // The buttons stay in place, so the layout does not jump.
  const blocked = busy || away;
  const ball = showsBall(state);
  // Only these three statuses close the entry. Any other text in status, even one this code does
  // not know, leaves the button usable unless it is blocked; the label comes from joinLabel in
  // either case.
  const joinClosed = status === 'live' || status === 'bingo' || status === 'ended';
  // The ball is keyed by its number, so React mounts a new element for each draw and a CSS entry
  // animation can play again. The bar fills by drawnCount out of 75: 30 drawn give 40%, and both
  // width and value are capped. The card gets session.mark as a bare function, so mark must work
  // without its object. On the claim buttons lineLooksComplete and cardLooksFull change only the
  // look: a claim can be sent before the marks seem complete.
  return (
    <>
      <section className="bingo-ball-area" aria-label="Bola">
        <div className={`bingo-ball${live ? ' bingo-ball-live' : ''}`}>
          {ball && state.current_number !== null ? (
            <div key={state.current_number} className="bingo-ball-number">
              <span className="bingo-ball-letter">{bingoLetter(state.current_number)}</span>
              <span className="bingo-ball-value">{state.current_number}</span>
              <span className="bingo-ball-label">Último número</span>
            </div>
          ) : (
            <div className="bingo-ball-empty">
              <MemberIcon name="casino" size={40} className="bingo-breathe" />
              <span className="bingo-ball-label">Sin número aún</span>
            </div>
          )}
        </div>
        <p className="bingo-ball-status">{ballStatusLine(state)}</p>
        {view.live && (
          <div
            className="progress"
            role="progressbar"
            aria-label="Números sacados"
            aria-valuemin={0}
            aria-valuemax={75}
            aria-valuenow={Math.min(75, view.drawnCount)}
          >
            <div
              className="progress-fill"
              style={{ width: `${Math.min(100, (view.drawnCount / 75) * 100)}%` }}
            />
          </div>
        )}
      </section>

      {status === 'bingo' && state.winner && (
        <section className="bingo-winner" aria-label="Ganador del cartón">
          <p className="kicker">Cartón completo</p>
          <p className="bingo-winner-title">¡BINGO!</p>
          <p>{view.iWon ? 'Ganaste' : 'Ganador'}</p>
          <p className="bingo-winner-name">{state.winner.display_name}</p>
        </section>
      )}

      {state.line_winner && (
        <div className="bingo-line-strip">
          <span className="bingo-line-badge" aria-hidden="true">
            L
          </span>
          <span className="bingo-line-text">
            <span>{view.iMadeLine ? 'Hiciste línea' : 'Línea completada'}</span>{' '}
            <span className="bingo-line-name">{state.line_winner.display_name}</span>
          </span>
          {state.line_winner.xp > 0 && (
            <span className="bingo-line-xp">{`${gainText(state.line_winner.xp)} XP`}</span>
          )}
        </div>
      )}

      {!state.joined && (
        <Button icon="casino" disabled={blocked || joinClosed} onClick={() => void session.join()}>
          {joinLabel(status)}
        </Button>
      )}

      {state.joined && state.card && (
        <>
          <BingoCardGrid
            card={state.card}
            drawnNumbers={state.drawn_numbers}
            live={live}
            away={away}
            busy={busy}
            celebrating={view.iWon || fx === 'bingo'}
            onMark={session.mark}
          />
          {live && (
            <p className="bingo-hint">{`Toca los números que ya salieron · ${view.marked.size}/24 marcados`}</p>
          )}
          <div className="bingo-actions">
            {view.mayReroll && (
              <Button
                icon="autorenew"
                variant="ghost"
                disabled={blocked}
                onClick={() => void session.reroll()}
              >
                Cambiar cartón
              </Button>
            )}
            {view.mayClaimLine && (
              <Button
                icon="horizontal_rule"
                variant={view.lineLooksComplete ? 'primary' : 'ghost'}
                disabled={blocked}
                onClick={() => void session.claimLine()}
              >
                {view.lineLooksComplete ? '¡Tengo línea!' : 'Reclamar línea'}
                {state.line_xp > 0 ? ` ${gainText(state.line_xp)} XP` : ''}
              </Button>
            )}
            {view.mayClaimBingo && (
              <Button
                icon="celebration"
                variant={view.cardLooksFull ? 'primary' : 'ghost'}
                className={view.cardLooksFull ? 'bingo-claim-full' : undefined}
                disabled={blocked}
                onClick={() => void session.claim()}
              >
                ¡BINGO!
              </Button>
            )}
          </div>
        </>
      )}

      {notices}

      {state.drawn_numbers.length > 0 && (
        <section className="bingo-recent" aria-label="Últimos sacados">
          <h3>Últimos sacados</h3>
          <ol>
            {view.recent.map(({ n, label }) => (
              <li key={n} className={n === state.current_number ? 'bingo-recent-current' : undefined}>
                {label}
              </li>
            ))}
          </ol>
        </section>
      )}
    </>
  );
}
