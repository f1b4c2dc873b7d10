/*
 * Drives a real link, session and room objects through a node that goes silent and one that
 * refuses, with the API, the probe and the clock under the test's control. Readiness flows from
 * the link to the session through a subscription, and a lost node is reported back through
 * RoomObjects. Each test changes what the node answers, advances the fake time and then reads the
 * snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CgError } from '../core/api';
import type { ScreenVisibility } from '../device/visibility/definitions';
import { BingoSession, type BingoApi } from './bingo-session';
import { AWAY_RETRY_MS, ClubWifiLink } from './club-wifi-link';
import { RoomObjects } from './room-objects';
import { resetAppWorld } from '../test-support/app-world';

/**
 * Reports the screen as shown throughout, so the away retries are never paused for a hidden
 * screen.
 */
const visibility: ScreenVisibility = {
  isScreenVisible: () => true,
  onVisibilityChange: () => () => undefined,
};
const live = { session_id: 's1', status: 'live', joined: true, drawn_numbers: [5], players_count: 2 };

/**
 * Both holders are read at call time, so changing `answer.current` or `reach.now` changes the node
 * for objects already running.
 */
function room(answer: { current: () => unknown }, reach: { now: boolean }) {
  const api = {
    active: vi.fn(async () => answer.current()),
    me: vi.fn(async () => answer.current()),
    join: vi.fn(async () => live),
    reroll: vi.fn(async () => live),
    mark: vi.fn(async () => live),
    claim: vi.fn(async () => ({ state: live })),
    claimLine: vi.fn(async () => ({ state: live })),
  } satisfies BingoApi;
  // With isNative false the check goes straight from the config to the probe, without asking for
  // the phone's network.
  const link = new ClubWifiLink(true, {
    isNative: () => false,
    fetchConfig: async () => ({ ssid: 'NMB-Bingo', password: '', source: 'hosting' }),
    probe: async () => reach.now,
    visibility: () => visibility,
    clubName: () => 'Nimbra',
  });
  const session = new BingoSession({ enabled: false, api, memberId: () => 7, visibility: () => visibility });
  const objects = new RoomObjects(true, () => 7, { link, session });
  // As the screen does: the game runs only while the link is ready.
  link.subscribe(() => session.setEnabled(link.getSnapshot().lanReady));
  objects.start();
  return { objects, api, link, session };
}

beforeEach(() => {
  resetAppWorld();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a node that stops answering during a game', () => {
  it('hands back to the link, which asks the node again by itself; the game resumes once it answers', async () => {
    const answer = { current: (): unknown => live };
    const reach = { now: true };
    const { objects, link, session, api } = room(answer, reach);
    await vi.advanceTimersByTimeAsync(100);
    expect(session.getSnapshot().state?.status).toBe('live');

    answer.current = () => {
      throw new CgError('Sin conexión con el nodo del club.', 0);
    };
    // The probe has to fail too, or the link's next retry would make it ready again.
    reach.now = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.getSnapshot()).toMatchObject({ phase: 'away', lanReady: false });
    // The game stops asking while the node is out of reach, and keeps its last state.
    api.me.mockClear();
    // Spans six retry periods of 3000 ms, and the link must stay away through all of them.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(api.me).not.toHaveBeenCalled();
    expect(link.getSnapshot().phase).toBe('away');
    expect(session.getSnapshot().state?.drawn_numbers).toEqual([5]);

    // Numbers drawn meanwhile show as soon as the node answers the link's own retry.
    answer.current = () => ({ ...live, drawn_numbers: [5, 9] });
    reach.now = true;
    // One period is enough: the retry reaches the node, lanReady turns true and the subscription
    // enables the session, which reads the new numbers.
    await vi.advanceTimersByTimeAsync(AWAY_RETRY_MS);
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', error: null });
    expect(session.getSnapshot()).toMatchObject({ loading: false, unreachable: false });
    expect(session.getSnapshot().state?.drawn_numbers).toEqual([5, 9]);
    objects.dispose();
  });

  // The error here carries status 401 where the lost node had 0, and the link must stay ready.
  it('a refusal by the node is not a lost node', async () => {
    const answer = { current: (): unknown => live };
    const { objects, link } = room(answer, { now: true });
    await vi.advanceTimersByTimeAsync(100);
    answer.current = () => {
      throw new CgError('Sesión de bingo caducada.', 401);
    };
    await vi.advanceTimersByTimeAsync(4000);
    expect(link.getSnapshot().phase).toBe('ready');
    objects.dispose();
  });
});
