/*
 * Exercises Actions with promises that the tests settle by hand, so each case decides when a reply
 * lands relative to later calls. The cases cover refusal of a second action of a kind, ownership
 * of the error text, the order in which replies count, shared exclusive work and disposal. What
 * was published is collected in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { Actions, type ActionsView } from './actions';

/**
 * The promise executor runs synchronously, so both settlers are assigned before the return; the
 * `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const failure = (error: unknown) => (error instanceof Error ? error.message : 'falló');

function actions() {
  const seen: ActionsView[] = [];
  return { a: new Actions<'join' | 'call' | 'read'>((view) => seen.push(view)), seen };
}

describe('actions', () => {
  it('runs one action of a kind at a time and is busy only while one runs', async () => {
    const { a, seen } = actions();
    const reply = deferred<number>();
    const first = a.run(
      'join',
      () => reply.promise,
      (n) => n * 2,
      failure,
    );
    // The reply is still pending here, so the second call has to resolve at once: if it waited for
    // the first, this await would hang.
    expect(
      await a.run(
        'join',
        async () => 1,
        (n) => n,
        failure,
      ),
    ).toBeUndefined();
    expect(a.isRunning('join')).toBe(true);
    expect(a.busy).toBe(true);
    reply.resolve(21);
    expect(await first).toBe(42);
    expect(a.busy).toBe(false);
    expect(seen.at(-1)).toEqual({ busy: false, error: null });
  });

  it('keeps a kind’s error through other kinds’ successes and quiet failures, until the member acts again', async () => {
    const { a } = actions();
    await a.run(
      'call',
      () => Promise.reject(new Error('No se pudo llamar.')),
      () => 0,
      failure,
    );
    expect(a.error).toBe('No se pudo llamar.');
    // Neither call touches the text: `call` owns it, so clearing `read` is skipped and the quiet
    // failure returns early.
    a.clear('read');
    a.fail('read', 'No se pudo leer.', true);
    expect(a.error).toBe('No se pudo llamar.');
    a.clear('call');
    expect(a.error).toBeNull();
    a.fail('read', 'No se pudo leer.', true);
    const running = a.run(
      'join',
      async () => 1,
      () => 1,
      failure,
    );
    // Checked before awaiting, because run clears the text synchronously, ahead of any reply.
    expect(a.error).toBeNull();
    await running;
  });

  it('drops a read sent before an action’s reply, and among reads keeps the one sent last', async () => {
    const { a } = actions();
    const early = a.read();
    await a.run(
      'join',
      async () => 1,
      () => 1,
      failure,
    );
    // The early read has number 1 and the reply set overtakenUpTo to 1, so it is stale.
    expect(early.take()).toBe(false);

    const older = a.read();
    const newer = a.read();
    // Here older is 2 and newer is 3; taking 3 first makes 2 too old to take.
    expect(newer.take()).toBe(true);
    expect(older.take()).toBe(false);
    const next = a.read();
    a.overtake();
    expect(next.stale()).toBe(true);
  });

  it('a second exclusive call shares the running one’s outcome, failure included', async () => {
    const { a } = actions();
    const reply = deferred<string>();
    const first = a.exclusive('join', () => reply.promise);
    const second = a.exclusive('join', () => Promise.resolve('otra'));
    reply.reject(new Error('Sin conexión.'));
    await expect(first).rejects.toThrow('Sin conexión.');
    await expect(second).rejects.toThrow('Sin conexión.');
    expect(a.busy).toBe(false);
  });

  it('after dispose tells nothing and takes no reply', async () => {
    let alive = true;
    const seen: ActionsView[] = [];
    const a = new Actions<'join'>(
      (v) => seen.push(v),
      () => alive,
    );
    const reply = deferred<number>();
    let taken = false;
    const run = a.run(
      'join',
      () => reply.promise,
      () => (taken = true),
      failure,
    );
    const read = a.read();
    // The object dies after both requests were made but before the reply, so the action's take is
    // skipped and the read's ticket turns stale.
    alive = false;
    const told = seen.length;
    reply.resolve(1);
    await run;
    expect(taken).toBe(false);
    expect(read.take()).toBe(false);
    expect(seen.length).toBe(told);
  });
});
