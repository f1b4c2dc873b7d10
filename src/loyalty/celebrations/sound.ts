import { ownEntry } from '../../core/lookup';
import type { CelebrationKind } from '../../core/celebration-queue';

/** Clip per kind; kinds not listed are silent. */
export const CELEBRATION_SOUNDS: Partial<Record<CelebrationKind, string>> = {
  mission: '/audio/mission_complete.wav',
  achievement: '/audio/mission_complete.wav',
  levelUp: '/audio/level_up.wav',
  rankUp: '/audio/rank_up.wav',
};

export const CELEBRATION_VOLUME = 0.45;

/**
 * Starts a kind's clip and returns what stops it. A clip that cannot play (autoplay policy, no audio
 * support, missing file) is ignored: the celebration shows anyway.
 */
export function playCelebrationSound(kind: CelebrationKind): () => void {
  const src = ownEntry(CELEBRATION_SOUNDS, kind);
  if (!src || typeof Audio === 'undefined') return () => {};
  try {
    const audio = new Audio(src);
    audio.volume = CELEBRATION_VOLUME;
    const started = audio.play();
    if (started && typeof started.catch === 'function') started.catch(() => {});
    return () => {
      try {
        audio.pause();
      } catch {
        // nothing left to stop
      }
    };
  } catch {
    return () => {};
  }
}
