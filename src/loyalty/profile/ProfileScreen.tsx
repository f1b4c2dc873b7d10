/*
 * Puts together the member's profile: identity and rank, the pass, three headline figures, links,
 * the settings sections handed in, and the sign-out card. Two sources feed it: the signed-in
 * session gives the account number, username and email, while useMember gives the name, figures
 * and rank with their load state. The pass takes its account from the session, so it need not wait
 * for the figures. Small hooks handle scrolling to the pass, reading the table name and holding
 * the settings back for a frame.
 */
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppSettings, useAuth } from '../../account/providers';
import { isNativeApp } from '../../device/index';
import { Button } from '../../ui/Button';
import { Card, Kicker, Pill, ProgressBar } from '../../ui/blocks';
import { figureText, moneyText } from '../../ui/format';
import { currentAnchor, onNavigation } from '../../ui/navigation-events';
import { MemberIcon, type IconName } from '../../ui/MemberIcon';
import { ACCOUNT_NUMBER_PLACEHOLDER, normaliseAccountNumber } from '../../core/account-number';
import { figuresStatus } from '../figures-status';
import { useMember } from '../MemberProvider';
import { RankPill } from '../ranks/RankPill';
import { rankSummary } from '../ranks/rank-summary';
import { PassCard } from './PassCard';
import { initials } from './profile-values';
import { useServerLabel } from './use-server-label';
import { MEMBER_ROUTES, PASS_ANCHOR } from '../../ui/member-routes';
import { ROUTES, useAppNavigate } from '../../ui/routes';
import { LoadFailed } from '../LoadFailed';
import { LOAD_TEXTS } from '../load-state';
import './profile.css';

/** The settings sections other parts of the app put into the profile; an absent one shows nothing. */
export interface ProfileSections {
  /**
   * A new section needs its key here and in SECTION_ORDER: the list is checked to hold only valid
   * keys, not to hold all of them, so one left out compiles and is never drawn.
   */
  club?: ReactNode;
  security?: ReactNode;
  password?: ReactNode;
  zones?: ReactNode;
  bingo?: ReactNode;
  notifications?: ReactNode;
  communications?: ReactNode;
  updates?: ReactNode;
}

// The order the member reads them in: club, advanced security, password, zones, bingo, notices,
// communications, updates.
const SECTION_ORDER = [
  'club',
  'security',
  'password',
  'zones',
  'bingo',
  'notifications',
  'communications',
  'updates',
] as const satisfies readonly (keyof ProfileSections)[];

/**
 * Takes finished text; whether a figure can be shown yet is decided by the caller.
 */
function Tile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <Card className="profile-tile">
      <MemberIcon name={icon} size={20} />
      <span className="profile-tile-label">{label}</span>
      <span className="profile-tile-value">{value}</span>
    </Card>
  );
}

/** Scrolls the pass into view on every navigation to its anchor, a repeated one included. */
function useScrollToPass(target: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const scroll = () => {
      // Read again on each navigation, so going to another anchor leaves the scroll position
      // alone.
      if (currentAnchor() !== PASS_ANCHOR) return;
      target.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    };
    // Covers arriving with the anchor already in the address; the subscription below reports only
    // later navigations. Its return value serves as the effect's cleanup.
    scroll();
    return onNavigation(scroll);
  }, [target]);
}

/**
 * False for the first frame: the settings sections below the pass are drawn right after it, so a tap
 * that opens the profile answers with the member's card and pass at once.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  // The effect runs after the first commit, and the transition gives the sections low priority, so
  // React can interrupt drawing them for a tap.
  useEffect(() => startTransition(() => setAfter(true)), []);
  return after;
}

/** The open table's name, read once by what the profile was handed; empty until then, or on a failure. */
function usePinnedTable(read: (() => Promise<string>) | undefined): string {
  const [name, setName] = useState('');
  // Runs again whenever read is a different function, so callers should pass a stable one; an
  // inline arrow would start a new read each time the parent renders.
  useEffect(() => {
    if (!read) return undefined;
    let alive = true;
    // The second handler swallows a rejection and leaves the name as it was, so a failed first
    // read looks the same as having no table.
    read().then(
      (n) => alive && setName(n),
      () => undefined,
    );
    // Drops an answer that arrives after the screen is left or after a newer reader has taken
    // over.
    return () => {
      alive = false;
    };
  }, [read]);
  return name;
}

export interface ProfileScreenProps {
  sections?: ProfileSections;
  /** Reads the name of the member's open table for the pass; the table is another part's, so it is handed in. */
  readPinnedTable?: () => Promise<string>;
}

