import { useEffect, useId, useMemo, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import {
  GlobalWorkerOptions,
  TextLayer,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { DocumentSearch } from './document-search';
import { PdfOpening, type OpenResult } from './pdf-opening';
import { DocumentPasswordPrompt } from './DocumentPasswordPrompt';
import type { SearchHit } from './text-search';
import { SearchBar, SearchToggle, useSearchField } from './ViewerSearch';
import { ViewerError, ViewerLoading } from './ViewerStatus';
import viewerStylesUrl from './pdf-viewer.css?url';

let workerStarted = false;

// The legacy build carries what older Android WebViews lack (recent Map and Promise helpers).

/**
 * One worker for every document of the page's life: it is fetched with the first document, so later
 * ones open without a network. The script is emitted as a file of our own origin, the only place the
 * page's policy takes workers from.
 */
function startWorker(): void {
  if (workerStarted) return;
  workerStarted = true;
  const src = new URL('pdfjs-dist/legacy/build/pdf.worker.min.mjs', import.meta.url).href;
  GlobalWorkerOptions.workerSrc = src;
  try {
    const worker = new Worker(src, { type: 'module' });
    // A script that never arrived is dropped, so that the next document fetches it again.
    worker.addEventListener('error', () => {
      if (GlobalWorkerOptions.workerPort === worker) GlobalWorkerOptions.workerPort = null;
      workerStarted = false;
      worker.terminate();
    });
    GlobalWorkerOptions.workerPort = worker;
  } catch {
    // No module workers here: the library falls back to running in the page.
  }
}

let viewerStyles: Promise<void> | null = null;

/**
 * The viewer's rules are linked from here rather than imported: an import would add their file's name
 * to the reader's first script. Pages wait for them, so the text layer never shows unstyled.
 */
function loadViewerStyles(): Promise<void> {
  viewerStyles ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = viewerStylesUrl;
    link.onload = () => resolve();
    link.onerror = () => {
      // Tried again with the next document; this one opens without highlights rather than not at all.
      viewerStyles = null;
      link.remove();
      resolve();
    };
    document.head.append(link);
  });
  return viewerStyles;
}

// Large canvases exhaust a phone's memory and some WebViews refuse them outright.
const MAX_CANVAS_PIXELS = 8_000_000;

export interface PdfViewerProps {
  /** Shown to assistive technology as the viewer's name. */
  name: string;
  file: Blob;
}

type ViewerState =
  | { phase: 'loading' }
  | { phase: 'error' }
  /** `attempt` answers false for a wrong password; any other outcome moves the viewer on. */
  | { phase: 'password'; attempt: (password: string) => Promise<boolean> }
  | { phase: 'ready'; doc: PDFDocumentProxy; ratio: number; search: DocumentSearch };

