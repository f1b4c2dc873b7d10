/*
 * Drives a single SectionActions through overlapping, finished and failing calls, with a
 * hand-resolved promise holding the first action open so that refusals can be seen while it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { SectionActions } from './section-actions';

describe('section actions', () => {
  it('refuses a second action while one runs, also of another kind, and frees the section after it', async () => {
    const actions = new SectionActions<'pin' | 'device'>();
    const seen = vi.fn();
    actions.subscribe(() => seen(actions.getSnapshot()));
    // Assigned as soon as `run` calls `first`, which happens synchronously, so it is ready by the
    // time it is called below.
    let finish!: () => void;
    const first = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('hecho'))));
    const second = vi.fn(async () => 'otro');

    const running = actions.run('pin', first);
    // Refused at once, before anything has rendered.
    expect(await actions.run('pin', second)).toBeUndefined();
    expect(await actions.run('device', second)).toBeUndefined();
    expect(actions.getSnapshot()).toBe('pin');
    finish();
    expect(await running).toBe('hecho');
    expect(second).not.toHaveBeenCalled();
    // The refused calls leave no trace: subscribers hear the mark taken once and released once.
    expect(seen.mock.calls).toEqual([['pin'], [null]]);

    // A failing action frees the section too.
    await expect(actions.run('device', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await actions.run('device', second)).toBe('otro');
  });
});
