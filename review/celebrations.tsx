// Dev-only review page of the celebration cards, their sounds and the confetti: `npx vite`, then open
// /review/celebrations.html. Not part of the build.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CelebrationOverlay } from '../src/loyalty/celebrations/CelebrationOverlay';
import { Confetti, type ConfettiTone } from '../src/ui/Confetti';
import { celebrationQueue, type Celebration } from '../src/core/celebration-queue';
import '../src/ui/theme.css';

/**
 * Every call to samples takes the next number, so two clicks never share an event id, while the
 * six samples of one call do. Rendering calls it as well, so the ids seen in the queue skip
 * numbers.
 */
let n = 0;
const samples = (): Celebration[] => {
  const eventId = `review:${++n}`;
  return [
    { kind: 'mission', payload: { eventId, missionTitle: 'Primera ronda de la noche' } },
    { kind: 'achievement', payload: { eventId, achievementTitle: 'Noctámbulo' } },
    { kind: 'points', payload: { eventId, pointsGranted: 1250 } },
    { kind: 'xp', payload: { eventId, xpGranted: 340 } },
    {
      kind: 'levelUp',
      payload: {
        eventId,
        levelBefore: 6,
        levelAfter: 7,
        rankNameAfter: 'Plata',
        rankIndex: 2,
        levelInRankAfter: 7,
      },
    },
    { kind: 'rankUp', payload: { eventId, rankKeyAfter: 'leyenda', rankNameAfter: 'Leyenda', rankIndex: 9 } },
  ];
};

function Review() {
  const [confetti, setConfetti] = useState<{ count: number; tone: ConfettiTone; run: number } | null>(null);
  // The run number becomes the key of Confetti. Throwing the same count and tone twice would
  // otherwise leave the props equal and the mounted component in place; a new key makes React
  // mount it afresh. After the state was null the count starts again at 1, which is enough because
  // nothing is mounted then.
  const throwConfetti = (count: number, tone: ConfettiTone) =>
    setConfetti((last) => ({ count, tone, run: (last?.run ?? 0) + 1 }));
  const one = (i: number) => {
    // Builds a new batch to get a fresh id and picks the same position the button had, so the
    // order of samples must not depend on the call. The check below covers an index outside the
    // list.
    const c = samples()[i];
    if (c) celebrationQueue.enqueue(c.kind, c.payload);
  };
  return (
    <main className="look-dark" style={{ padding: 24, display: 'grid', gap: 12, justifyItems: 'start' }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Celebraciones</h1>
      {samples().map((c, i) => (
        <button key={c.kind} type="button" onClick={() => one(i)}>
          {c.kind}
        </button>
      ))}
      <button type="button" onClick={() => celebrationQueue.enqueueMany(samples())}>
        todas seguidas
      </button>
      <button type="button" onClick={() => throwConfetti(110, 'mixed')}>
        confeti bingo (110, mixed)
      </button>
      <button type="button" onClick={() => throwConfetti(60, 'cyan')}>
        confeti línea (60, cyan)
      </button>
      <button type="button" onClick={() => setConfetti(null)}>
        sin confeti
      </button>
      {confetti && <Confetti key={confetti.run} count={confetti.count} tone={confetti.tone} />}
      <CelebrationOverlay />
    </main>
  );
}

const root = document.getElementById('root');
// Without a root element in the page nothing is rendered and no error is thrown.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Review />
    </StrictMode>,
  );
}
