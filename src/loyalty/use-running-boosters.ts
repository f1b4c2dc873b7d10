import { useEffect } from 'react';
import type { MemberSummary } from '../core/records';
import { device } from '../device/index';
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';
import { BoosterClock, type BoosterClockOptions } from './booster-clock';
import { runningBoosters, type RunningBooster } from './vault-values';

/**
 * The boosters still running, counted down from the record's arrival. The first render already has
 * them (no frame without the grid); the clock then moves the countdowns and drops the ended ones.
 */
export function useRunningBoosters(
  member: MemberSummary,
  receivedAt: number,
  options: BoosterClockOptions,
): RunningBooster[] {
  const clock = useOwned(
    () =>
      new BoosterClock(
        {
          now: Date.now,
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
          visibility: device().visibility,
        },
        options,
      ),
  );
  useEffect(() => clock.watch(member, receivedAt), [clock, member, receivedAt]);
  // A record newer than the clock's last tick is as of its own arrival.
  const now = Math.max(useStore(clock), receivedAt);
  return runningBoosters(member, receivedAt, now, options.limit);
}
