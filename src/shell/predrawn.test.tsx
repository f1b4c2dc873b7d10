import { act, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { isFreshInstall } from '../account/fresh-install';
import { needsOnboarding, viewChoicePending } from '../account/onboarding';
import { currentPolicy } from '../core/device-state';
import { appStores } from '../core/storage';
import { DisguiseHome } from '../discretion/reader/DisguiseHome';
import { predrawnDisguise, predrawnDisguiseScript } from './predrawn-page-script';
import { isPredrawn, predrawnScreen, takeOverPredrawn } from './predrawn-takeover';
import { decideStart } from './start-decision';
import { resetAppWorld } from '../test-support/app-world';

const reader = () => <DisguiseHome isLoggedIn={() => false} refreshPolicy={() => {}} navigate={() => {}} />;

let reactRoot: Root | undefined;

function page(): HTMLElement {
  document.body.innerHTML = `<div id="root"></div><template id="predrawn-disguise">${renderToStaticMarkup(reader())}</template><template id="predrawn-welcome"><main><h1>Bienvenido</h1></main></template>`;
  return document.getElementById('root') as HTMLElement;
}

/** A plain store as the page reads it, keys included. */
const storeOf = (entries: Record<string, string>) => () => {
  const keys = Object.keys(entries);
  return {
    getItem: (k: string) => entries[k] ?? null,
    length: keys.length,
    key: (i: number) => keys[i] ?? null,
  };
};

const at = (pathname: string, hash = '', protocol = 'https:') => ({ protocol, pathname, hash });
const DISCREET = { zavri_cg_onboarded: '1', zavri_cg_stealth_mode: 'STEALTH_MANUAL' };

beforeEach(() => {
  resetAppWorld();
});

afterEach(() => {
  act(() => reactRoot?.unmount());
  reactRoot = undefined;
  document.body.innerHTML = '';
});

describe('the page script keeps the drawing only for a start that is surely the disguise', () => {
  it.each([
    ['a discreet phone after its first run', DISCREET, at('/'), true],
    ['automatic discreet mode', { ...DISCREET, zavri_cg_stealth_mode: 'STEALTH_AUTO' }, at('/'), true],
    ['a fragment route at its start', DISCREET, at('/cg-app/index.html', '#/', 'file:'), true],
    ['a revealed phone', { ...DISCREET, zavri_cg_stealth_mode: 'NORMAL' }, at('/'), false],
    ['no stored mode (a fresh install)', { zavri_cg_onboarded: '1' }, at('/'), false],
    ['the first run not done', { zavri_cg_stealth_mode: 'STEALTH_MANUAL' }, at('/'), false],
    ['a phone at a club', { ...DISCREET, zavri_cg_at_venue: '1' }, at('/'), false],
    ['another route', DISCREET, at('/pdf'), false],
    ['another fragment route', DISCREET, at('/cg-app/', '#/app/boveda'), false],
  ])('%s', (_name, seed: Record<string, string>, loc, kept) => {
    const root = page();
    for (const [k, v] of Object.entries(seed)) appStores().persistent.write(k, v);
    predrawnDisguise(document, loc, () => ({ getItem: (k) => appStores().persistent.read(k) }));

    expect(isPredrawn(root)).toBe(kept);
    expect(root.textContent?.includes('normas operativas.pdf')).toBe(kept);
    expect(document.getElementById('predrawn-disguise')).toBeNull();
    // Whatever it keeps, the app's own start decision must land on the disguise too.
    if (kept) {
      const policy = currentPolicy();
      const outcome = decideStart({
        vaultOpen: policy.isVaultOpen,
        discreet: policy.isStealthActive,
        onboardingNeeded: needsOnboarding(),
        // The drawing needs the onboarded marker, so no view choice can be owed.
        viewChoicePending: viewChoicePending(policy.isStealthActive, false),
        restoring: false,
        signedIn: false,
        atVenue: policy.isAtVenue,
      });
      expect(outcome.kind).toBe('disguise');
    }
  });

  it('starts the app at once without the drawing, and only after its first frame with it', async () => {
    const entryScripts = () =>
      document.head.querySelectorAll('script[type="module"][src$="/entry.js"]').length;
    const preload = document.createElement('link');
    preload.rel = 'modulepreload';
    preload.href = '/entry.js';
    preload.setAttribute('data-entry', '');
    document.head.appendChild(preload);
    try {
      page();
      predrawnDisguise(document, at('/pdf'), () => ({ getItem: () => null }));
      expect(entryScripts()).toBe(1);
      document.head.querySelectorAll('script').forEach((s) => s.remove());

      page();
      predrawnDisguise(document, at('/'), () => ({
        getItem: (k) => (DISCREET as Record<string, string>)[k] ?? null,
      }));
      expect(entryScripts()).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(entryScripts()).toBe(1);
    } finally {
      document.head.innerHTML = '';
    }
  });

  it.each([
    ['a fresh install at its start', {}, at('/'), 'welcome'],
    ['a fresh install with keys of other pages only', { theme: 'x' }, at('/'), 'welcome'],
    ['a fresh install at another route', {}, at('/pdf'), undefined],
    ['any key of the app (a session may be kept)', { zavri_cg_stealth_mode: 'NORMAL' }, at('/'), undefined],
    ['a discreet phone', DISCREET, at('/'), 'disguise'],
  ])('%s: draws %s', (_name, seed: Record<string, string>, loc, drawn) => {
    const root = page();
    predrawnDisguise(document, loc, storeOf(seed));
    expect(predrawnScreen(root)).toBe(drawn);
    expect(root.textContent?.includes('Bienvenido')).toBe(drawn === 'welcome');
    expect(document.querySelectorAll('template')).toHaveLength(0);
    if (drawn === 'welcome') expect(isFreshInstall(storeOf(seed))).toBe(true);
  });

  it('a store that cannot list its keys draws no welcome', () => {
    const root = page();
    predrawnDisguise(document, at('/'), () => ({ getItem: () => null }));
    expect(isPredrawn(root)).toBe(false);
  });

  it('drops the drawing when the store cannot be read', () => {
    const root = page();
    predrawnDisguise(document, at('/'), () => {
      throw new Error('denied');
    });
    expect(root.childElementCount).toBe(0);
  });

  it('runs as the page carries it, with nothing from outside its own text', () => {
    const root = page();
    for (const [k, v] of Object.entries(DISCREET)) localStorage.setItem(k, v);
    new Function(predrawnDisguiseScript())();
    expect(isPredrawn(root)).toBe(true);
  });
});

describe('the app taking over the drawing', () => {
  function drawn(): HTMLElement {
    const root = page();
    predrawnDisguise(document, at('/'), () => ({
      getItem: (k) => (DISCREET as Record<string, string>)[k] ?? null,
    }));
    return root;
  }

  function takeOver(root: HTMLElement, screenToDraw = reader()) {
    reactRoot = createRoot(root);
    act(() => takeOverPredrawn(root, () => flushSync(() => reactRoot?.render(screenToDraw))));
  }

  // React's ids differ between the build's render and the page's; everything else must not.
  function withoutIds(root: HTMLElement): Node {
    const copy = root.firstElementChild?.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('*')) {
      for (const name of ['id', 'aria-labelledby', 'aria-describedby']) {
        if (el.hasAttribute(name)) el.setAttribute(name, '');
      }
      // The server writes inline styles tersely, the browser with spaces.
      if (el instanceof HTMLElement && el.hasAttribute('style')) el.setAttribute('style', el.style.cssText);
    }
    return copy;
  }

  it('draws exactly the same markup and answers none when nothing was tapped', () => {
    const root = drawn();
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
    predrawnDisguise(document, at('/'), storeOf({}));
    expect(predrawnScreen(root)).toBe('welcome');
    const before = withoutIds(root);
    const location = memoryLocation({ path: '/gate/welcome' });
    takeOver(
      root,
      <Router hook={location.hook}>
        <WelcomeScreen />
      </Router>,
    );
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
