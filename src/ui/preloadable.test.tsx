/*
 * Renders screens made by preloadable inside a Suspense boundary, whose fallback text shows
 * whether a screen suspended. The loaders are plain async functions, so one can be made to fail on
 * demand.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

function Welcome({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

const page = (Screen: React.ComponentType<{ name: string }>) => (
  <Suspense fallback={<p>Cargando</p>}>
    <Screen name="Ana" />
  </Suspense>
);

describe('a screen fetched ahead', () => {
  it('renders at once, without ever showing the fallback', async () => {
    const screenCode = preloadable(async () => Welcome);
    // Must finish before the render: the screen picks the direct component or the lazy one once,
    // when it mounts.
    await screenCode.preload();
    render(page(screenCode.Screen));
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('suspends like a lazy screen when it was not fetched ahead', async () => {
    const screenCode = preloadable(async () => Welcome);
    render(page(screenCode.Screen));
    expect(screen.getByText('Cargando')).toBeInTheDocument();
    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
  });

  it('fetches again after a failed fetch ahead, and the fetch is shared', async () => {
    let calls = 0;
    const screenCode = preloadable(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Welcome;
    });
    // The first call fails, but preload swallows the error and clears the pending promise. The
    // next two calls share one new fetch, giving 2 and not 3.
    await screenCode.preload();
    await Promise.all([screenCode.preload(), screenCode.preload()]);
    expect(calls).toBe(2);
    await act(async () => {
      render(page(screenCode.Screen));
    });
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
  });
});
