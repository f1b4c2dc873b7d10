// The club node's bingo game: sessions that an operator opens, freezes, draws and ends, cards that
// members join with, and the node's own rules for marks and claims.
import type { BingoState } from './records';

/**
 * A game normally goes waiting, ready, live and then bingo. A draw may jump from waiting straight
 * to live, and an operator can move it to ended. Cards can change only in waiting; marks and
 * claims count only in live.
 */
export type BingoStatus = 'waiting' | 'ready' | 'live' | 'bingo' | 'ended';

export interface BingoWinnerRecord {
  member_id: number;
  display_name: string;
  /**
   * Set for the winner of the line only; a bingo winner carries no experience.
   */
  xp?: number;
}

interface Player {
  memberId: number;
  displayName: string;
  cells: number[][];
  /**
   * Numbers the player has marked. The free centre is never stored here, because isMarked() counts
   * it by itself.
   */
  marked: Set<number>;
  bot: boolean;
}

/** A refusal with the status the node answers (409 for conflicts with the game's state). */
export class BingoRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 = 409,
  ) {
    super(message);
  }
}

const BOT_NAMES = [
  'Marta R.',
  'Luis P.',
  'Carla M.',
  'Jorge A.',
  'Sofía V.',
  'Diego L.',
  'Ana G.',
  'Raúl C.',
];
/**
 * Simulated players are numbered upwards from here, apart from the small ids of real members,
 * since both share one map keyed by id.
 */
export const BOT_ID_BASE = 900_000;
/**
 * Zero lies outside 1 to 75, so it cannot be mistaken for a number that is drawn.
 */
export const FREE = 0;

/** 5×5, column c holds numbers 15c+1..15c+15, the centre is free. Rows from the top. */
export function newCard(random: () => number): number[][] {
  const columns = [0, 1, 2, 3, 4].map((c) => {
    const pool = Array.from({ length: 15 }, (_, i) => c * 15 + i + 1);
    const picked: number[] = [];
    // splice takes the picked number out of the pool, so a column cannot repeat one. For c = 2 the
    // pool is 31 to 45; a random value of 0.5 gives index 7 and picks 38, and the next pick is
    // among the remaining 14.
    while (picked.length < 5) picked.push(...pool.splice(Math.floor(random() * pool.length), 1));
    return picked.sort((a, b) => a - b);
  });
  // Numbers were picked by column, but cards are stored by row, so the table is turned here before
  // the centre is freed.
  const rows = [0, 1, 2, 3, 4].map((r) => columns.map((col) => col[r] as number));
  (rows[2] as number[])[2] = FREE;
  return rows;
}

/**
 * Turns a card into text so that a Set can compare cards by content; two arrays with equal numbers
 * would count as different.
 */
const cardKey = (cells: number[][]) => cells.map((row) => row.join(',')).join(';');

export class BingoGame {
  status: BingoStatus = 'waiting';
  readonly drawn: number[] = [];
  lineWinner: BingoWinnerRecord | null = null;
  winner: BingoWinnerRecord | null = null;
  /**
   * Keeps joining order, which decides which simulated player botWins() picks.
   */
  private readonly players = new Map<number, Player>();
  private timer: ReturnType<typeof setInterval> | null = null;
  timerMs = 0;

  constructor(
    readonly id: string,
    readonly lineXp: number,
    private readonly random: () => number,
    /** Credits the line's experience to a real member. */
    private readonly credit: (memberId: number, xp: number) => void,
  ) {}

  get playerCount(): number {
    return this.players.size;
  }

  private uniqueCard(): number[][] {
    const taken = new Set([...this.players.values()].map((p) => cardKey(p.cells)));
    // Tries again on a clash. The possible cards vastly outnumber the players, so a repeat is
    // rare.
    for (;;) {
      const cells = newCard(this.random);
      if (!taken.has(cardKey(cells))) return cells;
    }
  }

  private player(memberId: number): Player {
    const p = this.players.get(memberId);
    if (!p) throw new BingoRefusal('Primero únete a la partida.');
    return p;
  }

  join(memberId: number, displayName: string, bot = false): void {
    // Joining again does nothing, even after the game has begun, so a client may repeat the
    // request and keep its card and marks.
    if (this.players.has(memberId)) return;
    if (this.status === 'live' || this.status === 'bingo') throw new BingoRefusal('La partida ya empezó.');
    if (this.status === 'ended') throw new BingoRefusal('La partida terminó.');
    this.players.set(memberId, { memberId, displayName, cells: this.uniqueCard(), marked: new Set(), bot });
  }

