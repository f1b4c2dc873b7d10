import { useEffect, useId, type ReactNode } from 'react';
import { figureText, gainText } from '../../ui/format';
import { MemberIcon } from '../../ui/MemberIcon';
import { RankBadge } from '../ranks/RankBadge';
import { celebrationQueue, type Celebration, type CelebrationQueue } from '../../core/celebration-queue';
import { playCelebrationSound } from './sound';
import './celebrations.css';
import { useStore } from '../../ui/use-store';

// Payload titles come from server records; anything but text or a number shows as nothing.
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function Badge({ tier, size }: { tier: number | undefined; size: number }) {
  return (
    <span className="celebration-pulse">
      <RankBadge sort={tier || 1} size={size} />
    </span>
  );
}

interface CardContent {
  figure: ReactNode;
  heading: string;
  line: string;
}

/** Figure, heading and line of each kind. */
export function celebrationContent({ kind, payload: p }: Celebration): CardContent {
  switch (kind) {
    case 'mission':
      return {
        figure: <MemberIcon name="task_alt" size={56} />,
        heading: 'Misión completada',
        line: textOf(p.missionTitle) || 'Evento especial',
      };
    case 'achievement':
      return {
        figure: <MemberIcon name="military_tech" size={56} />,
        heading: 'Logro desbloqueado',
        line: textOf(p.achievementTitle) || 'Temporada',
      };
    case 'points':
      return {
        figure: <MemberIcon name="payments" size={56} />,
        heading: `${gainText(p.pointsGranted)} GP`,
        line: 'Puntos acreditados',
      };
    case 'xp':
      return {
        figure: <MemberIcon name="bolt" size={56} />,
        heading: `${gainText(p.xpGranted)} XP`,
        line: 'Experiencia ganada',
      };
    case 'levelUp': {
      const level = numberOf(p.levelAfter) ?? 1;
      // The "/20" is fixed text, whatever the rank's level count.
      return {
        figure: <Badge tier={numberOf(p.rankIndex)} size={88} />,
        heading: `Nivel ${figureText(level, { grouping: false })}`,
        line: `${textOf(p.rankNameAfter) || 'Rango'} · ${figureText(numberOf(p.levelInRankAfter) ?? level, { grouping: false })}/20`,
      };
    }
    case 'rankUp':
      return {
        figure: <Badge tier={numberOf(p.rankIndex)} size={96} />,
        heading: textOf(p.rankNameAfter) || 'Nuevo rango',
        line: 'Ascenso de rango',
      };
  }
}

/**
 * The queue's current celebration over everything else; a tap anywhere moves on. The live region stays
 * mounted while idle, so a screen reader hears each card as it arrives.
 */
export function CelebrationOverlay({ queue = celebrationQueue }: { queue?: CelebrationQueue }) {
  const current = useStore(queue);
  const headingId = useId();

  // One clip per celebration; moving on (or leaving) stops the previous one.
  useEffect(() => (current ? playCelebrationSound(current.kind) : undefined), [current]);

  const content = current ? celebrationContent(current) : null;
  return (
    <div className="celebration-live" aria-live="polite">
      {current && content && (
        <div className="celebration-layer" role="dialog" aria-labelledby={headingId} onClick={queue.skip}>
          <div className="celebration-card" key={`${current.payload.eventId}:${current.kind}`}>
            <div className="celebration-figure">{content.figure}</div>
            <h2 id={headingId} className="celebration-heading">
              {content.heading}
            </h2>
            <p className="celebration-line">{content.line}</p>
            <p className="celebration-hint">Toca para continuar</p>
          </div>
        </div>
      )}
    </div>
  );
}
