/*
 * Serves dist-bench on a local port, drives Chromium over the DevTools protocol and prints, for
 * each page load, when a given text was inserted and painted beside the resource and navigation
 * timings. Two paths are loaded twice each, in alternation. Every load gets its own browser
 * context, which is set up completely before navigation and disposed after its line is printed.
 */
import { launchOverPipe } from './cdp-pipe';
import { startStaticServer } from '../e2e/static-server';
/**
 * Port 0 lets the system pick a free port, so the address is read from srv.url.
 */
const srv = await startStaticServer('dist-bench', { host: '127.0.0.1', port: 0 });
const cdp = launchOverPipe('/usr/bin/chromium', ['--disable-gpu']);
const seed = { zavri_cg_onboarded: '1', zavri_cg_stealth_mode: 'STEALTH_MANUAL', zavri_cg_stealth: '1' };
for (const path of [
  '/',
  '/first-screen-disguise-discreet-cold-start.html',
  '/',
  '/first-screen-disguise-discreet-cold-start.html',
]) {
  // A fresh context has its own storage and cache, so the second visit to a path starts as cold as
  // the first.
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext');
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  await cdp.send(
    'Emulation.setDeviceMetricsOverride',
    { width: 412, height: 915, deviceScaleFactor: 2, mobile: false },
    sessionId,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }, sessionId);
  await cdp.send('Page.enable', {}, sessionId);
  // Runs before the page's own scripts, so the seeded localStorage is there at their first read.
  // The sessionStorage mark limits seeding to once per tab. Setting elementtiming on the text's
  // parent as it is inserted is what makes the element observer report its paint.
  await cdp.send(
    'Page.addScriptToEvaluateOnNewDocument',
    {
      source: `
  if (location.protocol.startsWith('http') && !sessionStorage.getItem('s')) { sessionStorage.setItem('s','1'); const seed = ${JSON.stringify(seed)}; for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]); }
  window.__log = [];
  new MutationObserver((rs) => { for (const r of rs) for (const n of r.addedNodes) if (n.textContent && n.textContent.includes('normas operativas.pdf')) { window.__log.push(['insert', performance.now()]); const w = document.createTreeWalker(n, 4); for (let t = w.nextNode(); t; t = w.nextNode()) if (t.data.includes('normas operativas.pdf')) t.parentElement.setAttribute('elementtiming','ready'); } }).observe(document, {childList:true, subtree:true});
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__log.push([e.entryType + ':' + (e.identifier||e.name), e.renderTime || e.startTime]); }).observe({type:'element', buffered:true});
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__log.push([e.name, e.startTime]); }).observe({type:'paint', buffered:true});
  `,
    },
    sessionId,
  );
  // Registered before navigating so that a fast load event cannot be missed.
  const l = cdp.once('Page.loadEventFired', sessionId);
  await cdp.send('Page.navigate', { url: srv.url + path }, sessionId);
  await l;
  // Leaves time for inserts and paints that come after the load event.
  await new Promise((r) => setTimeout(r, 1500));
  const r = await cdp.send<{ result: { value: unknown } }>(
    'Runtime.evaluate',
    {
      expression: `JSON.stringify({log: window.__log, res: performance.getEntriesByType('resource').map(e => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]), nav: (({responseEnd, domInteractive, domContentLoadedEventStart, loadEventStart}) => ({responseEnd, domInteractive, domContentLoadedEventStart, loadEventStart}))(performance.getEntriesByType('navigation')[0])})`,
      returnByValue: true,
    },
    sessionId,
  );
  console.log(path, r.result.value);
  await cdp.send('Target.disposeBrowserContext', { browserContextId });
}
await cdp.close();
await srv.close();
