import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { windowRange, type WindowRange } from './windowing';

export interface WindowedBlock {
  /** Names the block's content: a block drawn once keeps its measured height under this key. */
  key: string;
  /** Height in px before the block has been drawn. */
  estimate: number;
}

export interface WindowedListProps {
  blocks: readonly WindowedBlock[];
  renderBlock: (index: number) => ReactNode;
  /** Space between blocks in px; the list lays them out with it. */
  gap: number;
  className?: string;
  /** Off: every block is drawn (a short list costs little and reads whole to a screen reader). */
  windowed?: boolean;
}

interface Viewport {
  listTop: number;
  height: number;
  /** Heights of the blocks drawn so far, by key; replaced, never changed in place. */
  measured: ReadonlyMap<string, number>;
}

const screenHeight = () => (typeof window === 'undefined' ? 915 : window.innerHeight || 915);

const sameRange = (a: WindowRange, b: WindowRange) =>
  a.first === b.first && a.last === b.last && a.before === b.before && a.after === b.after;

function rangeOf(
  blocks: readonly WindowedBlock[],
  gap: number,
  windowed: boolean,
  view: Viewport,
): WindowRange {
  if (!windowed) return { first: 0, last: blocks.length - 1, before: 0, after: 0 };
  return windowRange({
    heights: blocks.map((b) => view.measured.get(b.key) ?? b.estimate),
    gap,
    listTop: view.listTop,
    viewportHeight: view.height,
    overscan: view.height,
  });
}

/**
 * A long list drawn in blocks, of which only those on or near the screen are in the document; the others
 * stand as two spacers of their measured (or estimated) height. The blocks themselves carry whatever
 * list semantics their content needs.
 */
export function WindowedList({ blocks, renderBlock, gap, className, windowed = true }: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const nodes = useRef(new Map<string, HTMLElement>());
  const [view, setView] = useState<Viewport>(() => ({
    listTop: 0,
    height: screenHeight(),
    measured: new Map(),
  }));
  const range = useMemo(() => rangeOf(blocks, gap, windowed, view), [blocks, gap, windowed, view]);
  const latest = useRef({ view, range });
  useLayoutEffect(() => {
    latest.current = { view, range };
  });

  // Measures what is drawn and where the list stands; re-renders only when the drawn blocks change.
  const refresh = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const { view: was, range: drawn } = latest.current;
    let measured = was.measured;
    for (const [key, node] of nodes.current) {
      const h = node.offsetHeight;
      if (measured.get(key) === h) continue;
      if (measured === was.measured) measured = new Map(measured);
      (measured as Map<string, number>).set(key, h);
    }
    const next: Viewport = { listTop: list.getBoundingClientRect().top, height: screenHeight(), measured };
    if (measured === was.measured && sameRange(rangeOf(blocks, gap, true, next), drawn)) return;
    setView(next);
  }, [blocks, gap]);

  // Before the paint, so the first frame already has the right blocks.
  useLayoutEffect(() => {
    if (windowed) refresh();
  });

  useLayoutEffect(() => {
    if (!windowed) return undefined;
    let frame = 0;
    const soon = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        refresh();
      });
    };
    window.addEventListener('scroll', soon, { capture: true, passive: true });
    window.addEventListener('resize', soon);
    // A row reached by Tab scrolls the page at once: the rows after it are drawn before the next key,
    // not a frame later, so a quick Tab never falls out of the list.
    const list = listRef.current;
    list?.addEventListener('focusin', refresh);
    // Fonts arriving or a turned phone change heights without a render.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(soon);
    if (listRef.current) resized?.observe(listRef.current);
    return () => {
      window.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
      list?.removeEventListener('focusin', refresh);
      resized?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [windowed, refresh]);

  const drawn: ReactNode[] = [];
  for (let i = range.first; i <= range.last; i += 1) {
    const block = blocks[i];
    if (!block) continue;
    drawn.push(
      <div
        key={block.key}
        className="windowed-block"
        ref={(el) => {
          if (el) nodes.current.set(block.key, el);
          else nodes.current.delete(block.key);
        }}
      >
        {renderBlock(i)}
      </div>,
    );
  }

  return (
    <div ref={listRef} className={className} style={{ display: 'flex', flexDirection: 'column', gap }}>
      {range.before > 0 && <div aria-hidden="true" style={{ height: range.before, flex: 'none' }} />}
      {drawn}
      {range.after > 0 && <div aria-hidden="true" style={{ height: range.after, flex: 'none' }} />}
    </div>
  );
}
