// `npm run chaos -- --seed=N --records=M`: one long chaos run outside the CI suite.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Takes the first matching argument; an absent option yields the fallback. `--seed=` without a
 * value gives an empty string, which does not fall back and fails the digits test.
 */
function option(name: string, fallback: string): string {
  const prefix = `--${name}=`;
  const given = process.argv.slice(2).find((arg) => arg.startsWith(prefix));
  const value = given?.slice(prefix.length) ?? fallback;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number, got "${value}"`);
  return value;
}

const seed = option('seed', String(Date.now() % 100_000));
const records = option('records', '200');
const e2eDir = join(import.meta.dirname, '..');
const result = spawnSync(
  'npx',
  ['playwright', 'test', 'tests/chaos.spec.ts', '--grep', 'chaos seed'],
  {
    cwd: e2eDir,
    stdio: 'inherit',
    env: { ...process.env, CHAOS_SEED: seed, CHAOS_RECORDS: records },
  },
);
// The status is null when a signal ended the child, hence the 1.
process.exit(result.status ?? 1);
