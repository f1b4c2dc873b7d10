import { ListenerSet } from './listener-set';

export type Equality<T> = (a: T, b: T) => boolean;

/** What a screen reads of a store: its current value and news of a change. */
export interface ReadableStore<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * The one rule for "something changed": two plain objects are the same when they have the same keys
 * with `Object.is`-equal values; anything else compares by `Object.is`.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/**
 * A value with listeners. A write that changes nothing by `shallowEqual` tells no one, so a screen
 * re-renders only for real news; after `dispose` writes are ignored and nobody is told anything.
 */
export class Store<T> implements ReadableStore<T> {
  private value: T;
  private readonly listeners = new ListenerSet();
  private disposed = false;

  constructor(initial: T) {
    this.value = initial;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  getSnapshot = (): T => this.value;

  subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    return this.listeners.add(listener);
  };

  /** Takes `next` and tells the listeners, unless it is the same as the value now; says whether it changed. */
  set(next: T): boolean {
    if (this.disposed || shallowEqual(this.value, next)) return false;
    this.value = next;
    this.listeners.notify();
    return true;
  }

  update(change: (value: T) => T): boolean {
    return this.disposed ? false : this.set(change(this.value));
  }

  /** For object values: the value with these fields replaced. */
  patch(fields: Partial<T>): boolean {
    return this.update((value) => ({ ...value, ...fields }));
  }

  /** Ends the store; `last` is the value it keeps afterwards, told to nobody (e.g. with a secret dropped). */
  dispose(last: T = this.value): void {
    this.disposed = true;
    this.listeners.clear();
    this.value = last;
  }
}

/**
 * The base of a class that keeps its value in a store: screens read it through `getSnapshot` and
 * `subscribe`, the class writes it through `store`. The first value is made at the first look, not by
 * the constructor, so an object React builds and throws away has read and started nothing.
 */
export abstract class StoreBacked<T> implements ReadableStore<T> {
  private held: Store<T> | undefined;
  private life: 'new' | 'started' | 'disposed' = 'new';

  protected abstract initialValue(): T;

  protected get store(): Store<T> {
    this.held ??= new Store(this.initialValue());
    return this.held;
  }

  get isDisposed(): boolean {
    return this.life === 'disposed' || (this.held?.isDisposed ?? false);
  }

  /** Started and not yet disposed. */
  protected get started(): boolean {
    return this.life === 'started';
  }

  protected get disposed(): boolean {
    return this.isDisposed;
  }

  /** True once, for the first start of an object not yet disposed: the caller then starts its work. */
  protected beginStart(): boolean {
    if (this.life !== 'new') return false;
    this.life = 'started';
    return true;
  }

  /** True once, for the first dispose: the caller then stops its work. Late replies see `disposed`. */
  protected beginDispose(): boolean {
    if (this.life === 'disposed') return false;
    this.life = 'disposed';
    return true;
  }

  getSnapshot = (): T => this.store.getSnapshot();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
}
