import { CgError, INVALID_ANSWER_MESSAGE } from '../core/api';
import * as endpoints from '../core/endpoints';
import type { MusicState, MusicTrack, WireId } from '../core/records';
import { device } from '../device/index';
import type { ScreenVisibility } from '../device/visibility/definitions';
import { readPosition, type DevicePosition } from './position';
import { isRecord } from './table-state';
import { musicErrorMessage, newRequestKey } from './music-values';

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
}

export interface MusicSessionDeps {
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
});

function asRecord(data: unknown): Record<string, unknown> {
  if (!isRecord(data)) throw new CgError(INVALID_ANSWER_MESSAGE, 200);
  return data;
}

function tracksOf(value: unknown): MusicTrack[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (t): t is MusicTrack => isRecord(t) && (typeof t.id === 'string' || typeof t.id === 'number'),
  );
}

const offsetOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/**
 * Song requests of one music screen: the music state (read at once and every 10 s while visible),
 * the catalogue search (450 ms after the last keystroke) and the request, whose idempotency key is
 * replaced only after a success, so that a request repeated after a failure is charged once.
 */
export class MusicSession {
  private readonly deps: MusicSessionDeps;
  private view: MusicView = {
    state: null,
    error: null,
    query: '',
    results: [],
    nextOffset: null,
    searching: false,
    selected: null,
    sent: null,
    sending: false,
  };
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private started = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  private wait: ReturnType<typeof setTimeout> | undefined;
  /** Replies of a search the member has typed past are dropped. */
  private searchSeq = 0;
  private key: string;
  private stopListening: (() => void) | undefined;

  constructor(deps: Partial<MusicSessionDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.key = this.deps.newKey();
  }

  get isDisposed(): boolean {
    return !this.alive;
  }

  /** The key the next request carries. */
  get requestKey(): string {
    return this.key;
  }

  getSnapshot = (): MusicView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (!this.alive || this.started) return;
    this.started = true;
    void this.load();
    this.poll = setInterval(() => {
      if (this.visible()) void this.load();
    }, MUSIC_POLL_MS);
    try {
      // Back on screen after a pause of the poll: one read at once.
      this.stopListening = this.deps.visibility().onVisibilityChange((visible) => {
        if (visible) void this.load();
      });
    } catch {
      // Without a visibility source the poll still runs.
    }
  }

  dispose(): void {
    this.alive = false;
    clearInterval(this.poll);
    clearTimeout(this.wait);
    this.stopListening?.();
    this.stopListening = undefined;
  }

  load = async (): Promise<void> => {
    try {
      const state = asRecord(await this.deps.fetchState()) as MusicState;
      this.set({ state, error: null });
    } catch (error) {
      this.set({ error: musicErrorMessage(error, 'No se pudo cargar la música.') });
    }
  };

  setQuery = (query: string): void => {
    this.set({ query });
    clearTimeout(this.wait);
    const q = query.trim();
    this.searchSeq += 1;
    if (q.length < 2) {
      this.set({ results: [], nextOffset: null, searching: false });
      return;
    }
    this.wait = setTimeout(() => void this.search(q, 0), SEARCH_WAIT_MS);
  };

  more = (): void => {
    const offset = this.view.nextOffset;
    const q = this.view.query.trim();
    if (offset === null || this.view.searching || q.length < 2) return;
    void this.search(q, offset);
  };

  select = (track: MusicTrack): void => this.set({ selected: track, sent: null });

  cancel = (): void => this.set({ selected: null });

  /** "Ver la cola": the notice closes and the query empties, so the queue shows again. */
  closeSent = (): void => {
    this.set({ sent: null, selected: null });
    this.setQuery('');
  };

  confirm = async (): Promise<void> => {
    const track = this.view.selected;
    if (!track || this.view.sending) return;
    this.set({ sending: true });
    try {
      const position = await this.deps.readPosition(true);
      const reply = asRecord(await this.deps.request(track.id as WireId, this.key, position));
      if (!this.alive) return;
      this.key = this.deps.newKey();
      const state = isRecord(reply.state) ? (reply.state as MusicState) : this.view.state;
      this.set({ state, selected: null, sent: track, error: null });
    } catch (error) {
      this.set({ error: musicErrorMessage(error, 'No se pudo pedir la canción.'), selected: null });
    } finally {
      this.set({ sending: false });
    }
  };

  private async search(q: string, offset: number): Promise<void> {
    const seq = ++this.searchSeq;
    this.set({ searching: true });
    try {
      const reply = asRecord(await this.deps.search(q, offset));
      if (seq !== this.searchSeq) return;
      const items = tracksOf(reply.items);
      this.set({
        results: offset === 0 ? items : [...this.view.results, ...items],
        nextOffset: offsetOf(reply.next_offset),
      });
    } catch (error) {
      if (seq === this.searchSeq) this.set({ error: musicErrorMessage(error, 'No se pudo buscar.') });
    } finally {
      if (seq === this.searchSeq) this.set({ searching: false });
    }
  }

  private visible(): boolean {
    try {
      return this.deps.visibility().isScreenVisible();
    } catch {
      return true;
    }
  }

  private set(patch: Partial<MusicView>): void {
    if (!this.alive) return;
    const next = { ...this.view, ...patch };
    if ((Object.keys(patch) as (keyof MusicView)[]).every((k) => next[k] === this.view[k])) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
