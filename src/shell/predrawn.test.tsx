/*
 * Follows a screen drawn ahead of the app's code, from the page script's choice to the app's
 * takeover. One table of starts is fed to both the page script and the app's start plan, which
 * must name the same screen. Further tests check when the entry script and the reader's code are
 * requested, and what happens with a store that is limited or throws. The last group draws with
 * the script, renders React over the result, and compares the markup and the fate of an early tap.
 * The document, the stores and the React root are shared, so hooks reset them around each test.
 */
import { act, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { isFreshInstall, noteFreshStart } from '../account/fresh-install';
import { appStores, memoryStores } from '../core/storage';
import { kindOfKey } from '../core/storage-keys';
import { closeVault } from '../core/vault';
import { DisguiseHome } from '../discretion/reader/DisguiseHome';
import { PAGE_KEYS, predrawnDisguise, predrawnDisguiseScript } from './predrawn-page-script';
import { isPredrawn, predrawnScreen, takeOverPredrawn } from './predrawn-takeover';
import { planStart, readStartFacts } from './start-plan';

const reader = () => <DisguiseHome isLoggedIn={() => false} refreshPolicy={() => {}} navigate={() => {}} />;

let reactRoot: Root | undefined;

function page(): HTMLElement {
  // The same layout the script looks up by id: an empty root and two templates. The reader is real
  // server-rendered markup, while the welcome is only a heading to recognise it by. Each call
  // replaces the whole body, so a test can start over with a second call.
  document.body.innerHTML = `<div id="root"></div><template id="predrawn-disguise">${renderToStaticMarkup(reader())}</template><template id="predrawn-welcome"><main><h1>Bienvenido</h1></main></template>`;
  return document.getElementById('root') as HTMLElement;
}

/** A plain store as the page reads it, keys included. */
const storeOf = (entries: Record<string, string>) => () => {
  const keys = Object.keys(entries);
  return {
    // An absent key reads as null, as in localStorage; the script tells "not stored" from a stored
    // value by it.
    getItem: (k: string) => entries[k] ?? null,
    length: keys.length,
    key: (i: number) => keys[i] ?? null,
  };
};

/**
 * The script takes its route from the fragment when the protocol is "file:" or the path contains
 * "cg-app", and from the path otherwise. So "/cg-app/" with "#/app/boveda" is not the start, while
 * "/cg-app/index.html" with "#/" is.
 */
const at = (pathname: string, hash = '', protocol = 'https:') => ({ protocol, pathname, hash });
/**
 * Enough for the script to keep the reader at "/": the first run is done, the mode is a discreet
 * one, and no flag says the phone is at a club.
 */
const DISCREET = { zavri_cg_onboarded: '1', zavri_cg_stealth_mode: 'STEALTH_MANUAL' };

beforeEach(() => {
  memoryStores();
  closeVault();
});

afterEach(() => {
  noteFreshStart(false);
  // Unmounted while its container is still in the page, and before the body is emptied. Tests that
  // never took over have no root, hence the optional call.
  act(() => reactRoot?.unmount());
  reactRoot = undefined;
  document.body.innerHTML = '';
  localStorage.clear();
});

// The page's own judgement and the app's start plan, over the same starts: a drawing the app would
// not keep shows a frame of the wrong screen.
const STARTS: [string, Record<string, string>, ReturnType<typeof at>, 'disguise' | 'welcome' | undefined][] =
  [
    ['a discreet phone after its first run', DISCREET, at('/'), 'disguise'],
    ['automatic discreet mode', { ...DISCREET, zavri_cg_stealth_mode: 'STEALTH_AUTO' }, at('/'), 'disguise'],
    ['a fragment route at its start', DISCREET, at('/cg-app/index.html', '#/', 'file:'), 'disguise'],
    ['a revealed phone', { ...DISCREET, zavri_cg_stealth_mode: 'NORMAL' }, at('/'), undefined],
    [
      'a mode kept only in the older mirror, on',
      { zavri_cg_onboarded: '1', zavri_cg_stealth: '1' },
      at('/'),
      'disguise',
    ],
    [
      'a mode kept only in the older mirror, off',
      { zavri_cg_onboarded: '1', zavri_cg_stealth: '0' },
      at('/'),
      undefined,
    ],
    ['no mode stored at all (read as discreet)', { zavri_cg_onboarded: '1' }, at('/'), 'disguise'],
    [
      'a mode of no kind the app knows',
      { ...DISCREET, zavri_cg_stealth_mode: 'normal', zavri_cg_stealth: '0' },
      at('/'),
      undefined,
    ],
    ['the first run not done', { zavri_cg_stealth_mode: 'STEALTH_MANUAL' }, at('/'), undefined],
    ['a phone at a club', { ...DISCREET, zavri_cg_at_venue: '1' }, at('/'), undefined],
    ['another route', DISCREET, at('/pdf'), undefined],
    ['another fragment route', DISCREET, at('/cg-app/', '#/app/boveda'), undefined],
    ['a fresh install at its start', {}, at('/'), 'welcome'],
    ['a fresh install with keys of other pages only', { theme: 'x' }, at('/'), 'welcome'],
    ['a fresh install at another route', {}, at('/pdf'), undefined],
    ['any key of the app (a session may be kept)', { zavri_cg_stealth_mode: 'NORMAL' }, at('/'), undefined],
  ];

describe('the page script draws a screen only for a start that surely shows it', () => {
  it.each(STARTS)('%s: the page draws %s', (_name, seed, loc, drawn) => {
    const root = page();
    predrawnDisguise(document, loc, storeOf(seed), PAGE_KEYS);
    expect(predrawnScreen(root)).toBe(drawn);
    // The mark alone could be set on an empty root, so the text is checked too. Template content
    // does not count towards the root's text.
    expect(root.textContent?.includes('normas operativas.pdf')).toBe(drawn === 'disguise');
    expect(root.textContent?.includes('Bienvenido')).toBe(drawn === 'welcome');
    // Both templates go whether or not one was drawn.
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });

  it.each(STARTS)('%s: the start plan draws %s', (_name, seed, loc, drawn) => {
    // The same seed reaches the app through its own persistent store, while the fresh-install
    // judgement reads it as a raw store, foreign keys included. It is noted before the start facts
    // are read.
    for (const [k, v] of Object.entries(seed)) appStores().persistent.write(k, v);
    noteFreshStart(isFreshInstall(storeOf(seed)));
    const plan = planStart(readStartFacts({ secretsOpen: false, page: loc }));
    expect(plan.predraw).toBe(drawn);
    // A drawing never waits for the secrets, and the disguise's is the app's first screen too.
    if (drawn) expect(plan.secretsLater).toBe(true);
    if (drawn === 'disguise') expect(plan.screen).toEqual({ kind: 'disguise' });
  });

  it('reads only plain keys, named as the key table names them', () => {
    // The script is handed nothing but localStorage, so every key it asks for has to be one of the
    // plain kind.
    const names = [PAGE_KEYS.mode, PAGE_KEYS.legacyMode, PAGE_KEYS.onboarded, PAGE_KEYS.atVenue];
    expect(names.map(kindOfKey)).toEqual(names.map(() => 'plain'));
    expect(predrawnDisguiseScript()).toContain(JSON.stringify(PAGE_KEYS));
  });

  it('starts the app at once without the drawing, and only after its first frame with it', async () => {
    const entryScripts = () =>
      document.head.querySelectorAll('script[type="module"][src$="/entry.js"]').length;
    // Stands in for the link the build writes: the script finds the entry by `data-entry` and
    // loads its href as a module.
    const preload = document.createElement('link');
    preload.rel = 'modulepreload';
    preload.href = '/entry.js';
    preload.setAttribute('data-entry', '');
    document.head.appendChild(preload);
    try {
      page();
      // Nothing is drawn at "/pdf", so the entry script is added within the call itself.
      predrawnDisguise(document, at('/pdf'), () => ({ getItem: () => null }), PAGE_KEYS);
      expect(entryScripts()).toBe(1);
      // Cleared so that the next count starts from zero.
      document.head.querySelectorAll('script').forEach((s) => s.remove());

      page();
      predrawnDisguise(document, at('/'), storeOf(DISCREET), PAGE_KEYS);
      expect(entryScripts()).toBe(0);
      // Longer than the script's 100 ms fallback timer. By then both the frame and the timer may
      // have asked to start, and a count of one shows that the second request does nothing.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(entryScripts()).toBe(1);
    } finally {
      // The preload link would otherwise still be found as the entry by the tests that follow.
      document.head.innerHTML = '';
    }
  });

  it.each([
    ['keeps the reader', DISCREET, ['/assets/Reader-1.js', '/assets/icons-2.js']],
    ['drops it', { ...DISCREET, zavri_cg_stealth_mode: 'NORMAL' }, []],
  ])("fetches the reader's code beside the entry only when it %s", async (_name, seed, fetched) => {
    page();
    // The script splits this list at spaces and adds one preload link for each address, in order.
    // Without the reader the list is ignored, even though the attribute is there.
    document
      .getElementById('predrawn-disguise')
      ?.setAttribute('data-code', '/assets/Reader-1.js /assets/icons-2.js');
    try {
      predrawnDisguise(document, at('/'), storeOf(seed), PAGE_KEYS);
      // After the drawing's first frame, as the entry.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // No entry link was added in this test, so the links found here come from the list alone.
      const links = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
      expect(links.map((l) => l.getAttribute('href'))).toEqual(fetched);
    } finally {
      document.head.innerHTML = '';
    }
  });

  it('a store that cannot list its keys draws no welcome', () => {
    const root = page();
    // The missing onboarded key rules out the reader, and without `length` and `key` the script
    // cannot establish that no key of the app exists.
    predrawnDisguise(document, at('/'), () => ({ getItem: () => null }), PAGE_KEYS);
    expect(isPredrawn(root)).toBe(false);
  });

  it('drops the drawing when the store cannot be read', () => {
    const root = page();
    predrawnDisguise(
      document,
      at('/'),
      () => {
        // The store is passed as a function so that even obtaining it happens inside the script's
        // `try`, as when a browser refuses access to localStorage.
        throw new Error('denied');
      },
      PAGE_KEYS,
    );
    expect(root.childElementCount).toBe(0);
  });

  it('runs as the page carries it, with nothing from outside its own text', () => {
    const root = page();
    for (const [k, v] of Object.entries(DISCREET)) localStorage.setItem(k, v);
    // A function built from text sees only globals, so any use of an import or of a constant of
    // the module would throw here. The text names `document`, `location` and `localStorage`
    // itself, which is why the seed goes into the real one.
    new Function(predrawnDisguiseScript())();
    expect(isPredrawn(root)).toBe(true);
  });
});

describe('the app taking over the drawing', () => {
  function drawn(): HTMLElement {
    const root = page();
    predrawnDisguise(document, at('/'), storeOf(DISCREET), PAGE_KEYS);
    return root;
  }

  function takeOver(root: HTMLElement, screenToDraw = reader()) {
    reactRoot = createRoot(root);
    // `flushSync` puts the new buttons in the page before `render` returns; the takeover looks for
    // the tapped one right after that.
    act(() => takeOverPredrawn(root, () => flushSync(() => reactRoot?.render(screenToDraw))));
  }

  // React's ids differ between the build's render and the page's; everything else must not.
  function withoutIds(root: HTMLElement): Node {
    // Works on a copy, so the screen under test keeps its ids.
    const copy = root.firstElementChild?.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('*')) {
      for (const name of ['id', 'aria-labelledby', 'aria-describedby']) {
        // Blanked rather than removed, so an attribute present in only one of the renders still
        // counts as a difference.
        if (el.hasAttribute(name)) el.setAttribute(name, '');
      }
      // The server writes inline styles tersely, the browser with spaces.
      if (el instanceof HTMLElement && el.hasAttribute('style')) el.setAttribute('style', el.style.cssText);
    }
    return copy;
  }

  it('draws exactly the same markup and answers none when nothing was tapped', () => {
    const root = drawn();
    // Copied before the takeover, which replaces these nodes.
    const before = withoutIds(root);
    takeOver(root);
    expect(withoutIds(root).isEqualNode(before)).toBe(true);
    expect(isPredrawn(root)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("a fresh install's welcome is the app's own: the same markup, taken over at its route", async () => {
    const { renderWelcome } = await import('../../scripts/predrawn-render');
    document.body.innerHTML = `<div id="root"></div><template id="predrawn-disguise"></template><template id="predrawn-welcome">${renderWelcome()}</template>`;
    const root = document.getElementById('root') as HTMLElement;
    // With no keys at all the script's loop never runs and the start stays fresh, which selects
    // the welcome.
    predrawnDisguise(document, at('/'), storeOf({}), PAGE_KEYS);
    expect(predrawnScreen(root)).toBe('welcome');
    const before = withoutIds(root);
    const location = memoryLocation({ path: '/gate/welcome' });
    takeOver(
      root,
      <Router hook={location.hook}>
        <WelcomeScreen />
      </Router>,
    );
    // Takes every attribute off and puts it back in name order, so both trees serialise alike.
    // Comparing text instead of nodes also hides where adjacent text nodes were split, which
    // `isEqualNode` would report.
    const sorted = (node: Node) => {
      const el = node as HTMLElement;
      for (const e of [el, ...el.querySelectorAll('*')]) {
        const attrs = [...e.attributes].map((a) => [a.name, a.value] as const).sort();
        for (const [n] of attrs) e.removeAttribute(n);
        for (const [n, v] of attrs) e.setAttribute(n, v);
      }
      return el.outerHTML;
    };
    // Attribute order and the split of text nodes differ between the two renders; the markup must not.
    expect(sorted(withoutIds(root))).toBe(sorted(before));
  });

  it('answers a tap on the locked document made before it took over', async () => {
    const root = drawn();
    // React is not there yet; the script's capturing listener only stores the tapped button's
    // index on the root. The takeover later clicks the button at that index, provided its label
    // and text are unchanged.
    screen.getByText('normas operativas.pdf').click();
    takeOver(root);
    // The password dialog's code comes right after the first screen's.
    expect(await screen.findByRole('dialog')).toHaveTextContent('normas operativas.pdf');
    expect(root.hasAttribute('data-predrawn-tap')).toBe(false);
  });

  it('drops the tap when the start ended on another screen', () => {
    const root = drawn();
    screen.getByText('normas operativas.pdf').click();
    let clicked = false;
    // The new screen has a single button with other text. The button at the stored index is
    // therefore either absent or described differently, and no click is passed on.
    takeOver(
      root,
      <main>
        <button type="button" onClick={() => (clicked = true)}>
          Entrar
        </button>
      </main>,
    );
    expect(clicked).toBe(false);
  });
});
