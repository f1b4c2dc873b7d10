/*
 * Checks that a lazily fetched screen draws, fails and recovers as its callers rely on. Loaders
 * built in memory stand for the code fetch; their screens are drawn inside a `Boundary` around a
 * `Suspense`, so a wait shows "Cargando" and a failure shows a notice with its retry button. The
 * tests then compare the text on the page with the number of times the loader ran. The last group
 * needs no rendering: it passes plain objects to `exportsOf`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { Boundary, type Failure } from './boundary';
import { InlineAlert } from './notices';
import { exportsOf, preloadable } from './preloadable';

function Welcome({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

const inFrame = (failure: Failure) => <InlineAlert {...failure} />;

const page = (Screen: React.ComponentType<{ name: string }>) => (
  <Boundary fallback={inFrame}>
    <Suspense fallback={<p>Cargando</p>}>
      <Screen name="Ana" />
    </Suspense>
  </Boundary>
);

const welcomeModule = async () => ({ Welcome });
const pick = (m: { Welcome: typeof Welcome }) => m.Welcome;

/** A module that fails to arrive `failures` times, then arrives. */
function flaky(failures: number) {
  // An object rather than a number, so that a test that destructures the result still reads the
  // current count.
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Welcome };
  };
  return { calls, code: preloadable(load, pick) };
}

describe('a screen fetched ahead', () => {
  it('renders at once, without ever showing the fallback', async () => {
    const screenCode = preloadable(welcomeModule, pick);
    // The component is stored before the first render, so `Screen` picks it directly and never
    // goes through the lazy one.
    await screenCode.preload();
    render(page(screenCode.Screen));
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('suspends like a lazy screen when it was not fetched ahead', async () => {
    const screenCode = preloadable(welcomeModule, pick);
    render(page(screenCode.Screen));
    expect(screen.getByText('Cargando')).toBeInTheDocument();
    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
  });

  it('fetches again after a failed fetch ahead, and the fetch is shared', async () => {
    const { calls, code } = flaky(1);
    // `preload` resolves even when the fetch fails, so this await does not throw; the failure only
    // clears the pending promise.
    await code.preload();
    await Promise.all([code.preload(), code.preload()]);
    // One failed call plus one call shared by the two preloads; without the sharing it would be 3.
    expect(calls.count).toBe(2);
    await act(async () => {
      render(page(code.Screen));
    });
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
  });
});

describe('a screen whose code does not arrive', () => {
  it('says so in its boundary, and each retry fetches again until it arrives', async () => {
    const { calls, code } = flaky(2);
    render(page(code.Screen));
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar esta pantalla.');
    // Nothing fetches again before the tap.
    expect(calls.count).toBe(1);
    await userEvent.click(retry);
    await userEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
    // The first render and the first tap use up the two failures, and the second tap makes the
    // third call, which arrives.
    expect(calls.count).toBe(3);
  });

  it('a screen that throws while drawing gets the same notice, and the retry draws it anew', async () => {
    // Kept outside the component, so the test can mend it between the first drawing and the retry.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('boom');
      return <p>Entera</p>;
    }
    render(
      <Boundary fallback={inFrame}>
        <Fragile />
      </Boundary>,
    );
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Entera')).toBeInTheDocument();
  });
});

describe('a chunk fetched again by its own address', () => {
  const Sheet = () => null;
  const pickSheet = (m: { Sheet?: typeof Sheet }) => m.Sheet;
  it.each([
    ['a chunk of its own', { Sheet }],
    ['a shared chunk, with the namespace among its short names', { t: () => null, n: { Sheet } }],
  ])('hands the module as its importer sees it: %s', (_, chunk) => {
    // In the second case the chunk itself has no `Sheet`, `t` is passed over as it is not an
    // object, and `n` is the value that satisfies the pick.
    expect(pickSheet(exportsOf(chunk, pickSheet) as { Sheet?: typeof Sheet })).toBe(Sheet);
  });

  it('hands a chunk without the export as it came, so the pick still fails as a load would', () => {
    const chunk = { t: 1, n: { Other: Sheet } };
    expect(exportsOf(chunk, pickSheet)).toBe(chunk);
  });
});
