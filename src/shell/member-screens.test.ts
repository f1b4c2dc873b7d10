/*
 * Checks the two ways a screen's code is fetched, by a pressed link and in the idle moment. Both
 * tests share the same module-level screen rows, so the second asserts on a screen the first never
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_ROUTES } from '../ui/member-routes';
import type { PreloadableScreen } from '../ui/preloadable';
import { memberScreenAt, preloadMemberScreen, preloadMemberScreensWhenIdle } from './member-screens';

const code = (route: string): PreloadableScreen<object> => {
  const screen = memberScreenAt(route);
  if (!screen || !('lazy' in screen)) throw new Error(`${route} is no lazy screen`);
  return screen.lazy;
};

describe("the member screens' code", () => {
  it('comes for a link pressed, its fragment aside', async () => {
    await preloadMemberScreen(`${MEMBER_ROUTES.profile}#pase-acceso-canje`);
    expect(code(MEMBER_ROUTES.profile).isLoaded()).toBe(true);
    // No row matches this path, so the promise must resolve without fetching.
    await preloadMemberScreen('/app/nada');
  });

  it('comes once the first screen is idle, all of it, and not before', async () => {
    let run: (() => void) | undefined;
    let cancelled = false;
    // A scheduler worked by hand: `run` keeps the callback until the test calls it.
    const stop = preloadMemberScreensWhenIdle({
      request: (r) => {
        run = r;
        return () => void (cancelled = true);
      },
    });
    const later = [MEMBER_ROUTES.tableMusic, MEMBER_ROUTES.bingo, MEMBER_ROUTES.achievements].map(code);
    expect(code(MEMBER_ROUTES.tableMusic).isLoaded()).toBe(false);
    run?.();
    await expect.poll(() => later.every((s) => s.isLoaded())).toBe(true);
    stop();
    expect(cancelled).toBe(true);
  });
});
