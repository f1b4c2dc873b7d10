/*
 * Draws the header of the member area from two sources: the venue and title come from the caller,
 * the member and its load state from the member provider. Until the member is ready, the level and
 * rank label give way to placeholder texts that tell a running load from a failed one. The two
 * buttons lead out of the current screen, one to the member pass and the other through signing out
 * to the start screen.
 */
import { useState } from 'react';
import { useAuth } from '../../account/providers';
import type { Venue } from '../../core/venues';
import { useMember } from '../../loyalty/MemberProvider';
import { RankBadge } from '../../loyalty/ranks/RankBadge';
import { rankSummary } from '../../loyalty/ranks/rank-summary';
import { LOAD_TEXTS, memberLoadState } from '../../loyalty/load-state';
import { Pill } from '../../ui/blocks';
import { MemberIcon } from '../../ui/MemberIcon';
import { PASS_ROUTE } from '../../ui/member-routes';
import { ROUTES, useAppNavigate } from '../../ui/routes';

/** Logo, section title, rank and level, the pass shortcut and signing out. */
export function FrameHeader({ venue, title }: { venue: Venue; title: string }) {
  // Both texts below test ready before failed, so once a member has loaded its level stays on show
  // whatever a later load does.
  const { member, ready, loading } = useMember();
  // After a failed first load the level is not on its way: the header says it is not there.
  const failed = memberLoadState({ ready, loading }) === 'failed';
  const signOut = useAuth((s) => s.signOut);
  const navigate = useAppNavigate();
  const [leaving, setLeaving] = useState(false);
  // Worked out before the member is ready too; the badge uses its index in every state, while
  // level and label wait for ready.
  const rank = rankSummary(member);

  const leave = async () => {
    // Disables the button before the request starts, so a second click cannot sign out twice. It
    // is not reset, because the navigation that follows takes this header off the screen.
    setLeaving(true);
    try {
      await signOut();
    } finally {
      // The start screen decides anew where a signed-out phone belongs.
      navigate(ROUTES.start, { replace: true });
    }
  };

  return (
    <header className="frame-header">
      <img className="frame-logo" src={venue.logo} alt={venue.name} />
      <h1 className="frame-title">{title}</h1>
      <p className="frame-subline">
        {venue.name} ·{' '}
        {ready ? `Nivel ${rank.level}/${rank.count}` : failed ? LOAD_TEXTS.rankUnavailable : 'Cargando nivel'}
      </p>
      <span className="frame-rank">
        <Pill on>
          <RankBadge sort={rank.index} size={20} />
          <span className="frame-rank-label">{ready ? rank.label : failed ? '—' : '…'}</span>
        </Pill>
      </span>
      <div className="frame-actions">
        <button
          type="button"
          className="frame-icon-button"
          aria-label="Mostrar pase"
          onClick={() => navigate(PASS_ROUTE)}
        >
          <MemberIcon name="qr_code_2" size={22} />
        </button>
        <button
          type="button"
          className="frame-icon-button"
          aria-label="Cerrar sesión y salir"
          title="Cerrar sesión"
          disabled={leaving}
          onClick={() => void leave()}
        >
          <MemberIcon name="logout" size={22} />
        </button>
      </div>
    </header>
  );
}
