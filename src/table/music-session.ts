import * as endpoints from './endpoints';
import { serverErrorText } from '../core/error-text';
import type { MusicState, MusicTrack, WireId } from '../core/records';
import { device } from '../device/index';
import type { ScreenVisibility } from '../device/visibility/definitions';
import { readPosition, type DevicePosition } from './position';
import { newRequestKey, ownEntryIds, roundFigures } from './music-values';
import { readMusicRequest, readMusicSearch, readMusicState } from './wire';
import { Poller } from '../core/poller';
import { StoreBacked } from '../core/store';
import { Actions } from '../core/actions';
import { systemClock, type Clock } from '../core/clock';

export const MUSIC_POLL_MS = 10000;
export const SEARCH_WAIT_MS = 450;

export interface MusicView {
  state: MusicState | null;
  error: string | null;
  query: string;
  results: MusicTrack[];
  nextOffset: number | null;
  searching: boolean;
  /** The track in the confirmation sheet. */
  selected: MusicTrack | null;
  /** The track whose request has just been accepted (the sent notice). */
  sent: MusicTrack | null;
  sending: boolean;
  /** The query whose search came back without a single track; null otherwise. */
  noHits: string | null;
  /** Tracks this table's requests were accepted for in the current round, as far as this screen saw. */
  asked: readonly MusicTrack[];
}

export interface MusicSessionDeps extends Omit<Clock, 'now'> {
  fetchState: () => Promise<unknown>;
  search: (q: string, offset: number) => Promise<unknown>;
  request: (trackId: WireId, key: string, position: DevicePosition) => Promise<unknown>;
  readPosition: (ask: boolean) => Promise<DevicePosition>;
  visibility: () => ScreenVisibility;
  newKey: () => string;
}

const defaultDeps = (): MusicSessionDeps => ({
  fetchState: endpoints.fetchMusicState,
  search: endpoints.searchMusic,
  request: endpoints.requestSong,
  readPosition,
  visibility: () => device().visibility,
  newKey: () => newRequestKey(),
  setTimer: systemClock.setTimer,
  clearTimer: systemClock.clearTimer,
});

/**
 * Song requests of one music screen: the music state (read at once and every 10 s while visible),
 * the catalogue search (450 ms after the last keystroke) and the request. Its idempotency key is
 * kept after a failure only for a retry of the same track, so that the retry is charged once while
 * another track is never answered with the first one's request.
 */
export class MusicSession extends StoreBacked<MusicView> {
  private readonly deps: MusicSessionDeps;
  private readonly poll: Poller<void>;
  private wait: unknown;
  private readonly actions = new Actions<'load' | 'search' | 'request'>(
    ({ error }) => this.set({ error, sending: this.actions.isRunning('request') }),
    () => !this.disposed,
  );
  /** Replies of a search the member has typed past are dropped: the latest search sent wins. */
  private readonly searches = new Actions<never>(undefined, () => !this.disposed);
  private key: string;
  /** The track a failed request was for: only a retry of it keeps the key. */
  private keyFor: WireId | null = null;
  /** The round's `used` after the last accepted request: a lower figure means a new round. */
  private askedUsed = 0;
  /**
   * A request whose reply never came, and the table's queue entries for that track when it left: a
   * new one in a later state means the club took it (a lost reply), not that it failed.
   */
  private unanswered: { track: MusicTrack; before: readonly string[] } | null = null;

  constructor(deps: Partial<MusicSessionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.key = this.deps.newKey();
    // Back on screen after a pause of the poll: one read, once the return has settled. A long absence
    // rebuilds the member area behind its lock; this screen is then gone by that turn and its successor
    // makes the one read when it starts.
    this.poll = new Poller({
      periodMs: MUSIC_POLL_MS,
      run: () => this.load(),
      visibility: () => this.deps.visibility(),
      runOnReturn: true,
    });
  }

  protected override initialValue(): MusicView {
    return {
      state: null,
      error: null,
      query: '',
      results: [],
      nextOffset: null,
      searching: false,
      selected: null,
      sent: null,
      sending: false,
      noHits: null,
      asked: [],
    };
  }

  /** The key the next request carries. */
  get requestKey(): string {
    return this.key;
  }

  private get view(): MusicView {
    return this.store.getSnapshot();
  }

  start(): void {
    if (!this.beginStart()) return;
    void this.load();
    this.poll.start();
  }

  dispose(): void {
    this.beginDispose();
    this.store.dispose();
    this.poll.dispose();
    this.deps.clearTimer(this.wait);
  }

