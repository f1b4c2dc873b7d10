// Song requests as the sandbox plays them: a catalogue of a few hundred tracks, a queue per club,
// rounds of a few requests per table with a pause after each, a show that stops requests, and
// idempotency keys so that a request repeated after a lost reply is charged once.
import type { MusicSearchAnswer, MusicState } from './records';
import { CLUBS, type ClubId } from './table-world';

export interface Track {
  id: string;
  title: string;
  artist: string;
}

export interface QueueEntry {
  id: string;
  title: string;
  artist: string;
  source: 'mine' | 'request' | 'playlist';
  memberId?: number;
  status: 'pending' | 'queued';
  /** When a pending request enters the queue (ms). */
  entersAt: number;
  key?: string;
}

export interface ClubMusic {
  open: boolean;
  /** A reason of the operator's own (anything but the built-in ones), or empty. */
  reason: string;
  blockSize: number;
  price: number;
  windowLabel: string;
  categories: string[];
  queue: QueueEntry[];
  nowPlaying: { title: string; artist: string; startedAt: number; seconds: number };
}

interface Round {
  used: number;
  /** While set, the round is complete and the next one opens then (ms). */
  nextAt: number | null;
}

export const PAGE_SIZE = 20;
export const ROUND_PAUSE_MS = 30 * 60_000;

const ARTISTS = [
  'Marea Alta',
  'Los Satélites',
  'DJ Volcán',
  'Luna Cobalto',
  'Brisa Norte',
  'Sonido Lempa',
  'La Fiebre',
  'Neón Tropical',
  'Cumbia Orbital',
  'Sara Velasco',
  'Trío Obsidiana',
  'Capitán Bahía',
  'Ritmo Pacífico',
  'Los Faroles',
  'Electro Maya',
  'Nova Salsa',
];
const OPENINGS = [
  'Noche',
  'Fuego',
  'Luces',
  'Cielo',
  'Baile',
  'Verano',
  'Ritmo',
  'Marea',
  'Sombra',
  'Latido',
];
const ENDINGS = [
  'de neón',
  'en la playa',
  'sin final',
  'de madrugada',
  'del volcán',
  'tropical',
  'en la ciudad',
  'a media luz',
  'eléctrico',
  'de terciopelo',
  'bajo la lluvia',
  'de cristal',
  'salvaje',
  'lento',
  'de carnaval',
  'infinito',
  'dorado',
  'en la pista',
  'de fiesta',
];

