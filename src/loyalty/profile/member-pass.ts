import type { BiometricResult } from '../../device/biometric/definitions';
import { errorText } from '../../core/error-text';
import { LOCK_UNAVAILABLE_MESSAGE, NOT_VERIFIED_MESSAGE } from '../../device/biometric/texts';
import type { AppLifecycle } from '../../device/lifecycle/definitions';
import type { ScreenVisibility } from '../../device/visibility/definitions';
import { textOf } from '../../core/wire';
import { readAccessCode } from '../wire';
import { StoreBacked } from '../../core/store';
import { Actions } from '../../core/actions';
import type { Clock } from '../../core/clock';

export const PASS_TEXTS = {
  promptTitle: 'Mostrar tu pase',
  promptSubtitle: 'Confirma tu huella para generar el código de caja',
  localNote: 'Modo demo: token local (servidor no alcanzó)',
  notVerified: NOT_VERIFIED_MESSAGE,
  lockUnavailable: LOCK_UNAVAILABLE_MESSAGE,
} as const;

/** Lifetime of a pass whose answer names none, and of a local one. */
export const DEFAULT_PASS_SECONDS = 120;

/** What the pass card shows. A change makes a new object. */
export interface PassView {
  /** Shown only after a fingerprint check, and covered again when the app leaves the screen. */
  gated: boolean;
  revealed: boolean;
  /** A fingerprint check is running. */
  busy: boolean;
  /** Message of the last failed fingerprint check. */
  error: string;
  token: string;
  /** Exact text of the QR code. */
  payload: string;
  secondsLeft: number;
  /** The local-token notice. */
  note: string;
  /** A code is on show, uncovered, for an account: the desk may be scanning it now. */
  live: boolean;
}

export interface MemberPassDeps extends Clock {
  requestToken: () => Promise<unknown>;
  authenticate: (options: { title: string; subtitle: string }) => Promise<BiometricResult>;
  lifecycle: AppLifecycle;
  visibility: ScreenVisibility;
  /** The stored site id, for the local pass text. */
  siteId: () => string;
}

export interface MemberPassOptions {
  /** Normalised account number; without one no pass is ever requested. */
  account: string | undefined;
  gated: boolean;
}

/** The text the desk reads when the server could not be reached: a pass the phone made itself. */
export function localPass(account: string, site: string, now: number): { token: string; payload: string } {
  const token = `demo-${now.toString(36)}`;
  const exp = Math.floor(now / 1000) + DEFAULT_PASS_SECONDS;
  const payload =
    `zavri://pass?account=${encodeURIComponent(account)}&token=${encodeURIComponent(token)}` +
    `&exp=${exp}&site=${encodeURIComponent(site)}`;
  return { token, payload };
}

/** Whole seconds of a pass's life; a missing, zero or unreadable value is the default. */
export function passSeconds(expiresIn: number | undefined): number {
  const n = Math.floor(Number.isFinite(expiresIn) ? (expiresIn ?? 0) : 0);
  return n > 0 ? n : DEFAULT_PASS_SECONDS;
}

/** How long before a code's end the next one is asked for: 10 s, or a fifth of a shorter life. */
export const prefetchLead = (lifetimeMs: number) => Math.min(10_000, lifetimeMs / 5);

/**
 * When a code ends, on the phone's clock. Its life counts from when the request was sent, not from
 * when a slow answer arrived, and from the start of that second, as a server writing whole-second
 * expiries does. A server's own expiry (`expires_at`, seconds since the epoch) is taken when it is
 * earlier and still ahead; one that is already past or later than the lifetime allows is a clock
 * that disagrees with ours, and the lifetime stands.
 */
export function passExpiry(
  sentAt: number,
  seconds: number,
  serverExpiry: number | undefined,
  now: number,
): number {
  const counted = Math.floor(sentAt / 1000) * 1000 + seconds * 1000;
  const given = (serverExpiry ?? Number.NaN) * 1000;
  return given > now && given < counted ? given : counted;
}

/** A fingerprint check that answered without a match. */
class NotVerified extends Error {}

/** A code on show and when it stops being good at the desk. */
interface LiveCode {
  token: string;
  payload: string;
  expiresAt: number;
  lifetimeMs: number;
  local: boolean;
  /** Which request it answers: the later a request was sent, the higher. */
  seq: number;
}

