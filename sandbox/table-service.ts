// The table and music side of the sandbox's world, reset with it.
import { MusicWorld } from './music-world';
import { TableWorld, type ClubId } from './table-world';

const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export class TableService {
  readonly tables: TableWorld;
  readonly music: MusicWorld;
  /** Display names of members, for "Agregado por" on the lines they order. */
  private names = new Map<number, string>();

  constructor(private readonly clock: () => number) {
    this.tables = new TableWorld(clock);
    this.music = new MusicWorld(clock, (club, memberId, track) => this.chargeSong(club, memberId, track));
  }

  reset(): void {
    this.tables.reset();
    this.music.reset();
    this.names.clear();
  }

  rememberName(memberId: number, name: string): void {
    this.names.set(memberId, name);
  }

  private chargeSong(club: ClubId, memberId: number, track: { title: string; artist: string }): void {
    this.tables.addLine(club, {
      qty: 1,
      name: `Canción: ${track.title}`,
      unit_price: this.music.clubs[club].price,
      detail: track.artist,
      added_by: this.names.get(memberId) ?? 'Tu pedido',
      added_at: hhmm(new Date(this.clock())),
      memberId,
    });
  }
}