/** "/app/perfil": who the member is, the pass for the cash desk, the headline figures and the settings. */
export function ProfileScreen({ sections = {}, readPinnedTable }: ProfileScreenProps) {
  const view = useMember();
  const { member, ready, refresh } = view;
  const status = figuresStatus(view);
  const failed = status.kind === 'failed';
  const auth = useAuth((s) => ({ member: s.member, signOut: s.signOut }));
  const navigate = useAppNavigate();
  // Attached to the wrapper around the pass, which is drawn in every state, so the scroll has a
  // target even while the account is pending.
  const passRef = useRef<HTMLDivElement | null>(null);
  const pinnedTable = usePinnedTable(readPinnedTable);
  const serverLabel = useServerLabel();
  const [leaving, setLeaving] = useState(false);
  const sectionsShown = useAfterFirstFrame();
  useScrollToPass(passRef);

  // The member as the session knows it, separate from the loaded member above; it may be missing,
  // hence the optional reads below.
  const session = auth.member;
  const account = normaliseAccountNumber(session?.account_code);
  const fingerprint = useAppSettings((s) => s.biometricFor(session?.member_id));
  // Both are needed: with the setting on but outside the installed app, the pass is not covered.
  const gated = fingerprint && isNativeApp();
  const name = member.display_name ?? '';
  // An empty name still gives the initials AM, and the heading falls back to its own word. The
  // pass gets these same initials.
  const memberInitials = initials(name);
  const rank = rankSummary(member);
  // A dash until the member is ready, so a missing balance is not taken for a real zero: cashback
  // reads as a dash first and then, for example, $27.45.
  const figure = (text: string) => (ready ? text : '—');

  // The button is disabled from the first tap and is not enabled again, since this ends by leaving
  // the screen. The navigation sits in finally, so the member reaches the start page even when
  // signing out fails. It replaces the history entry, so Back does not return to the profile.
  const signOut = async () => {
    setLeaving(true);
    try {
      await auth.signOut();
    } finally {
      navigate(ROUTES.start, { replace: true });
    }
  };

  // The offline note and the failure notice exclude each other, as both come from status.kind, and
  // both retry through refresh. Sections follow SECTION_ORDER whatever the order of the object's
  // keys: given club, zones and password, they appear as club, password, zones. The loose
  // comparison with null skips undefined too, so an absent section leaves no empty wrapper.
  return (
    <div className="profile">
      <Card className="profile-identity">
        <span className="profile-avatar" aria-hidden="true">
          {memberInitials}
        </span>
        <div className="profile-identity-text">
          <h2>{name || 'Miembro'}</h2>
          <p className="profile-account">{account ?? ACCOUNT_NUMBER_PLACEHOLDER}</p>
          <p className="profile-verified">
            <MemberIcon name="verified" size={16} />
            Verificado
          </p>
        </div>
        <div className="profile-rank">
          <RankPill member={member} ready={ready} failed={failed} />
          <Button to={MEMBER_ROUTES.achievements} variant="ghost" small className="profile-rank-link">
            VER RANGOS ›
          </Button>
        </div>
        <ProgressBar pct={rank.percent} h={5} label="Progreso del rango" />
      </Card>

      <div ref={passRef} className="profile-pass-anchor">
        <PassCard
          account={account}
          gated={gated}
          initials={memberInitials}
          displayName={name}
          pinnedTable={pinnedTable}
        />
      </div>

      <div className="profile-tiles">
        <Tile icon="payments" label="Cashback" value={figure(moneyText(member.cashback_usd))} />
        <Tile icon="stars" label="GP" value={figure(figureText(member.gp))} />
        <Tile icon="nightlife" label="Noches" value={figure(figureText(member.visits))} />
      </div>
      {status.kind === 'offline' && (
        <div className="profile-offline">
          <p className="profile-note">{status.note}</p>
          <Button variant="ghost" small onClick={() => void refresh()}>
            {LOAD_TEXTS.retry}
          </Button>
        </div>
      )}
      {failed && <LoadFailed text={LOAD_TEXTS.member} onRetry={() => void refresh()} />}

      <p className="profile-note">
        GP sin actividad (visita o app) durante 9 meses se ponen a cero. La XP de temporada y los rangos
        siguen el calendario de temporada, no esa caducidad.
      </p>

      <Button to={MEMBER_ROUTES.movements} variant="ghost" className="profile-link-card">
        <MemberIcon name="sync" size={22} />
        <span className="profile-link-text">
          <span className="profile-link-title">Movimientos</span>
          <span className="profile-link-hint">Puntos, cashback, visitas y canjes</span>
        </span>
        <span aria-hidden="true">›</span>
      </Button>

      <Card className="profile-bingo">
        <div className="profile-card-head">
          <MemberIcon name="casino" size={22} />
          <div>
            <h2>Acceso a Bingo VIP</h2>
            <p className="profile-muted">Sincronizado en sala</p>
          </div>
        </div>
        <p>Cartón digital sincronizado con las pantallas de la sala.</p>
        <Button to={MEMBER_ROUTES.bingo} icon="play_circle">
          Entrar a sala de Bingo
        </Button>
      </Card>

      {SECTION_ORDER.map((key) =>
        sections[key] == null || !sectionsShown ? null : (
          <div key={key} className={`profile-section profile-section-${key}`}>
            {sections[key]}
          </div>
        ),
      )}

      <Card className="profile-club">
        <div className="profile-club-text">
          <Kicker>Club</Kicker>
          <p className="profile-club-server">{serverLabel}</p>
          {session && (
            <p className="profile-muted">
              @{session.username ?? ''} · {session.email ?? ''}
            </p>
          )}
        </div>
        <Pill on>En vivo</Pill>
        <Button variant="danger" icon="logout" onClick={() => void signOut()} disabled={leaving}>
          Cerrar sesión
        </Button>
      </Card>
    </div>
  );
}
