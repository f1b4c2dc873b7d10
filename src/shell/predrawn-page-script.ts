// The page's one inline script, run by the parser right after the pre-drawn reader's template. The
// build writes this function's source into index.html (and its digest into the page's policy), so it
// must stay self-contained: no imports, no outer names, nothing the bundler would have to rewrite.

/**
 * Shows the pre-drawn reader only when the plain store says the start is surely the disguise: the
 * route is "/", the first run is over, a discreet mode is stored and the phone is not at a club. At "/"
 * on a fresh install (no key of the app in the plain store) it shows the pre-drawn welcome instead. In
 * any other case the templates are dropped unseen, so a revealed app never shows a frame of the reader.
 * Taps on the drawing are noted on the root, for the app to answer once it has taken over.
 *
 * It also starts the app's code, which the page only preloads: at once without the drawing, after the
 * drawing's first frame with it, since running the code first would hold that frame back.
 */
export function predrawnDisguise(
  doc: Document,
  loc: { protocol: string; pathname: string; hash: string },
  storage: () => Pick<Storage, 'getItem'> & Partial<Pick<Storage, 'length' | 'key'>>,
): void {
  const root = doc.getElementById('root');
  const template = doc.getElementById('predrawn-disguise');
  const welcome = doc.getElementById('predrawn-welcome');
  if (!root || !(template instanceof HTMLTemplateElement)) return;
  let keep = false;
  let fresh = false;
  try {
    const store = storage();
    const mode = store.getItem('zavri_cg_stealth_mode');
    const hashRoutes = loc.protocol === 'file:' || loc.pathname.indexOf('cg-app') >= 0;
    const inner = (loc.hash.replace(/^#/, '').split('#')[0] || '').split('?')[0] || '';
    const atStart = hashRoutes ? inner.replace(/^\/+/, '') === '' : loc.pathname === '/';
    keep =
      atStart &&
      !!store.getItem('zavri_cg_onboarded') &&
      (mode === 'STEALTH_MANUAL' || mode === 'STEALTH_AUTO') &&
      store.getItem('zavri_cg_at_venue') !== '1';
    // A fresh install (no key of the app at all, as the app itself judges it) starts on the welcome.
    if (!keep && atStart && typeof store.length === 'number' && typeof store.key === 'function') {
      fresh = true;
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key === null || key.indexOf('zavri_cg_') === 0) fresh = false;
      }
    }
  } catch {
    keep = false;
    fresh = false;
  }
  const drawing = keep ? template : fresh && welcome instanceof HTMLTemplateElement ? welcome : null;
  if (drawing) {
    root.appendChild(drawing.content.cloneNode(true));
    root.setAttribute('data-predrawn', keep ? '' : 'welcome');
    root.addEventListener(
      'click',
      (event) => {
        if (!root.hasAttribute('data-predrawn')) return;
        const target = event.target instanceof Element ? event.target.closest('button') : null;
        if (!target) return;
        const index = Array.prototype.indexOf.call(root.querySelectorAll('button'), target);
        root.setAttribute('data-predrawn-tap', String(index));
      },
      true,
    );
  }
  template.remove();
  if (welcome) welcome.remove();

  const entry = doc.querySelector('link[rel="modulepreload"][data-entry]');
  let started = false;
  const start = () => {
    // No global lookups here: a timer can still run after the page's window is gone.
    const href = entry?.getAttribute('href');
    if (started || !href) return;
    started = true;
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = href;
    doc.head.appendChild(script);
  };
  const win = doc.defaultView;
  if (!drawing || !win) return start();
  win.requestAnimationFrame(() => win.setTimeout(start, 0));
  // A page opened hidden gets no frames.
  win.setTimeout(start, 100);
}

/** The script text as the page carries it. */
export function predrawnDisguiseScript(): string {
  return `(${predrawnDisguise.toString()})(document, location, function () { return localStorage; });`;
}
