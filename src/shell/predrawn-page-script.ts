// The page's one inline script, run by the parser right after the pre-drawn reader's template. The
// build writes this function's source into index.html (and its digest into the page's policy), so it
// must stay self-contained: no imports, no outer names, nothing the bundler would have to rewrite. The
// key names and stored values it reads are handed in from the key table when the page is built.
import { APP_KEY_PREFIX, KEY, STEALTH_MODES } from '../core/storage-keys';

/** What the page script reads of the plain store, as the key table names and writes it. */
export interface PageKeys {
  prefix: string;
  mode: string;
  modes: readonly string[];
  discreetModes: readonly string[];
  /** The older versions' mirror of the mode, read when no mode is stored, and its absent value. */
  legacyMode: string;
  legacyModeFallback: boolean;
  /** A flag's stored text when on. */
  on: string;
  onboarded: string;
  atVenue: string;
}

export const PAGE_KEYS: PageKeys = {
  prefix: APP_KEY_PREFIX,
  mode: KEY.stealthMode.name,
  modes: STEALTH_MODES,
  discreetModes: STEALTH_MODES.filter((m) => m !== 'NORMAL'),
  legacyMode: KEY.stealthLegacy.name,
  legacyModeFallback: KEY.stealthLegacy.fallback,
  on: KEY.atVenue.encode(true),
  onboarded: KEY.onboarded.name,
  atVenue: KEY.atVenue.name,
};

export function predrawnDisguise(
  doc: Document,
  loc: { protocol: string; pathname: string; hash: string },
  storage: () => Pick<Storage, 'getItem'> & Partial<Pick<Storage, 'length' | 'key'>>,
  keys: PageKeys,
): void {
  const root = doc.getElementById('root');
  const template = doc.getElementById('predrawn-disguise');
  const welcome = doc.getElementById('predrawn-welcome');
  if (!root || !(template instanceof HTMLTemplateElement)) return;
  let keep = false;
  let fresh = false;
  try {
    const store = storage();
    const mode = store.getItem(keys.mode);
    const legacy = store.getItem(keys.legacyMode);
    const discreet =
      mode !== null && keys.modes.indexOf(mode) >= 0
        ? keys.discreetModes.indexOf(mode) >= 0
        : legacy === null
          ? keys.legacyModeFallback
          : legacy === keys.on;
    const hashRoutes = loc.protocol === 'file:' || loc.pathname.indexOf('cg-app') >= 0;
    const inner = (loc.hash.replace(/^#/, '').split('#')[0] || '').split('?')[0] || '';
    const atStart = hashRoutes ? inner.replace(/^\/+/, '') === '' : loc.pathname === '/';
    keep = atStart && !!store.getItem(keys.onboarded) && discreet && store.getItem(keys.atVenue) !== keys.on;
    // A fresh install (no key of the app at all, as the app itself judges it) starts on the welcome.
    if (!keep && atStart && typeof store.length === 'number' && typeof store.key === 'function') {
      fresh = true;
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key === null || key.indexOf(keys.prefix) === 0) fresh = false;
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
  const code = keep ? (template.getAttribute('data-code') || '').split(' ') : [];
  template.remove();
  if (welcome) welcome.remove();

  const entry = doc.querySelector('link[rel="modulepreload"][data-entry]');
  let started = false;
  const start = () => {
    // No global lookups here: a timer can still run after the page's window is gone.
    if (started) return;
    started = true;
    // The drawn screen's code comes beside the entry's rather than after it, once the drawing is up.
    for (let i = 0; i < code.length; i += 1) {
      if (!code[i]) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = code[i] as string;
      doc.head.appendChild(link);
    }
    const href = entry?.getAttribute('href');
    if (!href) return;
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
  const keys = JSON.stringify(PAGE_KEYS);
  return `(${predrawnDisguise.toString()})(document, location, function () { return localStorage; }, ${keys});`;
}
