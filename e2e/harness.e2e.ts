/*
 * Checks the ground the other browser tests stand on, before any feature of the app. Each test
 * opens its own page through the harness and looks at one link of the chain: the served HTML,
 * calls to the sandbox, the route fallback, the simulator and axe. Title checks fetch the HTML
 * again over HTTP, because the running app can change the live title.
 */
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, openPage, sandboxUrls } from './harness';

describe('browser-test harness', () => {
  it('serves the built page with its disguise title and security policy', async () => {
    const page = await openPage('/');
    // The served page is the disguise; a fresh install's start may rename it at once.
    const served = await (await page.request.get(page.url())).text();
    expect(served).toContain('<title>PDF Reader</title>');

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // Dots in the address are escaped to match literally, and [^;]* keeps the match inside the
    // connect-src directive.
    expect(policy).toMatch(new RegExp(`connect-src [^;]*${sandboxUrls().cloud.replace(/\./g, '\\.')}`));
  });

  it('reaches the sandbox cloud from inside the page across origins', async () => {
    const page = await openPage('/');
    const health = `${sandboxUrls().cloud}/wp-json/zavri-cg/v1/health`;
    const answer = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, body: (await res.json()) as unknown };
    }, health);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, data: expect.any(Object) });
  });

  it('falls back to the app page for a deep route', async () => {
    const page = await openPage('/app/boveda');
    const served = await (await page.request.get(page.url())).text();
    expect(served).toContain('<title>PDF Reader</title>');
    // The served title proves only the server's fallback; a child under the root element shows
    // that the app rendered as well.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  });

  it('exposes the device simulator with ?sim=1', async () => {
    const page = await openPage('/', { sim: true });
    await page.waitForFunction(() => '__deviceSim' in window);
    expect(await page.evaluate(() => typeof Reflect.get(window, '__deviceSim'))).toBe('object');
  });

  it('passes the accessibility check on the start screen', async () => {
    const page = await openPage('/');
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await expectNoAxeViolations(page);
  });
});
