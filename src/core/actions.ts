/** What an object's actions show: whether one runs, and the text of the last failure. */
export interface ActionsView {
  busy: boolean;
  error: string | null;
}

/** One request, numbered when it was sent. */
export interface Ticket {
  /** The later a request was sent, the higher. */
  readonly n: number;
  /** An action's reply (or `overtake`) came after this was sent: its answer may be older than what is shown. */
  stale(): boolean;
  /**
   * Asked when the answer lands: true when it is to be taken, that is when it is not stale and no read
   * sent after it has been taken already. A true answer makes it the latest read taken.
   */
  take(): boolean;
}

/**
 * The member's actions of one screen object and the order of its replies.
 *
 * One action of a kind runs at a time: a second tap while it runs sends nothing, since the busy mark can
 * reach the screen too late to stop it. The error text belongs to the kind that failed; the member acting
 * again clears it, and so does a later success of that kind.
 *
 * Replies count in the order they were asked: every request is numbered when sent, and an action's reply
 * overtakes every read sent before it landed. Such a read may have been answered before the action, so
 * when it lands afterwards it is dropped instead of undoing what the member just did. Among reads, the
 * one sent last wins.
 */
export class Actions<Kind extends string> {
  private readonly running = new Map<Kind, Promise<unknown>>();
  private owner: Kind | null = null;
  private text: string | null = null;
  private sent = 0;
  private overtakenUpTo = 0;
  private lastTaken = 0;

  constructor(
    /** Told after each change of `busy` or `error`. */
    private readonly publish: (view: ActionsView) => void = () => undefined,
    /** False once the object is disposed: nothing is told and no reply is taken any more. */
    private readonly alive: () => boolean = () => true,
  ) {}

  get busy(): boolean {
    return this.running.size > 0;
  }

  get error(): string | null {
    return this.text;
  }

  /** The kind whose failure the error text tells. */
  get errorKind(): Kind | null {
    return this.owner;
  }

  isRunning(kind: Kind): boolean {
    return this.running.has(kind);
  }

  /**
   * Runs one action: `send` makes the request, `take` applies its reply. Refused (undefined, nothing
   * sent) while an action of the same kind runs. The member acts again, so the last error text goes; a
   * failure of either step becomes this kind's text (`failure` gives it) and yields undefined. The reply
   * overtakes every read sent before it, before `take` applies it.
   */
  async run<A, R>(
    kind: Kind,
    send: () => Promise<A>,
    take: (answer: A) => R | Promise<R>,
    failure: (error: unknown) => string,
  ): Promise<Awaited<R> | undefined> {
    if (this.running.has(kind) || !this.alive()) return undefined;
    let result: Awaited<R> | undefined;
    const job = (async () => {
      this.setError(null, null);
      try {
        const answer = await send();
        if (!this.alive()) return;
        this.overtake();
        result = await take(answer);
      } catch (error) {
        this.setError(kind, failure(error));
      }
    })();
    this.hold(kind, job);
    await job;
    return result;
  }

  /**
   * One at a time without owning the error: a second call while one of its kind runs waits for that one
   * and shares its outcome, failure included (the caller shows it).
   */
  exclusive<R>(kind: Kind, work: () => Promise<R>): Promise<R> {
    const running = this.running.get(kind);
    if (running) return running as Promise<R>;
    const job = work();
    this.hold(kind, job);
    return job;
  }

  /** Numbers a read as it is sent. */
  read(): Ticket {
    const n = ++this.sent;
    const stale = () => !this.alive() || n <= this.overtakenUpTo;
    return {
      n,
      stale,
      take: () => {
        if (stale() || n < this.lastTaken) return false;
        this.lastTaken = n;
        return true;
      },
    };
  }

  /** Every request sent until now is stale: an action's reply landed, or what they asked for is gone. */
  overtake(): void {
    this.overtakenUpTo = this.sent;
  }

  /** A failure of `kind`. A read's own failure (`quiet`) does not replace another kind's text. */
  fail(kind: Kind, text: string, quiet = false): void {
    if (quiet && this.owner !== null && this.owner !== kind) return;
    this.setError(kind, text);
  }

  /** A success of `kind` clears the text when it is that kind's; without a kind, any text goes. */
  clear(kind?: Kind): void {
    if (kind === undefined || this.owner === null || this.owner === kind) this.setError(null, null);
  }

  /** Text of the object's own, such as a check before any request; the next action clears it. */
  setError(kind: Kind | null, text: string | null): void {
    if (!this.alive()) return;
    this.owner = text === null ? null : kind;
    if (text === this.text) return;
    this.text = text;
    this.tell();
  }

  private hold(kind: Kind, job: Promise<unknown>): void {
    this.running.set(kind, job);
    this.tell();
    const release = () => {
      this.running.delete(kind);
      this.tell();
    };
    job.then(release, release);
  }

  private tell(): void {
    if (this.alive()) this.publish({ busy: this.busy, error: this.text });
  }
}
