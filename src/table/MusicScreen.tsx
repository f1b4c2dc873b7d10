import { memo, useCallback, useMemo, useState } from 'react';
import { Link } from 'wouter';
import { useActiveVenue } from '../ui/use-active-venue';
import type { MusicQueueItem, MusicTrack } from '../core/records';
import { Card, Kicker, ProgressBar } from '../ui/blocks';
import { clockTimesIn, figureText, moneyText } from '../ui/format';
import { MemberIcon } from '../ui/MemberIcon';
import {
  alreadyQueued,
  blockText,
  categoriesOf,
  isBlocked,
  queueOf,
  queueTag,
  roundFigures,
  songPrice,
} from './music-values';
import { RESULT_GAP_PX, resultBlocks, WINDOW_RESULTS_FROM, type ResultBlock } from './music-results';
import { WindowedList } from '../ui/WindowedList';
import { SongSheet } from './SongSheet';
import { useMusicSession } from './useMusicSession';
import { MEMBER_ROUTES } from '../ui/member-routes';
import './table.css';
import './music.css';

/** A hostile round size must not draw thousands of segments. */
const MAX_SEGMENTS = 24;

interface ResultRowProps {
  track: MusicTrack;
  /** Place in the whole list from 1, and its length: a screen reader counts the rows not drawn too. */
  position: number;
  setSize: number;
  /** Null until the club's state has named it: no price is offered before. */
  price: string | null;
  blocked: boolean;
  /**
   * Must be the same function from render to render; a fresh arrow each time would repaint every
   * drawn row.
   */
  onSelect: (track: MusicTrack) => void;
}

// Rows are memoised: a tap on the sheet or a new page of results repaints only what changed.
const ResultRow = memo(function ResultRow({
  track,
  position,
  setSize,
  price,
  blocked,
  onSelect,
}: ResultRowProps) {
  return (
    <div role="listitem" className="music-row" aria-posinset={position} aria-setsize={setSize}>
      <div className="music-row-text">
        <p className="music-track-title">{track.title ?? ''}</p>
        <p className="muted">{track.artist ?? ''}</p>
      </div>
      <button
        type="button"
        className="button button-primary button-small"
        disabled={blocked || price === null}
        aria-label={
          price === null
            ? `Pedir ${track.title ?? ''}: cargando el precio`
            : `Pedir ${track.title ?? ''} por ${price}`
        }
        onClick={() => onSelect(track)}
      >
        + {price ?? '…'}
      </button>
    </div>
  );
});

/**
 * What is the same for every row and is simply passed through; track and position come from the
 * block.
 */
type SharedRowProps = Omit<ResultRowProps, 'track' | 'position'>;

/**
 * A block's index counts from 0 over the whole list, not within the block, so the position read
 * aloud is index + 1: index 0 is read as 1.
 */
const ResultRows = memo(function ResultRows({ block, ...p }: { block: ResultBlock } & SharedRowProps) {
  return (
    <div className="music-list">
      {block.items.map(({ track, index, key }) => (
        <ResultRow key={key} track={track} position={index + 1} {...p} />
      ))}
    </div>
  );
});

/**
 * One list of every result, of which a long one draws only the rows near the screen. A block that a
 * new page leaves as it was keeps its object, so its rows are not drawn again.
 */
const ResultList = memo(function ResultList({
  results,
  ...p
}: { results: MusicTrack[] } & Omit<SharedRowProps, 'setSize'>) {
  // The blocks are kept together with the results they were cut from, so that a render can tell
  // whether they still belong to the current list.
  const [cut, setCut] = useState(() => ({ results, blocks: resultBlocks(results) }));
  let { blocks } = cut;
  // Compares by identity: a new results array means a new cut. Setting state while rendering makes
  // React run this component again before it draws the children, and on that pass the two arrays
  // are the same, so it does not loop. An effect would first paint the old blocks under the new
  // results.
  if (cut.results !== results) {
    // The former blocks are handed in so that unchanged ones can be reused, which is what lets the
    // memo on ResultRows skip them.
    blocks = resultBlocks(results, cut.blocks);
    setCut({ results, blocks });
  }
  return (
    <div role="list" aria-label="Resultados">
      <WindowedList
        blocks={blocks}
        gap={RESULT_GAP_PX}
        windowed={results.length > WINDOW_RESULTS_FROM}
        renderBlock={(i) => {
          // An index with no block behind it draws nothing.
          const block = blocks[i];
          return block && <ResultRows block={block} setSize={results.length} {...p} />;
        }}
      />
    </div>
  );
});

const QueueList = memo(function QueueList({ queue }: { queue: MusicQueueItem[] }) {
  return (
    <ol className="music-list" aria-label="Cola">
      {queue.map((item, i) => (
        <li
          key={`${String(item.id)}#${i}`}
          className={item.source === 'mine' ? 'music-row music-row-mine' : 'music-row'}
        >
          <span className="music-position">{i + 1}</span>
          <div className="music-row-text">
            <p className="music-track-title">{item.title ?? ''}</p>
            <p className="muted">{item.artist ?? ''}</p>
          </div>
          <span className="music-tag">{queueTag(item)}</span>
        </li>
      ))}
    </ol>
  );
});

