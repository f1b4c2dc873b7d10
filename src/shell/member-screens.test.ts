import { describe, expect, it } from 'vitest';
import { MEMBER_ROUTES } from '../ui/member-routes';
import {
  AchievementsScreen,
  BingoRoom,
  preloadMemberScreen,
  preloadMemberScreensWhenIdle,
  ProfileRoute,
  TableMusicScreen,
} from './member-screens';

describe("the member screens' code", () => {
  it('comes for a link pressed, its fragment aside', async () => {
    await preloadMemberScreen(`${MEMBER_ROUTES.profile}#pase-acceso-canje`);
    expect(ProfileRoute.isLoaded()).toBe(true);
    await preloadMemberScreen('/app/nada');
  });

  it('comes once the first screen is idle, all of it, and not before', async () => {
    let run: (() => void) | undefined;
    let cancelled = false;
    const stop = preloadMemberScreensWhenIdle({
      request: (r) => {
        run = r;
        return () => void (cancelled = true);
      },
    });
    expect(TableMusicScreen.isLoaded()).toBe(false);
    run?.();
    await expect
      .poll(() => [TableMusicScreen, BingoRoom, AchievementsScreen].every((s) => s.isLoaded()))
      .toBe(true);
    stop();
    expect(cancelled).toBe(true);
  });
});
