import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  GlobalWorkerOptions,
  VerbosityLevel,
  getDocument,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import { ViewerError, ViewerLoading } from './ViewerStatus';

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

// Large canvases exhaust a phone's memory and some WebViews refuse them outright.
const MAX_CANVAS_PIXELS = 8_000_000;

export interface PdfViewerProps {
  /** Shown to assistive technology as the viewer's name. */
  name: string;
  file: Blob;
}

type ViewerState =
  { phase: 'loading' } | { phase: 'error' } | { phase: 'ready'; doc: PDFDocumentProxy; ratio: number };

/** Renders every page of `file` to a canvas, only while it is near the visible part of the column. */
export default function PdfViewer({ name, file }: PdfViewerProps) {
  const [state, setState] = useState<ViewerState>({ phase: 'loading' });
  const scrollRef = useRef<HTMLElement>(null);
  const width = useContentWidth(scrollRef);
  const doc = state.phase === 'ready' ? state.doc : null;
  const visible = useVisiblePages(scrollRef, doc);

  useEffect(() => {
    let alive = true;
    let task: ReturnType<typeof getDocument> | null = null;
    void (async () => {
      try {
        // Read here rather than through the file's object URL: the page's policy does not let
        // requests reach blob: addresses.
        const data = new Uint8Array(await file.arrayBuffer());
        if (!alive) return;
        startWorker();
        // Quiet: the app keeps no log.
        task = getDocument({ data, isEvalSupported: false, verbosity: VerbosityLevel.ERRORS });
        const loaded = await task.promise;
        const first = await loaded.getPage(1);
        const base = first.getViewport({ scale: 1 });
        if (alive) setState({ phase: 'ready', doc: loaded, ratio: base.height / base.width });
      } catch {
        // Broken, encrypted or unreadable: the same plain message for all of them.
        if (alive) setState({ phase: 'error' });
      }
    })();
    return () => {
      alive = false;
      void task?.destroy();
    };
  }, [file]);

  return (
    // Focusable so that the keyboard can scroll the pages.
    <section ref={scrollRef} className="pdf-viewer" aria-label={name} tabIndex={0}>
      {state.phase === 'loading' && <ViewerLoading />}
      {state.phase === 'error' && <ViewerError />}
      {state.phase === 'ready' &&
        Array.from({ length: state.doc.numPages }, (_, i) => (
          <PdfPage
            key={i + 1}
            doc={state.doc}
            number={i + 1}
            total={state.doc.numPages}
            width={width}
            ratio={state.ratio}
            visible={visible === 'all' || visible.has(i + 1)}
          />
        ))}
    </section>
  );
}

interface PdfPageProps {
  doc: PDFDocumentProxy;
  number: number;
  total: number;
  width: number;
  /** Height over width of the first page, until this page's own is known. */
  ratio: number;
  visible: boolean;
}

function PdfPage({ doc, number, total, width, ratio, visible }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastRender = useRef<Promise<void>>(Promise.resolve());
  const [ownRatio, setOwnRatio] = useState<number | null>(null);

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
    </div>
  );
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