/** The same markup with or without a song, so the card and its placeholder are the same height. */
function NowPlayingCard(p: { title: string; artist: string; progress: number | null; slot?: boolean }) {
  return (
    <Card className={p.slot ? 'music-playing music-playing-slot' : 'music-playing'} aria-busy={p.slot}>
      <MemberIcon name="album" size={32} />
      <div className="music-playing-text">
        <Kicker>Sonando</Kicker>
        <p className="music-track-title music-playing-line">{p.title || '\u00a0'}</p>
        <p className="muted music-playing-line">{p.artist || '\u00a0'}</p>
        {p.progress !== null ? (
          <ProgressBar pct={p.progress} h={3} label="Avance de la canción" />
        ) : (
          <div className="music-playing-bar" />
        )}
      </div>
    </Card>
  );
}

const roundNote = (price: string, size: number) =>
  `${price} por canción, se suma a tu cuenta. Al completar ${figureText(size)}, la siguiente ronda abre en 30 min.`;

/** "/app/mesa/musica": what plays, the queue, the round of requests and the catalogue search. */
export default function MusicScreen() {
  const m = useMusicSession();
  const { venue } = useActiveVenue();
  const { state, session } = m;
  const known = songPrice(state);
  const price = known === null ? null : moneyText(known);
  const round = roundFigures(state);
  const blocked = isBlocked(state);
  const block = blockText(state);
  const categories = categoriesOf(state);
  const playing = state?.now_playing ?? null;
  const progress = playing?.progress === undefined ? null : Math.round(playing.progress * 100);
  const queue = useMemo(() => queueOf(state), [state]);
  const { selected, asked } = m;
  const repeat = useMemo(
    () => selected !== null && alreadyQueued(selected, state, asked),
    [selected, state, asked],
  );
  const confirm = useCallback(() => void session.confirm(), [session]);

  return (
    <section className="table-screen" aria-labelledby="music-title">
      <div className="music-head">
        <div>
          <Link href={MEMBER_ROUTES.table} className="table-back">
            ‹ Mi mesa
          </Link>
          <h2 id="music-title" className="table-title">
            Música
          </h2>
        </div>
        <div className="music-window">
          <p>{clockTimesIn(state?.window_label ?? '')}</p>
          {categories.length > 0 && <p className="muted">{categories.join(' · ')}</p>}
        </div>
      </div>

      {playing ? (
        <NowPlayingCard title={playing.title ?? ''} artist={playing.artist ?? ''} progress={progress} />
      ) : (
        // Until the first answer the card's room is kept, so that its arrival moves nothing below.
        state === null && <NowPlayingCard title="Cargando…" artist="" progress={null} slot />
      )}

      <Card className="music-round">
        <div className="music-round-head">
          <p className="table-card-title">Pedidos de tu mesa</p>
          <p className="music-round-count">
            {figureText(round.used)} de {figureText(round.size)} en esta ronda
          </p>
        </div>
        <div className="music-segments" aria-hidden="true">
          {Array.from({ length: Math.min(round.size, MAX_SEGMENTS) }, (_, i) => (
            <span key={i} className={i < round.used ? 'music-segment music-segment-on' : 'music-segment'} />
          ))}
        </div>
        {price === null ? (
          // The sentence to come keeps its room, unseen, so that the price arriving moves nothing below.
          <p className="muted music-round-note">
            <span>Cargando el precio por canción…</span>
            <span className="music-round-room" aria-hidden="true">
              {roundNote('$0.00', round.size)}
            </span>
          </p>
        ) : (
          <p className="muted">{roundNote(price, round.size)}</p>
        )}
        {block && <p className="music-block">{block}</p>}
      </Card>

      <div className="music-search">
        <label htmlFor="music-query" className="sr-only">
          Buscar canción o artista
        </label>
        <MemberIcon name="search" size={20} />
        <input
          id="music-query"
          type="search"
          className="music-search-input"
          value={m.query}
          onChange={(e) => session.setQuery(e.target.value)}
          placeholder="Busca una canción o artista"
          disabled={blocked}
          autoComplete="off"
          maxLength={100}
        />
        {m.searching && <MemberIcon name="sync" size={18} className="icon-spin" />}
        {m.query !== '' && (
          // Never disabled: with the round full the results stay, and this is the way back to the queue.
          <button
            type="button"
            className="button button-ghost button-small music-search-close"
            onClick={session.closeSearch}
          >
            Cerrar búsqueda
          </button>
        )}
      </div>

      {m.error && (
        <p role="alert" className="table-error">
          {m.error}
        </p>
      )}

      {m.results.length > 0 ? (
        <>
          <ResultList results={m.results} price={price} blocked={blocked} onSelect={session.select} />
          {m.nextOffset !== null && (
            // Busy, it stays focusable: `disabled` on the button just tapped would drop the focus to the
            // page, and costs the tap a style pass before its frame. A tap meanwhile asks for nothing.
            <button
              type="button"
              className="button button-ghost"
              onClick={session.more}
              aria-disabled={m.searching || undefined}
            >
              Ver más
            </button>
          )}
        </>
      ) : (
        <>
          {m.noHits !== null && !m.searching && m.noHits === m.query.trim() && (
            <p className="muted" role="status">
              Sin resultados para «{m.noHits}».
            </p>
          )}
          <Kicker>En cola</Kicker>
          {state === null && (
            <p className="muted" role="status">
              Cargando la cola…
            </p>
          )}
          {state && queue.length === 0 && <p className="muted">La cola está vacía.</p>}
          {queue.length > 0 && <QueueList queue={queue} />}
        </>
      )}

      {(m.selected || m.sent) && (
        <SongSheet
          selected={m.selected}
          sent={m.sent}
          price={price}
          left={round.left}
          venueName={venue.name}
          sending={m.sending}
          repeat={repeat}
          onCancel={session.cancel}
          onConfirm={confirm}
          onShowQueue={session.closeSent}
        />
      )}
    </section>
  );
}