  addBots(count: number): void {
    // Counting the simulated players already present continues their ids and names, so a second
    // call adds new players instead of repeating old ones.
    const bots = [...this.players.values()].filter((p) => p.bot).length;
    for (let i = 0; i < count; i++) {
      const n = bots + i;
      const name = BOT_NAMES[n % BOT_NAMES.length] ?? 'Jugador';
      // Names repeat after eight with a number added: n = 0 is Marta R. and n = 8 is Marta R. 2.
      this.join(
        BOT_ID_BASE + n,
        n < BOT_NAMES.length ? name : `${name} ${Math.floor(n / BOT_NAMES.length) + 1}`,
        true,
      );
    }
  }

  reroll(memberId: number): void {
    const p = this.player(memberId);
    if (this.status !== 'waiting') throw new BingoRefusal('Los cartones ya están congelados.');
    // The player leaves the map while the new card is made, so it is compared with the other
    // players' cards only. The status check comes first, so a refusal leaves the player in place.
    this.players.delete(memberId);
    p.cells = this.uniqueCard();
    p.marked.clear();
    this.players.set(memberId, p);
  }

  freeze(): void {
    if (this.status !== 'waiting')
      throw new BingoRefusal('Solo se congelan los cartones de una partida abierta.');
    this.status = 'ready';
  }

  /** Draws `number`, or a random one not yet drawn; a game not yet live starts with it. */
  draw(number?: number): number {
    // All checks come before any change, so a refused draw leaves the status and the list as they
    // were.
    if (this.status === 'bingo' || this.status === 'ended') throw new BingoRefusal('La partida terminó.');
    if (this.drawn.length >= 75) throw new BingoRefusal('Ya salieron los 75 números.');
    let n: number;
    if (number === undefined) {
      const left = Array.from({ length: 75 }, (_, i) => i + 1).filter((x) => !this.drawn.includes(x));
      n = left[Math.floor(this.random() * left.length)] as number;
    } else {
      if (!Number.isInteger(number) || number < 1 || number > 75)
        throw new BingoRefusal('El número debe ir de 1 a 75.', 400);
      if (this.drawn.includes(number)) throw new BingoRefusal(`El ${number} ya salió.`);
      n = number;
    }
    this.status = 'live';
    this.drawn.push(n);
    // Simulated players mark at once, while real members must call mark(). Nobody can join a live
    // game, so a simulated player has seen each draw from the first.
    for (const p of this.players.values())
      if (p.bot && p.cells.some((row) => row.includes(n))) p.marked.add(n);
    return n;
  }

  mark(memberId: number, number: unknown): void {
    const p = this.player(memberId);
    if (typeof number !== 'number' || !Number.isInteger(number))
      throw new BingoRefusal('Número no válido.', 400);
    if (this.status !== 'live') throw new BingoRefusal('La partida no está en juego.');
    // The free centre is in the cells as 0, so it would pass the search and needs its own refusal.
    if (!p.cells.some((row) => row.includes(number)) || number === FREE)
      throw new BingoRefusal(`El ${number} no está en tu cartón.`);
    if (!this.drawn.includes(number)) throw new BingoRefusal(`El ${number} aún no salió.`);
    p.marked.add(number);
  }

  private isMarked(p: Player, n: number): boolean {
    return n === FREE || p.marked.has(n);
  }

  /**
   * Returns row indexes counted from the top, such as [0] for the first row. Only rows make a
   * line; columns and diagonals do not count.
   */
  completeRows(p: Player): number[] {
    return p.cells.flatMap((row, i) => (row.every((n) => this.isMarked(p, n)) ? [i] : []));
  }

  isFull(p: Player): boolean {
    return p.cells.every((row) => row.every((n) => this.isMarked(p, n)));
  }

  claimLine(memberId: number): void {
    const p = this.player(memberId);
    if (this.status !== 'live') throw new BingoRefusal('La partida no está en juego.');
    if (this.lineWinner) throw new BingoRefusal('La línea ya la cantó otro jugador.');
    if (this.completeRows(p).length === 0) throw new BingoRefusal('Tu cartón aún no tiene línea.');
    // The winner is recorded before experience is credited, and the game stays live so that play
    // goes on for the full card.
    this.lineWinner = { member_id: p.memberId, display_name: p.displayName, xp: this.lineXp };
    if (!p.bot && this.lineXp > 0) this.credit(p.memberId, this.lineXp);
  }

  claim(memberId: number): void {
    const p = this.player(memberId);
    if (this.status !== 'live') throw new BingoRefusal('La partida no está en juego.');
    if (!this.isFull(p)) throw new BingoRefusal('Tu cartón aún no está completo.');
    this.winner = { member_id: p.memberId, display_name: p.displayName };
    // Leaving live stops further draws, marks and claims, so there can be only one winner.
    this.status = 'bingo';
    this.stopTimer();
  }

