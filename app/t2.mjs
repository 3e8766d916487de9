/*
 * Shows which code sends certain API requests: it signs in with a patched XMLHttpRequest that
 * records a call stack for each matching address, then prints them.
 */
import { chromium } from 'playwright';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
const p = await ctx.newPage();
// Init scripts run before the page's own, so even its earliest requests go through the patch.
await p.addInitScript(() => {
  const open = XMLHttpRequest.prototype.open;
  window.__stacks = [];
  XMLHttpRequest.prototype.open = function (m, u, ...rest) {
    // Dropping two lines removes the "Error" heading and this wrapper's frame, so the caller comes
    // first.
    if (/contracts|active-checkins/.test(String(u))) window.__stacks.push(String(u) + '\n' + new Error().stack.split('\n').slice(2, 30).join('\n'));
    return open.call(this, m, u, ...rest);
  };
});
await p.goto('http://localhost:8090/');
await p.getByRole('textbox', { name: /^E-?mail$/i }).fill('pointeur@demo.local');
await p.getByRole('textbox', { name: /^(Mot de passe|Password)$/ }).fill('demo1234');
await p.getByRole('button', { name: /^(Se connecter|Sign in)$/ }).click();
await p.getByTestId('home.connectivity').waitFor();
await p.waitForTimeout(4000);
console.log((await p.evaluate(() => window.__stacks)).join('\n=====\n'));
await b.close();
