import { peekEarlyMember, takeEarlyMember } from '../account/early-requests';
import * as endpoints from '../core/endpoints';
import { fetchMissions } from './endpoints';
import type { MemberSummary, Mission, SessionMember } from '../core/records';
import { NOTICE_BENEFIT_READY } from '../device/local-alerts/definitions';
import { celebrationQueue, type Celebration } from './celebrations/queue';
import { raiseClubAlert, type ClubAlert } from './club-alert';
import { clearEngagementRefresh, setEngagementRefresh } from './engagement-refresh';
import { detectChanges } from './member-changes';
import { memberSummaryIn, readMemberSummary, readMissions } from './wire';
import { StoreBacked } from '../core/store';
import type { LoadState } from './load-state';

/** What screens read from the member store. A change makes a new object. */
export interface MemberView {
  /** The last good member record (the empty summary until a load succeeds). */
  member: MemberSummary;
  /** When `member` arrived (ms since the epoch): its `ends_in_seconds` count from then. */
  memberAt: number;
  missions: readonly Mission[];
  /** Whether `missions` is a good answer's list, still to come, or what a failed load left. */
  missionsState: LoadState;
  /** A load is running. */
  loading: boolean;
  /** A load succeeded at least once in this store's life; never turns back. */
  ready: boolean;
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
}

const defaultDeps = (): MemberStoreDeps => ({
  fetchMember: endpoints.fetchMember,
  earlyMember: takeEarlyMember,
  peekEarlyMember,
  fetchMissions,
  celebrate: (list) => celebrationQueue.enqueueMany(list),
  baseline: celebrationQueue.forgetXpCredit,
  raiseAlert: raiseClubAlert,
  now: Date.now,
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

  constructor(session: SessionMember | undefined, deps: Partial<MemberStoreDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.session = session;
  }

  protected override initialValue(): MemberView {
    // Figures that arrived with the restore are drawn at once; the first load still runs.
    const early = memberSummaryIn(this.deps.peekEarlyMember()?.answer);
    return {
      member: early ?? emptySummary(this.session),
      memberAt: this.deps.now(),
      missions: NO_MISSIONS,
      missionsState: 'loading',
      loading: true,
      ready: early !== undefined,
      refresh: this.buildRefresh(),
    };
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
      if (changed && !this.snapshot.ready) this.update({ member: emptySummary(session) });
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
      this.update({ member, memberAt: this.deps.now(), ready: true });
      const alert = benefitAlert(member);
      if (alert) this.deps.raiseAlert(alert).catch(() => undefined);
      this.update({ ...(await this.loadMissions()), loading: false });
    } catch {
      if (this.snapshot.ready) this.update({ loading: false });
      else {
        this.update({
          member: emptySummary(this.session),
          memberAt: this.deps.now(),
          missions: NO_MISSIONS,
          missionsState: 'failed',
          loading: false,
        });
      }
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