/**
 * The member pass of one profile visit: the access token, its countdown and rotation, and, when the
 * fingerprint lock is on, the check before showing it and the cover when the app leaves the screen.
 * A covered pass keeps no token: covering drops it and every answer still on its way.
 *
 * The next code is asked for shortly before the current one ends, so a slow server does not leave
 * a dead code on screen; a code with less than a second left is withdrawn ("Generando pase…").
 */
export class MemberPass extends StoreBacked<PassView> {
  private account: string | undefined;
  private timer: unknown = undefined;
  private code: LiveCode | undefined = undefined;
  // Requests still on their way since the last cover or account change.
  private inFlight = 0;
  // The next code has been asked for ahead of the current one's end.
  private askedAhead = false;
  // Numbers the token requests; every cover and account change drops the answers of those sent before.
  private readonly requests = new Actions<never>(undefined, () => !this.disposed);
  // One fingerprint check at a time, and its failure's text.
  private readonly lock = new Actions<'reveal'>(
    ({ busy, error }) => this.update({ busy, error: error ?? '' }),
    () => !this.disposed,
  );
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly options: MemberPassOptions,
    private readonly deps: MemberPassDeps,
  ) {
    super();
    this.account = options.account;
  }

  protected override initialValue(): PassView {
    return {
      gated: this.options.gated,
      revealed: !this.options.gated,
      busy: false,
      error: '',
      token: '',
      payload: '',
      secondsLeft: DEFAULT_PASS_SECONDS,
      note: '',
      live: false,
    };
  }

  private get view(): PassView {
    return this.store.getSnapshot();
  }

  /** Starts listening to the app's state and, for a pass shown uncovered, asks for the first token. */
  start(): void {
    if (!this.beginStart()) return;
    const handle = this.deps.lifecycle.onAppStateChange((active) => {
      if (!active) this.cover();
    });
    this.stops.push(() => handle.remove());
    this.stops.push(
      this.deps.visibility.onVisibilityChange((visible) => {
        if (!visible) this.cover();
      }),
    );
    // A pass React mounts and throws away at once (a development double mount) never asks the server.
    queueMicrotask(() => {
      if (this.view.revealed) void this.requestToken();
    });
  }

  /** A new account number (or none) from the session. */
  setAccount(account: string | undefined): void {
    if (this.disposed || account === this.account) return;
    this.account = account;
    this.forget();
    this.update({ token: '', payload: '', note: '', secondsLeft: DEFAULT_PASS_SECONDS });
    if (this.started && this.view.revealed) void this.requestToken();
  }

  /** The member switched the fingerprint lock on or off while the pass is shown. */
  setGated(gated: boolean): void {
    if (this.disposed || gated === this.view.gated) return;
    this.update({ gated });
    if (gated) this.forceCover();
    else if (!this.view.revealed) {
      this.update({ revealed: true, error: '' });
      if (this.started) void this.requestToken();
    }
  }

  /** "Mostrar pase": one fingerprint check at a time; a verified one uncovers the pass. */
  reveal = async (): Promise<void> => {
    if (this.disposed || !this.view.gated || this.view.revealed || this.lock.busy) return;
    const verified = await this.lock.run(
      'reveal',
      () => this.deps.authenticate({ title: PASS_TEXTS.promptTitle, subtitle: PASS_TEXTS.promptSubtitle }),
      (result) => {
        if (result?.verified !== true)
          throw new NotVerified(textOf(result?.message) || PASS_TEXTS.notVerified);
        return true;
      },
      (e) => errorText(e, PASS_TEXTS.lockUnavailable),
    );
    if (verified && !this.disposed && !this.view.revealed) {
      this.update({ revealed: true });
      void this.requestToken();
    }
  };

  /** "Regenerar": a new token at any moment; the count restarts from its lifetime. */
  regenerate = (): void => {
    if (this.disposed || !this.view.revealed) return;
    void this.requestToken();
  };

  dispose(): void {
    if (this.disposed) return;
    this.beginDispose();
    this.forget();
    for (const stop of this.stops.splice(0)) {
      try {
        stop();
      } catch {
        // a listener that cannot be removed is dropped with the pass anyway
      }
    }
    // Nothing of the token outlives the screen.
    this.store.dispose({ ...this.view, token: '', payload: '', live: false });
  }

  private cover(): void {
    if (this.view.gated) this.forceCover();
  }

  private forceCover(): void {
    this.forget();
    this.update({ revealed: false, token: '', payload: '', secondsLeft: DEFAULT_PASS_SECONDS });
  }

  /** Drops the code, the timer and every answer still on its way. */
  private forget(): void {
    this.requests.overtake();
    this.inFlight = 0;
    this.code = undefined;
    this.askedAhead = false;
    this.stopTimer();
  }

  private async requestToken(): Promise<void> {
    if (this.disposed) return;
    const account = this.account;
    if (account === undefined) {
      this.update({ token: '', payload: '', note: '' });
      return;
    }
    const ticket = this.requests.read();
    const seq = ticket.n;
    const sentAt = this.deps.now();
    this.inFlight += 1;
    let next: LiveCode | undefined;
    try {
      const answer = readAccessCode(await this.deps.requestToken());
      // An answer without a code to show is no pass; the local one stands in as for any failure.
      if (answer) {
        const seconds = passSeconds(answer.expires_in);
        const expiresAt = passExpiry(sentAt, seconds, answer.expires_at, this.deps.now());
        next = {
          token: answer.token,
          payload: answer.qr_payload,
          expiresAt,
          lifetimeMs: seconds * 1000,
          local: false,
          seq,
        };
      }
    } catch {
      // Whatever went wrong, the member still has a code to show; the reason is not shown.
    }
    // Covered, disposed or another account since: this answer belongs to nobody now.
    if (ticket.stale() || !this.view.revealed) return;
    this.inFlight -= 1;
    const now = this.deps.now();
    // An answer that took longer than its code lives is as good as none.
    if (next && next.expiresAt - now >= 1000) {
      if (this.takes(next, now)) this.show(next);
    } else if (!this.isLive(now) && this.inFlight === 0) {
      const local = localPass(account, this.deps.siteId(), now);
      const expiresAt = Math.floor(now / 1000) * 1000 + DEFAULT_PASS_SECONDS * 1000;
      this.show({ ...local, expiresAt, lifetimeMs: DEFAULT_PASS_SECONDS * 1000, local: true, seq });
    }
    // A failed early request leaves the live code in place; its end asks once more.
    this.sync();
  }

  private isLive(now: number): boolean {
    return this.code !== undefined && this.code.expiresAt - now >= 1000;
  }

  /**
   * When requests overlap, the code of the one sent last wins, however short it lives ("Regenerar"
   * after the desk shortened the passes); a server's code always beats the local one.
   */
  private takes(next: LiveCode, now: number): boolean {
    const current = this.code;
    return !current || !this.isLive(now) || current.local || next.seq > current.seq;
  }

  private show(code: LiveCode): void {
    this.code = code;
    this.askedAhead = false;
    this.update({ token: code.token, payload: code.payload, note: code.local ? PASS_TEXTS.localNote : '' });
  }

  /** Brings the count to the clock, withdraws a spent code, asks ahead, and sets the next tick. */
  private sync(): void {
    this.stopTimer();
    if (this.disposed || !this.view.revealed || this.account === undefined) return;
    const code = this.code;
    if (!code) return;
    const now = this.deps.now();
    const left = code.expiresAt - now;
    if (left < 1000) {
      // Never a code the desk would refuse: the card waits for the next one instead.
      this.code = undefined;
      this.update({ token: '', payload: '', secondsLeft: 0 });
      if (this.inFlight === 0) void this.requestToken();
      return;
    }
    this.update({ secondsLeft: Math.floor(left / 1000) });
    const lead = prefetchLead(code.lifetimeMs);
    if (!this.askedAhead && left <= lead) {
      this.askedAhead = true;
      if (this.inFlight === 0) void this.requestToken();
    }
    // Wake just past the next whole second, or at the moment to ask ahead.
    let wait = (left % 1000) + 1;
    if (!this.askedAhead && left - lead < wait) wait = left - lead;
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      this.sync();
    }, wait);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }

  private update(patch: Partial<PassView>): void {
    this.store.update((view) => {
      const merged = { ...view, ...patch };
      return { ...merged, live: merged.revealed && this.account !== undefined && merged.payload !== '' };
    });
  }
}
