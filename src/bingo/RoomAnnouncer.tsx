import { useEffect, useRef } from 'react';
import type { BingoView } from './bingo-state';
import { roomNews } from './draw-announcer';

/**
 * A polite live region that says each new number and each win once. Its text is written only when the
 * news changes, so the polls in between say nothing.
 */
export function RoomAnnouncer({
  state,
  isMe,
}: {
  state: BingoView | null;
  isMe: (memberId: number | null) => boolean;
}) {
  const region = useRef<HTMLParagraphElement>(null);
  const seen = useRef<BingoView | null>(null);
  useEffect(() => {
    const news = roomNews(seen.current, state, isMe);
    if (state) seen.current = state;
    if (news !== '' && region.current) region.current.textContent = news;
  }, [state, isMe]);
  return <p ref={region} className="sr-only" role="status" aria-live="polite" aria-atomic="true" />;
}