  /** A simulated player wins the line or the card: the numbers it still lacks are drawn first. */
  botWins(kind: 'line' | 'bingo'): string {
    if (this.status === 'bingo' || this.status === 'ended') throw new BingoRefusal('La partida terminó.');
    // Takes the first simulated player to have joined. If there is none, one is added, which is
    // possible only before the game is live.
    let bot = [...this.players.values()].find((p) => p.bot);
    if (!bot) {
      if (this.status === 'live') throw new BingoRefusal('No hay jugadores simulados en la partida.');
      this.addBots(1);
      bot = [...this.players.values()].find((p) => p.bot) as Player;
    }
    // A line uses the top row, five numbers with no free cell; a full card needs all 24.
    const needed = kind === 'line' ? (bot.cells[0] as number[]) : bot.cells.flat();
    // Each draw also marks the number for the simulated player, so the claim below passes the same
    // checks as a member's. Other players see these draws too.
    for (const n of needed) if (n !== FREE && !this.drawn.includes(n)) this.draw(n);
    if (this.status !== 'live') this.status = 'live';
    if (kind === 'line') this.claimLine(bot.memberId);
    else this.claim(bot.memberId);
    return bot.displayName;
  }

  end(): void {
    this.status = 'ended';
    this.stopTimer();
  }

  startTimer(ms: number): void {
    // Stopping first prevents two timers from drawing at once. It also sets timerMs to zero, so
    // the new value has to be stored afterwards.
    this.stopTimer();
    this.timerMs = ms;
    this.timer = setInterval(() => {
      try {
        // draw() throws once the game is over or all 75 numbers are out. The catch turns that into
        // the end of the timer; an error thrown from a timer callback would otherwise go uncaught.
        this.draw();
      } catch {
        this.stopTimer();
      }
    }, ms);
    // The sandbox process must be able to exit while a game draws on its own.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /**
   * Harmless to call when no timer runs, so end(), claim() and the hall call it without asking.
   */
  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.timerMs = 0;
  }

  /** The game as one member sees it. */
  view(memberId: number): BingoState {
    // A member who has not joined still gets the public state, with joined false and no card.
    // Lists and winners are copied, so changing the result does not alter the game.
    const p = this.players.get(memberId);
    return {
      session_id: this.id,
      status: this.status,
      joined: p !== undefined,
      ...(p
        ? {
            card: {
              cells: p.cells.map((row) => [...row]),
              marked: [...p.marked],
              complete_rows: this.completeRows(p),
              frozen: this.status !== 'waiting',
              full: this.isFull(p),
            },
          }
        : {}),
      drawn_numbers: [...this.drawn],
      drawn_count: this.drawn.length,
      current_number: this.drawn.at(-1) ?? null,
      players_count: this.players.size,
      line_xp: this.lineXp,
      line_winner: this.lineWinner && { ...this.lineWinner },
      winner: this.winner && { ...this.winner },
    };
  }

  /** For the operator: no cards. */
  summary() {
    return {
      session_id: this.id,
      status: this.status,
      drawn_numbers: [...this.drawn],
      players: [...this.players.values()].map((p) => ({ name: p.displayName, simulated: p.bot })),
      line_xp: this.lineXp,
      line_winner: this.lineWinner,
      winner: this.winner,
      auto_draw_ms: this.timerMs,
    };
  }
}

/** One node's games: the latest one opened is the club's active session, until it is cleared. */
export class BingoHall {
  private games = new Map<string, BingoGame>();
  private activeId: string | null = null;
  private nextId = 1;

  constructor(
    private readonly prefix: string,
    private readonly credit: (memberId: number, xp: number) => void,
    private readonly random: () => number = Math.random,
  ) {}

  open(lineXp: number): BingoGame {
    // Only the game being replaced can have its timer stopped here; it stays in the map and can
    // still be found by id.
    this.active()?.stopTimer();
    // Ids count up from 1 within the hall, so a prefix of x would give x-1 and then x-2.
    const game = new BingoGame(`${this.prefix}-${this.nextId++}`, lineXp, this.random, this.credit);
    this.games.set(game.id, game);
    this.activeId = game.id;
    return game;
  }

  active(): BingoGame | undefined {
    return this.activeId === null ? undefined : this.games.get(this.activeId);
  }

  game(id: string): BingoGame | undefined {
    return this.games.get(id);
  }

  /** No session at the club any more: the active request answers 404. */
  clear(): void {
    // The timer is stopped before the id is dropped, because active() finds the game through that
    // id.
    this.active()?.stopTimer();
    this.activeId = null;
  }

  dispose(): void {
    // Goes through older games as well as the active one, so no timer keeps a discarded game
    // drawing. The id counter is not reset, so later games do not reuse ids.
    for (const g of this.games.values()) g.stopTimer();
    this.games.clear();
    this.activeId = null;
  }
}