/** Renders every page of `file` to a canvas, only while it is near the visible part of the column. */
export default function PdfViewer({ name, file }: PdfViewerProps) {
  const [state, setState] = useState<ViewerState>({ phase: 'loading' });
  const [searchOpen, setSearchOpen] = useState(false);
  const [tools, setTools] = useState<Element | null>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement>(null);
  const toggleRef = useRef<HTMLSpanElement>(null);
  const searchId = useId();
  const width = useContentWidth(scrollRef);
  const doc = state.phase === 'ready' ? state.doc : null;
  const visible = useVisiblePages(scrollRef, doc);

  useEffect(() => {
    let alive = true;
    let search: DocumentSearch | null = null;
    // Read here rather than through the file's object URL: the page's policy does not let requests
    // reach blob: addresses.
    const opening = new PdfOpening(async () => new Uint8Array(await file.arrayBuffer()));

    /** A try at the member's password: false when it is wrong, and the dialog stays. */
    async function attempt(password: string): Promise<boolean> {
      return show(await opening.open(password));
    }

    /** Shows what the opening gave; false only when a password is still wanted. */
    async function show(result: OpenResult): Promise<boolean> {
      if (!alive || result.kind === 'closed') return true;
      if (result.kind === 'password') {
        if (result.wrong) return false;
        setState({ phase: 'password', attempt });
        return true;
      }
      if (result.kind === 'unreadable') {
        setState({ phase: 'error' });
        return true;
      }
      try {
        const loaded = result.doc;
        const [first] = await Promise.all([loaded.getPage(1), loadViewerStyles()]);
        const base = first.getViewport({ scale: 1 });
        if (!alive) return true;
        // Text is read only when the member searches, and only from the document on screen.
        search = new DocumentSearch({
          pages: loaded.numPages,
          textItems: async (n) => (await (await loaded.getPage(n)).getTextContent()).items,
        });
        setState({ phase: 'ready', doc: loaded, ratio: base.height / base.width, search });
      } catch {
        // Broken past its first look: the same plain message.
        if (alive) setState({ phase: 'error' });
      }
      return true;
    }

    startWorker();
    void loadViewerStyles();
    void opening.open().then(show);
    return () => {
      alive = false;
      search?.dispose();
      opening.close();
    };
  }, [file]);

  // Past the password, the member lands on the pages rather than where focus was before the dialog.
  const askedPassword = useRef(false);
  useEffect(() => {
    if (state.phase === 'password') askedPassword.current = true;
    else if (state.phase === 'ready' && askedPassword.current) {
      askedPassword.current = false;
      scrollRef.current?.focus();
    }
  }, [state.phase]);

  // The search button goes in the reader's bar but comes with this code, keeping the reader's first
  // screen as small as it was.
  useEffect(() => {
    setTools(frameRef.current?.closest('.reader-viewer')?.querySelector('.reader-viewer-bar') ?? null);
  }, []);

  function closeSearch(): void {
    if (state.phase === 'ready') state.search.clear();
    setSearchOpen(false);
    toggleRef.current?.querySelector('button')?.focus();
  }

  return (
    <div ref={frameRef} className="pdf-frame">
      {tools &&
        state.phase === 'ready' &&
        createPortal(
          <span ref={toggleRef} className="pdf-tools">
            <SearchToggle
              open={searchOpen}
              controls={searchId}
              onToggle={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
            />
          </span>,
          tools,
        )}
      {state.phase === 'ready' && searchOpen && (
        <SearchBar id={searchId} search={state.search} onClose={closeSearch} />
      )}
      {/* Focusable so that the keyboard can scroll the pages. */}
      <section ref={scrollRef} className="pdf-viewer" aria-label={name} tabIndex={0}>
        {state.phase === 'loading' && <ViewerLoading />}
        {state.phase === 'error' && <ViewerError />}
        {state.phase === 'password' && <DocumentPasswordPrompt name={name} onSubmit={state.attempt} />}
        {state.phase === 'ready' && (
          <Pages
            doc={state.doc}
            search={state.search}
            width={width}
            ratio={state.ratio}
            visible={visible}
            scrollRef={scrollRef}
          />
        )}
      </section>
    </div>
  );
}

const NO_HITS: readonly SearchHit[] = [];

interface PagesProps {
  doc: PDFDocumentProxy;
  search: DocumentSearch;
  width: number;
  ratio: number;
  visible: Set<number> | 'all';
  scrollRef: RefObject<HTMLElement | null>;
}

/** The pages with their share of the hits; a move to a hit on a page far away scrolls that page in. */
function Pages({ doc, search, width, ratio, visible, scrollRef }: PagesProps) {
  const hits = useSearchField(search, 'hits');
  const current = useSearchField(search, 'current');
  const move = useSearchField(search, 'move');
  const byPage = useMemo(() => {
    const map = new Map<number, SearchHit[]>();
    for (const hit of hits) {
      const list = map.get(hit.page);
      if (list) list.push(hit);
      else map.set(hit.page, [hit]);
    }
    return map;
  }, [hits]);
  const active = current >= 0 ? (hits[current] ?? null) : null;

  useEffect(() => {
    if (!active) return;
    const el = scrollRef.current?.querySelector(`[data-page="${active.page}"]`);
    // Already drawn with its highlight: the page itself brings the hit into view.
    if (!el || el.querySelector('.pdf-hit.is-active')) return;
    el.scrollIntoView({ block: 'start' });
    // The hit object changes only with a move; `move` covers the same hit reached again.
  }, [active, move, scrollRef]);

  return Array.from({ length: doc.numPages }, (_, i) => (
    <PdfPage
      key={i + 1}
      doc={doc}
      number={i + 1}
      total={doc.numPages}
      width={width}
      ratio={ratio}
      visible={visible === 'all' || visible.has(i + 1)}
      hits={byPage.get(i + 1) ?? NO_HITS}
      active={active?.page === i + 1 ? active : null}
      move={move}
    />
  ));
}

interface PdfPageProps {
  doc: PDFDocumentProxy;
  number: number;
  total: number;
  width: number;
  /** Height over width of the first page, until this page's own is known. */
  ratio: number;
  visible: boolean;
  hits: readonly SearchHit[];
  active: SearchHit | null;
  move: number;
}

interface DrawnText {
  spans: readonly HTMLElement[];
  strings: readonly string[];
}

function PdfPage({ doc, number, total, width, ratio, visible, hits, active, move }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const lastRender = useRef<Promise<void>>(Promise.resolve());
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  const [text, setText] = useState<DrawnText | null>(null);
  const scrolledFor = useRef(-1);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !visible || width <= 0) return;
    let alive = true;
    let task: RenderTask | null = null;
    // A canvas may carry one render at a time; a cancelled one lets go of it only when it settles.
    const previous = lastRender.current;
    const run = (async () => {
      await previous;
      if (!alive) return;
      const page = await doc.getPage(number);
      if (!alive) return;
      const base = page.getViewport({ scale: 1 });
      const scale = width / base.width;
      const cssHeight = base.height * scale;
      const density = Math.min(
        window.devicePixelRatio || 1,
        Math.sqrt(MAX_CANVAS_PIXELS / (width * cssHeight)),
      );
      const viewport = page.getViewport({ scale: scale * density });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      setOwnRatio(base.height / base.width);
      task = page.render({ canvas, viewport });
      await task.promise;
    })().catch(() => {
      // Cancelled, or a page that cannot be drawn: it stays blank and the others go on.
    });
    lastRender.current = run;
    return () => {
      alive = false;
      task?.cancel();
      // Pages far from view give their memory back.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [doc, number, width, visible]);

  // The page's text over the drawing, so it can be selected and read aloud.
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !visible || width <= 0) return;
    let alive = true;
    let task: TextLayer | null = null;
    void (async () => {
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      if (!alive) return;
      const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      layer.style.setProperty('--total-scale-factor', String(viewport.scale));
      task = new TextLayer({ textContentSource: content, container: layer, viewport });
      await task.render();
      if (alive) setText({ spans: task.textDivs, strings: task.textContentItemsStr });
    })().catch(() => {
      // Cancelled, or a page without readable text: the drawing alone stays.
    });
    return () => {
      alive = false;
      task?.cancel();
      layer.replaceChildren();
      setText(null);
    };
  }, [doc, number, width, visible]);

  useEffect(() => {
    if (!text) return;
    const marked = markHits(text, hits, active);
    if (active && marked && scrolledFor.current !== move) {
      scrolledFor.current = move;
      marked.scrollIntoView({ block: 'center' });
    }
    return () => unmarkHits(text);
  }, [text, hits, active, move]);

  const height = Math.round(width * (ownRatio ?? ratio));
  return (
    <div className="pdf-page" data-page={number} style={{ height }}>
      <canvas
        ref={canvasRef}
        data-testid="pdf-page"
        role="img"
        aria-label={`Página ${number} de ${total}`}
        style={{ width, height }}
      />
      <div ref={layerRef} className="textLayer" />
    </div>
  );
}

