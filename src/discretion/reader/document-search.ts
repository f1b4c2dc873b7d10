import { findOnPage, foldQuery, pageTextOf, type PageText, type SearchHit } from './text-search';
import { StoreBacked } from '../../core/store';

// From this many pages on, a search says which page it has reached.
export const LONG_DOCUMENT_PAGES = 20;
const READ_AHEAD = 8;

export interface SearchSnapshot {
  /** As typed. */
  query: string;
  hits: readonly SearchHit[];
  /** Index in `hits` of the hit shown, -1 for none. */
  current: number;
  /** Bumped on every move to a hit, so the same hit reached twice is scrolled to twice. */
  move: number;
  searching: boolean;
  /** The last page looked at by the running search. */
  scanned: number;
  pages: number;
}

export interface DocumentSearchDeps {
  pages: number;
  /** Items of a page's text content; a page that cannot be read counts as empty. */
  textItems: (page: number) => Promise<readonly unknown[]>;
  /** Gives the page a turn between two pages; a timeout by default. */
  yieldToPage?: () => Promise<void>;
}

interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets input and painting in between two pages. Not a timeout: chained ones are held back 4 ms each,
 * which alone would add more than a second to a 300-page search.
 */
function giveWay(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The viewer's search: reads the text of one page after another, keeps what it has read for the next
 * query, and drops a running search as soon as the query changes or the viewer closes.
 */
export class DocumentSearch extends StoreBacked<SearchSnapshot> {
  private readonly texts = new Map<number, Promise<PageText>>();
  private run = 0;

  constructor(private readonly deps: DocumentSearchDeps) {
    super();
  }

  protected override initialValue(): SearchSnapshot {
    return {
      query: '',
      hits: [],
      current: -1,
      move: 0,
      searching: false,
      scanned: 0,
      pages: this.deps.pages,
    };
  }

  private get snapshot(): SearchSnapshot {
    return this.store.getSnapshot();
  }

  /** The page's text, read once. */
  pageText(page: number): Promise<PageText> {
    let text = this.texts.get(page);
    if (!text) {
      text = this.deps.textItems(page).then(pageTextOf, () => pageTextOf([]));
      this.texts.set(page, text);
    }
    return text;
  }

  search(query: string): void {
    if (this.disposed) return;
    const run = ++this.run;
    const folded = foldQuery(query);
    this.set({ query, hits: [], current: -1, searching: folded !== '', scanned: 0 });
    if (folded) void this.scan(run, folded);
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  /** Stops the running search and forgets the query and its hits. */
  clear(): void {
    this.search('');
  }

  dispose(): void {
    this.run += 1;
    this.beginDispose();
    this.texts.clear();
  }

  private step(by: number): void {
    const { hits, current, move } = this.snapshot;
    if (hits.length === 0) return;
    this.set({ current: (current + by + hits.length) % hits.length, move: move + 1 });
  }

  private async scan(run: number, query: string): Promise<void> {
    const { pages } = this.deps;
    const yieldToPage = this.deps.yieldToPage ?? giveWay;
    let hits: SearchHit[] = [];
    for (let page = 1; page <= pages; page += 1) {
      // The next pages are asked for while this one is searched, so the worker is never idle.
      for (let k = page + 1; k <= Math.min(pages, page + READ_AHEAD); k += 1) void this.pageText(k);
      const text = await this.pageText(page);
      if (run !== this.run) return;
      const found = findOnPage(text, query, page);
      if (found.length > 0) {
        hits = hits.concat(found);
        const first = this.snapshot.current < 0;
        this.set({
          hits,
          scanned: page,
          current: first ? 0 : this.snapshot.current,
          move: first ? this.snapshot.move + 1 : this.snapshot.move,
        });
      } else {
        this.set({ scanned: page });
      }
      if (page < pages) {
        await yieldToPage();
        if (run !== this.run) return;
      }
    }
    this.set({ searching: false });
  }

  private set(change: Partial<SearchSnapshot>): void {
    this.store.patch(change);
  }
}

/** The line under the field; empty while there is nothing to say. */
export function resultLine(s: SearchSnapshot): string {
  if (s.hits.length > 0) return `${s.current + 1} de ${s.hits.length}`;
  if (!s.searching && foldQuery(s.query) !== '') return 'Sin coincidencias';
  return '';
}

/** How far a search of a long document has got; empty on short ones and once it is done. */
export function progressLine(s: SearchSnapshot): string {
  if (!s.searching || s.pages < LONG_DOCUMENT_PAGES) return '';
  return `Buscando… página ${Math.min(s.scanned + 1, s.pages)} de ${s.pages}`;
}
