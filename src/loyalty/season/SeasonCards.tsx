import { Fragment, useMemo, type ReactNode } from 'react';
import { Card } from '../../ui/blocks';
import { MemberIcon, type IconName } from '../../ui/MemberIcon';
import { WindowedList } from '../../ui/WindowedList';
import { cardBlocks, WINDOW_CARDS_FROM } from './season-values';

export interface SeasonCardsProps<T extends { id?: unknown }> {
  cards: readonly T[];
  /** Height of one card before it is drawn, in px. */
  cardPx: number;
  renderCard: (card: T) => ReactNode;
}

/** A season list of cards; a long one draws only the blocks near the screen. */
export function SeasonCards<T extends { id?: unknown }>({ cards, cardPx, renderCard }: SeasonCardsProps<T>) {
  const blocks = useMemo(() => cardBlocks(cards, cardPx), [cards, cardPx]);
  return (
    <WindowedList
      blocks={blocks}
      gap={12}
      windowed={cards.length > WINDOW_CARDS_FROM}
      renderBlock={(i) => (
        <div className="season-list">
          {blocks[i]?.items.map(({ item, key }) => (
            <Fragment key={key}>{renderCard(item)}</Fragment>
          ))}
        </div>
      )}
    />
  );
}

/** The list's place while its first answer is on the way. */
export function SeasonLoading({ icon, text }: { icon: IconName; text: string }) {
  return (
    <Card className="season-empty">
      <MemberIcon name={icon} size={32} />
      <p className="season-muted" role="status">
        {text}
      </p>
    </Card>
  );
}