/** Wraps each hit's characters in a mark; returns the active hit's first mark. */
function markHits(text: DrawnText, hits: readonly SearchHit[], active: SearchHit | null): HTMLElement | null {
  const perItem = new Map<number, { start: number; end: number; active: boolean }[]>();
  for (const hit of hits) {
    for (const r of hit.ranges) {
      const list = perItem.get(r.item) ?? [];
      list.push({ start: r.start, end: r.end, active: hit === active });
      perItem.set(r.item, list);
    }
  }
  let first: HTMLElement | null = null;
  for (const [item, ranges] of perItem) {
    const span = text.spans[item];
    const str = text.strings[item];
    if (!span || str === undefined) continue;
    const parts: (string | HTMLElement)[] = [];
    let at = 0;
    for (const r of ranges.sort((a, b) => a.start - b.start)) {
      if (r.start < at) continue;
      if (r.start > at) parts.push(str.slice(at, r.start));
      const mark = document.createElement('mark');
      mark.className = r.active ? 'pdf-hit is-active' : 'pdf-hit';
      mark.textContent = str.slice(r.start, r.end);
      if (r.active && !first) first = mark;
      parts.push(mark);
      at = r.end;
    }
    if (at < str.length) parts.push(str.slice(at));
    span.replaceChildren(...parts);
  }
  return first;
}

function unmarkHits(text: DrawnText): void {
  text.spans.forEach((span, i) => {
    if (span.firstElementChild) span.textContent = text.strings[i] ?? '';
  });
}

/** Inner width of the scrolling column, followed through resizes and rotations. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      setWidth(Math.max(0, Math.floor(inner)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Page numbers within a screen's height of the visible part; 'all' where the browser cannot tell. */
function useVisiblePages(
  ref: RefObject<HTMLElement | null>,
  doc: PDFDocumentProxy | null,
): Set<number> | 'all' {
  const [visible, setVisible] = useState<Set<number> | 'all'>(() =>
    typeof IntersectionObserver === 'undefined' ? 'all' : new Set(),
  );
  useEffect(() => {
    const root = ref.current;
    if (!root || !doc || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        setVisible((current) => {
          const next = new Set(current === 'all' ? [] : current);
          for (const entry of entries) {
            const n = Number((entry.target as HTMLElement).dataset.page);
            if (entry.isIntersecting) next.add(n);
            else next.delete(n);
          }
          return next;
        });
      },
      { root, rootMargin: '100% 0px' },
    );
    for (const el of root.querySelectorAll('[data-page]')) observer.observe(el);
    return () => observer.disconnect();
  }, [ref, doc]);
  return visible;
}
