import { isCgError } from '../../core/api';
import { StoreBacked } from '../../core/store';
import { fetchLedger } from '../endpoints';
import type { LedgerEntry } from '../../core/records';
import { readLedger } from '../wire';

export const LEDGER_FAILED = 'No se pudo cargar el historial.';

export interface LedgerView {
  items: readonly LedgerEntry[];
  loading: boolean;
  /** A good answer came in this visit: only then is an empty list "no movements". */
  loaded: boolean;
  /** The last load failed; `error` holds the request's own words, when it had any. */
  failed: boolean;
  error: string;
}

/**
 * The movements of one visit to the screen. Only the newest request counts: an answer that arrives
 * after a later request started, or after the screen closed, changes nothing.
 */
export class LedgerSession extends StoreBacked<LedgerView> {
  private latest = 0;
  private disposed = false;

  constructor(private readonly fetch: () => Promise<unknown> = fetchLedger) {
    super();
  }

  protected override initialValue(): LedgerView {
    return { items: [], loading: false, loaded: false, failed: false, error: '' };
  }

  load = async (): Promise<void> => {
    if (this.disposed) return;
    const mine = ++this.latest;
    this.update({ loading: true });
    try {
      const answer = await this.fetch();
      if (this.disposed || mine !== this.latest) return;
      this.update({
        items: readLedger(answer),
        error: '',
        failed: false,
        loaded: true,
        loading: false,
      });
    } catch (e) {
      if (this.disposed || mine !== this.latest) return;
      // The rows already loaded stay; only the notice is new.
      this.update({ error: isCgError(e) ? e.message : '', failed: true, loading: false });
    }
  };

  dispose(): void {
    this.disposed = true;
    this.store.dispose();
  }

  private update(patch: Partial<LedgerView>): void {
    this.store.patch(patch);
  }
}
