/*
 * Signs in to the locally served app in a phone-sized French window, samples the offline readiness
 * text for a few seconds, then prints the entry count of each cache and the requests of interest.
 */
import { chromium } from 'playwright';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
const p = await ctx.newPage();
const reqs = [];
// Attached before the first navigation, so the initial page load is logged too.
p.on('request', (r) => reqs.push(r.url().replace('http://localhost:8090', '') + ' ' + (r.headers()['range'] ?? '')));
const t0 = Date.now();
await p.goto('http://localhost:8090/');
await p.getByRole('textbox', { name: /^E-?mail$/i }).fill('pointeur@demo.local');
await p.getByRole('textbox', { name: /^(Mot de passe|Password)$/ }).fill('demo1234');
await p.getByRole('button', { name: /^(Se connecter|Sign in)$/ }).click();
await p.getByTestId('home.connectivity').waitFor();
for (let i = 0; i < 12; i++) {
  // An absent element gives null after 200 ms instead of ending the run; with the 500 ms pauses,
  // twelve samples span at least six seconds.
  const t = await p.getByTestId('offline.readiness').textContent({ timeout: 200 }).catch(() => null);
  console.log(((Date.now() - t0) / 1000).toFixed(1), t);
  if (i === 2) await p.screenshot({ path: '/tmp/home-ready.png' });
  await p.waitForTimeout(500);
}
console.log(await p.evaluate(async () => { const o = {}; for (const n of await caches.keys()) { o[n] = (await (await caches.open(n)).keys()).length; } return o; }));
console.log(reqs.filter((r) => r.includes('/api/') || r.includes('ocr/') || r.includes('engine/') || r.includes('offline-files')).join('\n'));
await b.close();
