import * as endpoints from '../core/endpoints';
import { fetchMissions } from './endpoints';
import type { MemberSummary, Mission, SessionMember } from '../core/records';
import { NOTICE_BENEFIT_READY } from '../device/local-alerts/definitions';
import { celebrationQueue, type Celebration } from '../core/celebration-queue';
import { raiseClubAlert, type ClubAlert } from '../device/local-alerts/club-alert';
import { clearEngagementRefresh, setEngagementRefresh } from '../core/engagement-refresh';
import { detectChanges } from './member-changes';
import { keepFigures, readKeptFigures, type KeptMemberFigures } from '../core/kept-figures';
import { watchFiguresReturn } from './figures-return';
import { memberSummaryIn, readMemberSummary, readMissions } from './wire';
import { StoreBacked } from '../core/store';
import { figureTextsOf, takeKeptFigureTexts } from '../ui/kept-figure-texts';
import type { LoadState } from './load-state';

/** What screens read from the member store. A change makes a new object. */
export interface MemberView {
  /** The last good member record: the kept one until a load succeeds, else the empty summary. */
  member: MemberSummary;
  /** When `member` arrived (ms since the epoch): its `ends_in_seconds` count from then. */
  memberAt: number;
  missions: readonly Mission[];
  /** Whether `missions` is a good answer's list, still to come, or what a failed load left. */
  missionsState: LoadState;
  /** A load is running. */
  loading: boolean;
  /** There are figures to draw: a load succeeded in this store's life, or the last one was kept. Never turns back. */
  ready: boolean;
  /** The server answered in this store's life; until then the figures drawn are the kept ones. */
  live: boolean;
  /** When the figures drawn came from the server (milliseconds since the epoch); none without figures. */
  figuresAt: number | undefined;
  /** The last load of the member failed; the next good one clears it. */
  failed: boolean;
  /** Loads the member and the missions again; never rejects. */
  refresh: () => Promise<void>;
}

export interface MemberStoreDeps {
  fetchMember: () => Promise<unknown>;
  /** The member answer sent with the session's restore, once it confirmed this member. */
  earlyMember: () => Promise<unknown> | undefined;
  peekEarlyMember: () => { answer: unknown } | undefined;
  fetchMissions: () => Promise<unknown>;
  celebrate: (list: Celebration[]) => void;
  /** A first load: nothing to compare, so whatever was celebrated before is in its figures already. */
  baseline: () => void;
  raiseAlert: (alert: ClubAlert) => Promise<void>;
  now: () => number;
  /** The figures of the member's last good load, from the encrypted store. */
  readKept: (memberId: unknown) => KeptMemberFigures | undefined;
  keep: (memberId: unknown, member: MemberSummary, at: number, texts?: Record<string, unknown>) => void;
  /** After a failed load: calls `retry` when the network may be back; gives the stop. */
  watchReturn: (retry: () => void) => () => void;
}

const defaultDeps = (): MemberStoreDeps => ({
  fetchMember: endpoints.fetchMember,
  // A store made without a start's requests asks for itself.
  earlyMember: () => undefined,
  peekEarlyMember: () => undefined,
  fetchMissions,
  celebrate: (list) => celebrationQueue.enqueueMany(list),
  baseline: celebrationQueue.forgetXpCredit,
  raiseAlert: raiseClubAlert,
  now: Date.now,
  readKept: readKeptFigures,
  keep: keepFigures,
  watchReturn: watchFiguresReturn,
});

// One empty list, so that an empty answer after an empty answer changes nothing on screen.
const NO_MISSIONS: readonly Mission[] = Object.freeze([]);

/** What the screens show before the first good load and after a failed one: the member's own name, zeros. */
export function emptySummary(session: SessionMember | undefined): MemberSummary {
  return {
    customer_ref: session?.customer_ref ?? '',
    site_id: session?.site_id ?? '',
    display_name: session?.display_name ?? '',
    visits: 0,
    stamps: 0,
    xp: 0,
    lp: 0,
    gp: 0,
    cashback_usd: 0,
    level: 0,
    level_label: '',
    active_boosters: [],
  };
}

function benefitAlert(member: MemberSummary): ClubAlert | undefined {
  const benefit = member.benefit_available;
  if (!benefit) return undefined;
  return {
    key: `benefit:${String(benefit.reward_id)}`,
    id: NOTICE_BENEFIT_READY,
    title: 'Tienes un beneficio listo',
    body: `${benefit.title ?? ''} te espera en tu bóveda.`,
  };
}

/**
 * The signed-in member's economy for as long as the member area is shown. Nothing loads until the
 * first `setSessionMember`, so that a store React throws away never reaches the server.
 */
export class MemberStore extends StoreBacked<MemberView> {
  private readonly deps: MemberStoreDeps;
  private session: SessionMember | undefined;
  private previous: MemberSummary | undefined;
  // Whose kept figures are drawn, until the server answers.
  private keptFor: unknown;
  private stopWatch: (() => void) | undefined;

  constructor(session: SessionMember | undefined, deps: Partial<MemberStoreDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.session = session;
  }

