// Prints what a phone downloads before the first screen: the entry script and the modules it
// preloads, gzip-compressed, against the 150 KB budget. Reads the built app (npm run build -w app).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const dist = join(import.meta.dirname, '..', '..', 'dist');
const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error('app/dist/index.html is missing: run "npm run build -w app" first');
  process.exit(1);
}

const html = readFileSync(indexPath, 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
].map((match) => match[1] ?? '');

let totalKb = 0;
for (const src of new Set(scripts)) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
  const kb = gzipSync(bytes, { level: 9 }).byteLength / 1024;
  totalKb += kb;
  console.log(`  ${src}: ${(bytes.byteLength / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzip`);
}
const verdict = totalKb <= BUDGET_KB ? 'within' : 'OVER';
console.log(
  `initial JavaScript of the shell: ${totalKb.toFixed(1)} KB gzip (${verdict} the ${BUDGET_KB} KB budget, ratio ${(totalKb / BUDGET_KB).toFixed(2)})`,
);
