/*
 * Pins down what counts as a change and who hears of it. shallowEqual decides whether a Store
 * write is news, and the Store passes real news to its listeners through a ListenerSet, which is
 * also tested alone at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './listener-set';
import { shallowEqual, Store } from './store';

describe('shallowEqual', () => {
  // The same object and function go on both sides of a row, since fields are compared by identity
  // and not by content.
  const shared = { n: 1 };
  const fn = () => undefined;
  it.each([
    ['same primitives', 1, 1, true],
    ['NaN and NaN', NaN, NaN, true],
    ['0 and -0', 0, -0, false],
    ['plain objects with equal fields', { a: 1, b: shared, f: fn }, { a: 1, b: shared, f: fn }, true],
    ['a nested object that is a copy', { b: { n: 1 } }, { b: { n: 1 } }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a key swapped for another', { a: undefined }, { b: undefined }, false],
    ['arrays with the same items', [1, 2], [1, 2], false],
    ['a plain object and an array', {}, [], false],
    ['a null-prototype object', Object.assign(Object.create(null) as object, { a: 1 }), { a: 1 }, true],
    ['a class instance and a plain copy', new Date(0), new Date(0), false],
    ['null and an empty object', null, {}, false],
  ])('%s', (_name, a, b, same) => {
    expect(shallowEqual(a, b)).toBe(same);
    // Only the first argument's keys are walked, so both orders are tried to show that the answer
    // does not depend on the side.
    expect(shallowEqual(b, a)).toBe(same);
  });
});

describe('Store', () => {
  it('tells its listeners only of a real change, in subscription order', () => {
    const store = new Store({ count: 0, label: 'a' });
    const heard: string[] = [];
    store.subscribe(() => heard.push('first'));
    store.subscribe(() => heard.push('second'));

    // patch builds a new object, but its fields equal the old ones, so the write is dropped.
    expect(store.patch({ count: 0 })).toBe(false);
    expect(store.set({ count: 0, label: 'a' })).toBe(false);
    expect(heard).toEqual([]);

    const before = store.getSnapshot();
    expect(store.update((v) => ({ ...v, count: v.count + 1 }))).toBe(true);
    expect(heard).toEqual(['first', 'second']);
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'a' });
    expect(store.getSnapshot()).not.toBe(before);
  });

  it('keeps telling the others when one listener throws, and the writer never sees it', () => {
    const store = new Store(0);
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe(after);
    // Store.set does not catch anything itself, so it relies on notify to contain a listener's
    // error.
    expect(() => store.set(1)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('drops one subscription per unsubscribe, even of the same function', () => {
    const store = new Store(0);
    const listener = vi.fn();
    const off = store.subscribe(listener);
    store.subscribe(listener);
    off();
    // The second call must do nothing; removing by function alone would take the other
    // subscription as well.
    off();
    store.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and tells no one after dispose', () => {
    const store = new Store('a');
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispose();
    // A disposed store takes no listener and hands back an unsubscribe that does nothing.
    store.subscribe(listener);
    expect(store.set('b')).toBe(false);
    expect(store.getSnapshot()).toBe('a');
    expect(listener).not.toHaveBeenCalled();
    expect(store.isDisposed).toBe(true);
  });

  it('calls a listener that subscribes during a notice from the next notice on', () => {
    const store = new Store(0);
    const late = vi.fn();
    // Subscribes late again at each notice. The first set adds it without calling it; the second
    // calls that one subscription and adds another, hence one call in total.
    store.subscribe(() => store.subscribe(late));
    store.set(1);
    expect(late).not.toHaveBeenCalled();
    store.set(2);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('ListenerSet', () => {
  it('hands each listener the value and clears them all', () => {
    const set = new ListenerSet<number>();
    const seen: number[] = [];
    set.add((v) => seen.push(v));
    set.notify(3);
    set.clear();
    set.notify(4);
    expect(seen).toEqual([3]);
    expect(set.size).toBe(0);
  });
});
