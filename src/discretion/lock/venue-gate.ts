import { getAtVenue } from '../../core/device-state';
import { errorText } from '../../core/error-text';
import { openVault } from '../../core/vault';
import type { FingerprintAnswer } from './fingerprint';
import { LOCK_UNAVAILABLE_MESSAGE, NOT_VERIFIED_MESSAGE } from '../../device/biometric/texts';
import { ROUTES, type AppRoute } from '../../ui/routes';
import { StoreBacked } from '../../core/store';

export interface VenueGateState {
  checking: boolean;
  /** After the check: the phone is at a club, so the lock screen stands in for the reader. */
  atVenue: boolean;
  asking: boolean;
  error: string;
  /**
   * The last prompt ended without a verified finger (refused, cancelled, or the service failed): the
   * reader, whose PIN or document password opens the vault, is offered under the lock as well.
   */
  offerFallback: boolean;
}

export interface VenueGateDeps {
  native: boolean;
  evaluateVenuePresence: () => Promise<void>;
  refreshPolicy: () => void;
  isLoggedIn: () => boolean;
  /** Replaces the current history entry. */
  replaceWith: (to: AppRoute) => void;
  prompt: () => Promise<FingerprintAnswer>;
}

/** One showing of the venue gate: a fresh presence check, then the fingerprint opens the vault. */
export class VenueGateSession extends StoreBacked<VenueGateState> {
  private autoPrompted = false;

  constructor(private readonly deps: VenueGateDeps) {
    super();
  }

  protected override initialValue(): VenueGateState {
    // Outside the installed app there is no fingerprint: the reader's PIN or password is the way in.
    return this.deps.native
      ? { checking: true, atVenue: false, asking: false, error: '', offerFallback: false }
      : { checking: false, atVenue: false, asking: false, error: '', offerFallback: false };
  }

  private get state(): VenueGateState {
    return this.store.getSnapshot();
  }

  dispose(): void {
    this.beginDispose();
    this.store.dispose();
  }

  async start(): Promise<void> {
    if (!this.deps.native || !this.beginStart()) return;
    try {
      await this.deps.evaluateVenuePresence();
    } catch {
      // an unknown position leaves the flag as it was
    }
    if (this.disposed) return;
    this.deps.refreshPolicy();
    const atVenue = getAtVenue();
    this.set({ checking: false, atVenue });
    if (atVenue && !this.autoPrompted) {
      this.autoPrompted = true;
      await this.prompt();
    }
  }

  prompt = async (): Promise<void> => {
    if (this.disposed || this.state.asking) return;
    if (!this.deps.native) return;
    this.set({ asking: true, error: '' });
    try {
      const answer = await this.deps.prompt();
      if (this.disposed) return;
      if (answer.verified) {
        this.set({ asking: false, offerFallback: false });
        this.open();
        return;
      }
      this.set({ error: answer.message || NOT_VERIFIED_MESSAGE, offerFallback: true });
    } catch (error) {
      if (this.disposed) return;
      this.set({ error: errorText(error, LOCK_UNAVAILABLE_MESSAGE), offerFallback: true });
    }
    if (!this.disposed) this.set({ asking: false });
  };

  private open(): void {
    openVault();
    this.deps.refreshPolicy();
    this.deps.replaceWith(this.deps.isLoggedIn() ? ROUTES.vault : ROUTES.loading);
  }

  private set(patch: Partial<VenueGateState>): void {
    this.store.patch(patch);
  }
}