/** 10 × 19 titles, each by two artists: 380 tracks, always the same. */
export function catalogue(): Track[] {
  const tracks: Track[] = [];
  let n = 0;
  for (const a of OPENINGS) {
    for (const b of ENDINGS) {
      for (const round of [0, 1]) {
        n += 1;
        const artist = ARTISTS[(n * 7 + round * 3) % ARTISTS.length] as string;
        tracks.push({ id: `trk-${String(n).padStart(3, '0')}`, title: `${a} ${b}`, artist });
      }
    }
  }
  return tracks;
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

function playlist(club: ClubId, tracks: Track[], now: number): QueueEntry[] {
  const start = club === 'nimbra' ? 10 : 200;
  return tracks.slice(start, start + 4).map((t, i) => ({
    ...t,
    id: `q-${club}-${i}`,
    source: i === 1 ? 'request' : 'playlist',
    status: 'queued',
    entersAt: now,
  }));
}

function clubMusic(club: ClubId, tracks: Track[], now: number): ClubMusic {
  const playing = tracks[club === 'nimbra' ? 3 : 150] as Track;
  return {
    open: true,
    reason: '',
    blockSize: 3,
    price: club === 'nimbra' ? 1 : 1.5,
    windowLabel: club === 'nimbra' ? 'Pedidos hasta las 2:00' : 'Pedidos hasta la 1:30',
    categories: club === 'nimbra' ? ['Reggaetón', 'Cumbia', 'Salsa'] : ['House', 'Deep house', 'Pop'],
    queue: playlist(club, tracks, now),
    nowPlaying: { title: playing.title, artist: playing.artist, startedAt: now, seconds: 210 },
  };
}

const BASE_SIZE = catalogue().length;

export class MusicWorld {
  readonly tracks = catalogue();
  clubs: Record<ClubId, ClubMusic>;
  /** Rounds by club and member (each member here stands for their table). */
  private rounds = new Map<string, Round>();
  /** Accepted keys by member: a repeat changes nothing. */
  private keys = new Set<string>();
  /** A pending request enters the queue (and is charged) this long after it was accepted. */
  pendingMs = 15_000;
  /** Requests whose reply is lost after they were accepted, as by a dropped connection. */
  loseReplies = 0;

  constructor(
    private readonly clock: () => number,
    /** Called once when a member's request enters the queue: the charge on the bill. */
    private readonly charge: (club: ClubId, memberId: number, track: Track) => void,
  ) {
    // The clock may not run yet while the world is being built; `reset` starts the real day.
    this.clubs = { nimbra: clubMusic('nimbra', this.tracks, 0), orlas: clubMusic('orlas', this.tracks, 0) };
  }

  /**
   * Adds `count` tracks titled "Sesión N" to the catalogue (none again while they are there), so that a
   * search for "sesion" has that many results; `reset` takes them away.
   */
  addSessionTracks(count: number): void {
    this.tracks.splice(BASE_SIZE);
    for (let n = 1; n <= count; n += 1) {
      const artist = ARTISTS[n % ARTISTS.length] as string;
      this.tracks.push({ id: `ses-${String(n).padStart(4, '0')}`, title: `Sesión ${n}`, artist });
    }
  }

  reset(): void {
    this.tracks.splice(BASE_SIZE);
    const now = this.clock();
    this.clubs = {
      nimbra: clubMusic('nimbra', this.tracks, now),
      orlas: clubMusic('orlas', this.tracks, now),
    };
    this.rounds.clear();
    this.keys.clear();
    this.pendingMs = 15_000;
    this.loseReplies = 0;
  }

  search(q: string, offset: number): MusicSearchAnswer {
    const key = fold(q.trim());
    const found = key ? this.tracks.filter((t) => fold(`${t.title} ${t.artist}`).includes(key)) : [];
    const items = found.slice(offset, offset + PAGE_SIZE);
    return { items, next_offset: offset + PAGE_SIZE < found.length ? offset + PAGE_SIZE : null };
  }

  private round(club: ClubId, memberId: number): Round {
    const id = `${club}:${memberId}`;
    let r = this.rounds.get(id);
    if (!r) this.rounds.set(id, (r = { used: 0, nextAt: null }));
    if (r.nextAt !== null && this.clock() >= r.nextAt) Object.assign(r, { used: 0, nextAt: null });
    return r;
  }

  /** Pending requests whose time has come enter the queue and are charged; `all` lets them all in now. */
  settle(club: ClubId, all = false): number {
    const now = this.clock();
    let n = 0;
    for (const e of this.clubs[club].queue) {
      if (e.status !== 'pending' || (!all && now < e.entersAt)) continue;
      e.status = 'queued';
      n += 1;
      if (e.memberId !== undefined) this.charge(club, e.memberId, e);
    }
    return n;
  }

  /** Why a member may not ask for a song now: the app's reasons, the operator's own, or empty. */
  blockedReason(club: ClubId | null, memberId: number, show: boolean): string {
    if (!club) return 'no_table';
    const m = this.clubs[club];
    if (show) return 'show';
    if (this.round(club, memberId).nextAt !== null) return 'cooldown';
    return m.reason;
  }

  state(club: ClubId | null, memberId: number, show: boolean): MusicState {
    const shown = club ?? 'nimbra';
    this.settle(shown);
    const m = this.clubs[shown];
    const now = this.clock();
    const round = club ? this.round(club, memberId) : { used: 0, nextAt: null };
    const playing = m.nowPlaying;
    const progress = ((now - playing.startedAt) / 1000 / playing.seconds) % 1;
    const queue = m.queue
      .filter((e) => e.source !== 'mine' || e.memberId === memberId)
      .map((e) => ({ id: e.id, title: e.title, artist: e.artist, source: e.source, status: e.status }));
    return {
      open: m.open,
      blocked_reason: this.blockedReason(club, memberId, show),
      next_block_at: round.nextAt === null ? null : Math.floor(round.nextAt / 1000),
      block_size: m.blockSize,
      used: round.used,
      price: m.price,
      window_label: m.windowLabel,
      categories: [...m.categories],
      now_playing: {
        title: playing.title,
        artist: playing.artist,
        progress: Math.round(progress * 100) / 100,
      },
      queue,
    };
  }

  /** Accepts a request, or names why not; a key already accepted changes nothing. */
  request(club: ClubId, memberId: number, trackId: string, key: string, show: boolean): { refused?: string } {
    const keyId = `${memberId}:${key}`;
    if (key && this.keys.has(keyId)) return {};
    const reason = this.blockedReason(club, memberId, show);
    if (reason === 'show') return { refused: 'Hay un show en curso: los pedidos se reanudan al terminar.' };
    if (reason === 'cooldown') return { refused: 'Tu mesa completó su ronda de pedidos.' };
    if (reason || !this.clubs[club].open) return { refused: 'La música a la carta está cerrada ahora.' };
    const track = this.tracks.find((t) => t.id === trackId);
    if (!track) return { refused: 'Esa canción no está en el catálogo.' };
    if (key) this.keys.add(keyId);
    const round = this.round(club, memberId);
    round.used += 1;
    if (round.used >= this.clubs[club].blockSize) round.nextAt = this.clock() + ROUND_PAUSE_MS;
    const now = this.clock();
    this.clubs[club].queue.push({
      ...track,
      id: `req-${key || now.toString(36)}`,
      source: 'mine',
      memberId,
      status: 'pending',
      entersAt: now + this.pendingMs,
      key,
    });
    this.settle(club);
    return {};
  }

  summary() {
    return Object.fromEntries(
      CLUBS.map((c) => {
        const m = this.clubs[c];
        return [
          c,
          {
            open: m.open,
            reason: m.reason,
            block_size: m.blockSize,
            price: m.price,
            queue: m.queue.length,
            pending: m.queue.filter((e) => e.status === 'pending').length,
          },
        ];
      }),
    );
  }
}
