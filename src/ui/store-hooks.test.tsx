/*
 * Checks when useStore renders a component again and how useOwned handles the life of an object.
 * Both are measured by counting: renders per component for the first, start and dispose calls on
 * mock objects for the second.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../core/store';
import { useOwned } from './use-owned';
import { useStore } from './use-store';

interface Counter {
  count: number;
  label: string;
}

describe('useStore', () => {
  function setup() {
    const store = new Store<Counter>({ count: 0, label: 'a' });
    // Counted in the component bodies, so a render that leaves the DOM unchanged is noticed too.
    const renders = { whole: 0, label: 0, pair: 0 };
    function Whole() {
      renders.whole += 1;
      const { count, label } = useStore(store);
      return <p>{`${label}${count}`}</p>;
    }
    function Label() {
      renders.label += 1;
      return <p>{useStore(store, (s) => s.label)}</p>;
    }
    // A selector that builds a new object on each call is still one slice while its fields are equal.
    function Pair() {
      renders.pair += 1;
      const { label } = useStore(store, (s) => ({ label: s.label, long: s.label.length > 1 }));
      return <p>{`pair ${label}`}</p>;
    }
    render(
      <>
        <Whole />
        <Label />
        <Pair />
      </>,
    );
    return { store, renders };
  }

  it('re-renders a component only when its slice changes', () => {
    const { store, renders } = setup();
    // A copy, because the components go on changing the original. Later checks compare against
    // this baseline and so do not depend on how many renders mounting took.
    const start = { ...renders };
    act(() => store.patch({ count: 1 }));
    expect(screen.getByText('a1')).toBeInTheDocument();
    expect(renders).toEqual({ whole: start.whole + 1, label: start.label, pair: start.pair });

    act(() => store.patch({ label: 'b' }));
    expect(screen.getByText('pair b')).toBeInTheDocument();
    expect(renders).toEqual({ whole: start.whole + 2, label: start.label + 1, pair: start.pair + 1 });
  });

  it('renders nothing again for a write that changes nothing', () => {
    const { store, renders } = setup();
    const start = { ...renders };
    // A new object with equal fields: comparing by identity alone would render "Whole" again.
    act(() => store.set({ count: 0, label: 'a' }));
    expect(renders).toEqual(start);
  });
});

describe('useOwned', () => {
  function owned() {
    return { start: vi.fn(), dispose: vi.fn() };
  }

  it('starts one object once under the double mount, and disposes it when the owner goes', async () => {
    // Collects every object the factory makes, as StrictMode may call it more than once. The test
    // allows spare objects as long as exactly one is started.
    const made: ReturnType<typeof owned>[] = [];
    function Owner() {
      useOwned(() => {
        const o = owned();
        made.push(o);
        return o;
      });
      return null;
    }
    const view = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    // Lets queued asynchronous work settle first, so a start or dispose that comes slightly after
    // mounting is still counted.
    await act(async () => undefined);
    const started = made.filter((o) => o.start.mock.calls.length > 0);
    expect(started).toHaveLength(1);
    expect(started[0]!.start).toHaveBeenCalledTimes(1);
    // StrictMode's simulated unmount must not dispose anything while the owner is still there.
    expect(made.every((o) => o.dispose.mock.calls.length === 0)).toBe(true);

    view.unmount();
    await act(async () => undefined);
    expect(started[0]!.dispose).toHaveBeenCalledTimes(1);
  });
});