  /** The poll clears only its own failure: a failed request's text stays until the member acts. */
  load = async (): Promise<void> => {
    const read = this.actions.read();
    try {
      const state = readMusicState(await this.deps.fetchState());
      // Sent before a request's reply came, its queue may lack the song just accepted.
      if (!read.take()) return;
      // Without a table the next request is for another table: a retry key must not carry over.
      if (state.blocked_reason === 'no_table' && this.keyFor !== null) this.forgetKey();
      this.set({ state });
      this.followRound(state);
      this.actions.clear('load');
      this.seeUnanswered(state);
    } catch (error) {
      if (read.take())
        this.actions.fail('load', serverErrorText(error, 'No se pudo cargar la música.'), true);
    }
  };

  setQuery = (query: string): void => {
    if (query !== this.view.query) this.actions.clear();
    this.set({ query, noHits: null });
    this.deps.clearTimer(this.wait);
    const q = query.trim();
    this.searches.overtake();
    if (q.length < 2) {
      this.set({ results: [], nextOffset: null, searching: false });
      return;
    }
    this.wait = this.deps.setTimer(() => void this.search(q, 0), SEARCH_WAIT_MS);
  };

  more = (): void => {
    const offset = this.view.nextOffset;
    const q = this.view.query.trim();
    if (offset === null || this.view.searching || q.length < 2) return;
    void this.search(q, offset);
  };

  select = (track: MusicTrack): void => {
    this.actions.clear();
    this.set({ selected: track, sent: null });
  };

  cancel = (): void => this.set({ selected: null });

  /** "Cerrar búsqueda": the results give way to the queue, also while requests are blocked. */
  closeSearch = (): void => this.setQuery('');

  /** "Ver la cola": the notice closes and the query empties, so the queue shows again. */
  closeSent = (): void => {
    this.set({ sent: null, selected: null });
    this.setQuery('');
  };

  confirm = async (): Promise<void> => {
    const track = this.view.selected;
    // No price is known before the club's state: nothing is asked at a price the member has not seen.
    if (!track || this.actions.isRunning('request') || this.view.state === null) return;
    this.unanswered = null;
    const before = ownEntryIds(track, this.view.state);
    const id = track.id as WireId;
    if (this.keyFor !== null && this.keyFor !== id) this.forgetKey();
    this.keyFor = id;
    const done = await this.actions.run(
      'request',
      async () => {
        const position = await this.deps.readPosition(true);
        return readMusicRequest(await this.deps.request(id, this.key, position));
      },
      (reply) => {
        this.forgetKey();
        this.accepted(track, reply.state ?? this.view.state);
        return true;
      },
      (error) => serverErrorText(error, 'No se pudo pedir la canción.'),
    );
    if (done || this.disposed) return;
    this.set({ selected: null });
    this.unanswered = { track, before };
  };

  private async search(q: string, offset: number): Promise<void> {
    this.searches.overtake();
    const ticket = this.searches.read();
    this.set({ searching: true });
    try {
      const reply = readMusicSearch(await this.deps.search(q, offset));
      if (ticket.stale()) return;
      const items = reply.items;
      const results = offset === 0 ? items : [...this.view.results, ...items];
      this.actions.clear('search');
      this.set({
        results,
        nextOffset: reply.next_offset,
        noHits: results.length === 0 ? q : null,
      });
    } catch (error) {
      if (!ticket.stale()) this.actions.fail('search', serverErrorText(error, 'No se pudo buscar.'));
    } finally {
      if (!ticket.stale()) this.set({ searching: false });
    }
  }

  private accepted(track: MusicTrack, state: MusicState | null): void {
    this.set({ state, selected: null, sent: track, asked: [...this.view.asked, track] });
    this.askedUsed = roundFigures(state).used;
  }

  /**
   * A state whose queue shows the member's song that a request failed for ends that error: the
   * request went through and only its reply was lost. It then reads as sent, and a retry would be
   * a second song, so the key is a fresh one.
   */
  private seeUnanswered(state: MusicState): void {
    const lost = this.unanswered;
    if (!lost || this.actions.errorKind !== 'request' || this.view.sending) return;
    if (!ownEntryIds(lost.track, state).some((id) => !lost.before.includes(id))) return;
    this.unanswered = null;
    this.forgetKey();
    this.actions.clear();
    if (this.view.selected === null) this.accepted(lost.track, state);
    else {
      this.set({ asked: [...this.view.asked, lost.track] });
      this.askedUsed = roundFigures(state).used;
    }
  }

  /** A new round (its count went down) or no table any more: earlier requests no longer count. */
  private followRound(state: MusicState): void {
    if (this.view.asked.length === 0) return;
    if (state.blocked_reason === 'no_table' || roundFigures(state).used < this.askedUsed) {
      this.askedUsed = 0;
      this.set({ asked: [] });
    }
  }

  private forgetKey(): void {
    this.key = this.deps.newKey();
    this.keyFor = null;
  }

  private set(patch: Partial<MusicView>): void {
    this.store.patch(patch);
  }
}