  protected override initialValue(): MemberView {
    // Figures that arrived with the restore are drawn at once; else the kept ones of this member. The
    // first load still runs. A kept record is never the previous one of a gain: only answers compare.
    const early = memberSummaryIn(this.deps.peekEarlyMember()?.answer);
    const kept = early ? undefined : this.readKept(this.session);
    if (kept) this.keptFor = this.session?.member_id;
    return {
      member: early ?? kept?.summary ?? emptySummary(this.session),
      // Kept boosters count from the kept record's time: one that ended meanwhile is not shown as running.
      memberAt: kept?.at ?? this.deps.now(),
      missions: NO_MISSIONS,
      missionsState: 'loading',
      loading: true,
      ready: early !== undefined || kept !== undefined,
      live: early !== undefined,
      figuresAt: early ? this.deps.now() : kept?.at,
      failed: false,
      refresh: this.buildRefresh(),
    };
  }

  private readKept(session: SessionMember | undefined): KeptMemberFigures | undefined {
    try {
      // Read as an answer is: a kept copy from an older release is trusted no more than the server.
      const kept = this.deps.readKept(session?.member_id);
      const summary = kept && memberSummaryIn(kept.summary);
      if (!kept || !summary) return undefined;
      takeKeptFigureTexts(kept.texts);
      return { summary, at: kept.at };
    } catch {
      return undefined;
    }
  }

  private get snapshot(): MemberView {
    return this.store.getSnapshot();
  }

  /**
   * Starts the store on the first call. After that each new member record from the session gives a
   * new `refresh`, registered and run at once.
   */
  setSessionMember(session: SessionMember | undefined): void {
    if (this.disposed || (this.started && session === this.session)) return;
    const first = !this.started;
    const changed = session !== this.session;
    this.beginStart();
    this.session = session;
    let refresh = this.snapshot.refresh;
    if (first) {
      const otherMember = this.keptFor !== undefined && session?.member_id !== this.keptFor;
      if (otherMember && !this.snapshot.live) {
        // Kept figures belong to the member they were kept for, and to nobody else.
        this.keptFor = undefined;
        this.update({
          member: emptySummary(session),
          memberAt: this.deps.now(),
          ready: false,
          figuresAt: undefined,
        });
      } else if (changed && !this.snapshot.ready) this.update({ member: emptySummary(session) });
    } else {
      // Signing out ends the member area; there is nobody to load for meanwhile.
      if (session === undefined) return;
      refresh = this.buildRefresh();
      this.update({ refresh });
    }
    setEngagementRefresh(refresh);
    void refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.beginDispose();
    clearEngagementRefresh(this.snapshot.refresh);
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.previous = undefined;
    this.store.dispose();
  }

  private update(patch: Partial<MemberView>): void {
    this.store.patch(patch);
  }

  private buildRefresh(): () => Promise<void> {
    return () => this.load();
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    // A retry after a failure is loading again; a list already shown stays until the new one comes.
    this.update(
      this.snapshot.missionsState === 'failed'
        ? { loading: true, missionsState: 'loading' }
        : { loading: true },
    );
    try {
      const answer = await (this.deps.earlyMember() ?? this.deps.fetchMember());
      if (this.disposed) return;
      // An answer that is not a record at all is no member; the last good one stays.
      const member = readMemberSummary(answer);
      if (this.previous) this.celebrate(this.previous, member);
      else this.deps.baseline();
      this.previous = member;
      const at = this.deps.now();
      this.keptFor = undefined;
      this.stopWatch?.();
      this.stopWatch = undefined;
      this.update({ member, memberAt: at, ready: true, live: true, figuresAt: at, failed: false });
      this.keep(member, at);
      const alert = benefitAlert(member);
      if (alert) this.deps.raiseAlert(alert).catch(() => undefined);
      this.update({ ...(await this.loadMissions()), loading: false });
    } catch {
      if (this.disposed) return;
      if (this.snapshot.ready) {
        // Kept figures stay drawn; missions never asked for are a failed list, not one still coming.
        this.update(
          this.snapshot.missionsState === 'loading'
            ? { loading: false, failed: true, missionsState: 'failed' }
            : { loading: false, failed: true },
        );
      } else
        this.update({
          member: emptySummary(this.session),
          memberAt: this.deps.now(),
          missions: NO_MISSIONS,
          missionsState: 'failed',
          loading: false,
          failed: true,
        });
      this.stopWatch ??= this.deps.watchReturn(() => void this.snapshot.refresh());
    }
  }

  private keep(member: MemberSummary, at: number): void {
    // An answer that lands after the sign-out keeps nothing for nobody.
    if (this.session === undefined) return;
    try {
      this.deps.keep(this.session?.member_id, member, at, { ...figureTextsOf(member) });
    } catch {
      // the figures on screen do not depend on their copy
    }
  }

  private async loadMissions(): Promise<Pick<MemberView, 'missions' | 'missionsState'>> {
    try {
      const list = readMissions(await this.deps.fetchMissions());
      return { missions: list.length > 0 ? list : NO_MISSIONS, missionsState: 'loaded' };
    } catch {
      // A failed list is no list, also when an earlier load had filled it; the screen says it failed.
      return { missions: NO_MISSIONS, missionsState: 'failed' };
    }
  }

  private celebrate(before: MemberSummary, after: MemberSummary): void {
    try {
      const list = detectChanges(before, after, this.deps.now());
      if (list.length > 0) this.deps.celebrate(list);
    } catch {
      // a celebration never costs the member the new figures
    }
  }
}
