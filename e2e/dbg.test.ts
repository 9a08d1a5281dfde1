/*
 * Opens the app as a signed-in player and prints a timeline of its start as JSON: first
 * appearances of elements, network and storage calls, timers and resource timings. Apart from
 * reaching the lobby it asserts nothing.
 */
import { journey } from './support/journey';
journey('dbg', async ({ operator, player, page, storeToken, open, context }) => {
  // Installed before the page's own scripts run, so their first calls are already wrapped. An
  // element id keeps its first time, while a repeated URL overwrites the earlier one; storage and
  // timer keys include the time, so repeats stay apart. Timers set in the first 300 ms are left
  // out.
  await context.addInitScript({ content: `(() => { const seen = {}; window.__seenAt = seen; new MutationObserver(() => { for (const el of document.querySelectorAll('[data-testid]')) { const id = el.getAttribute('data-testid'); if (!(id in seen)) { seen[id] = performance.now(); requestAnimationFrame(() => { seen[id + ':frame'] = performance.now(); }); } } }).observe(document, {childList: true, subtree: true}); const o = XMLHttpRequest.prototype.open, sd = XMLHttpRequest.prototype.send; XMLHttpRequest.prototype.open = function (m, u) { this.__u = u; seen['open ' + u] = performance.now(); return o.apply(this, arguments); }; XMLHttpRequest.prototype.send = function () { seen['send ' + this.__u] = performance.now(); return sd.apply(this, arguments); }; const gi = Storage.prototype.getItem; Storage.prototype.getItem = function (k) { seen['getItem ' + k + ' ' + performance.now()] = 1; return gi.apply(this, arguments); }; const st = window.setTimeout; window.setTimeout = function (fn, ms) { if (performance.now() > 300) seen['setTimeout ' + ms + ' ' + performance.now()] = 1; return st.apply(this, arguments); }; const f = window.fetch; window.fetch = function (u) { seen['fetch ' + u] = performance.now(); return f.apply(this, arguments); }; })();` });
  const user = await operator.createUser({ username: 'oyuncu1', password: 'Gizli.Parola-17' });
  await storeToken(user.token);
  await open();
  await player.expectScreen('Main');
  // Gives requests that start after the lobby appears time to be recorded.
  await page.waitForTimeout(500);
  console.log(JSON.stringify(await page.evaluate(() => ({ seen: (window as any).__seenAt, res: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, (e as PerformanceResourceTiming).responseEnd]) }))));
});
