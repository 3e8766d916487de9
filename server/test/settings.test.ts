/*
 * Loads settings from hand-made environment objects and checks the values, the refusals and the
 * rule on demo accounts. Most cases call loadSettings directly with just the variables they need,
 * so the environment of the machine running the tests plays no part. The last test starts the real
 * server in a child process, to see a refusal reach the exit code and the error output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';

describe('settings', () => {
  it('defaults to port 8080 and folders of the repository', () => {
    const s = loadSettings({});
    expect(s.port).toBe(8080);
    expect(s.dataDir).toMatch(/server[/\\]data$/);
    expect(s.updateDir).toBe(join(s.dataDir, 'updates'));
    expect(s.appDist).toMatch(/app[/\\]dist$/);
    expect(s.accessTokenTtlSeconds).toBe(900);
    expect(s.trustProxy).toBe(false);
  });

  it.each([
    { value: 'true', expected: true },
    { value: 'false', expected: false },
    { value: '10.0.0.1, 192.168.0.0/16', expected: ['10.0.0.1', '192.168.0.0/16'] },
    { value: 'loopback', expected: ['loopback'] },
  ])('reads TRUST_PROXY=$value', ({ value, expected }) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('reads relative folders from where npm was started', () => {
    // DATA_DIR has no leading slash, so it is joined to INIT_CWD: pointeur-data under /srv/site
    // gives /srv/site/pointeur-data, and updates hangs below that. The slash ending PUBLIC_URL is
    // dropped.
    const s = loadSettings({
      INIT_CWD: '/srv/site',
      DATA_DIR: 'pointeur-data',
      PUBLIC_URL: 'https://x.test/p/',
      DEMO_DATA: '0',
    });
    expect(s.dataDir).toBe('/srv/site/pointeur-data');
    expect(s.updateDir).toBe('/srv/site/pointeur-data/updates');
    expect(s.publicUrl).toBe('https://x.test/p');
  });

  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { ACCESS_TOKEN_TTL_SECONDS: '0' },
    { PUBLIC_URL: 'ftp://x.test' },
    { PUBLIC_URL: 'not a url' },
    { TRUST_PROXY: 'yes please' },
  ])('refuses %j with an error naming the setting', (env) => {
    // Each case sets one variable, so its first key is the name the message must contain. The
    // bounds are covered too: 70000 is above 65535, the highest port, and a token lifetime of 0 is
    // refused.
    expect(() => loadSettings(env)).toThrow(Object.keys(env)[0]);
  });

  describe('demo data', () => {
    it.each([
      { env: {}, seed: true, warned: false },
      { env: { PUBLIC_URL: 'http://localhost:8080' }, seed: true, warned: false },
      { env: { DEMO_DATA: '0' }, seed: false, warned: false },
      { env: { SEED_DEMO: '0' }, seed: false, warned: false },
      {
        env: { PUBLIC_URL: 'https://pointeur.example.com', DEMO_DATA: '0' },
        seed: false,
        warned: false,
      },
      {
        env: { PUBLIC_URL: 'https://pointeur.example.com', DEMO_DATA: '1' },
        seed: true,
        warned: true,
      },
      { env: { NODE_ENV: 'production', DEMO_DATA: '1' }, seed: true, warned: true },
    ])('with $env: seeded $seed, warned $warned', ({ env, seed, warned }) => {
      const s = loadSettings(env);
      expect(s.seedDemo).toBe(seed);
      // demoWarning is null when there is nothing to warn of. Seeding a public address or a
      // production run is allowed when asked for, but not silently.
      expect(s.demoWarning !== null).toBe(warned);
    });

    // Either sign is enough to count as a deployment: the last case has a localhost address and is
    // still refused because of NODE_ENV.
    it.each([
      { PUBLIC_URL: 'https://pointeur.example.com' },
      { NODE_ENV: 'production' },
      { NODE_ENV: 'production', PUBLIC_URL: 'http://localhost:8080' },
    ])('refuses to make the demo accounts of a deployment unasked: %j', (env) => {
      expect(() => loadSettings(env)).toThrow(/DEMO_DATA=0.*DEMO_DATA=1/);
    });

    it('keeps a deployment from starting, with the reason and no stack', () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-demo-'));
      try {
        const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
        // The timeout ends a server that starts after all; its status would then not be 1 and the
        // test fails instead of hanging. PORT 0 lets the system pick a free port in that case.
        const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            PORT: '0',
            PUBLIC_URL: 'https://pointeur.example.com',
          },
          encoding: 'utf8',
          timeout: 15_000,
        });
        expect(run.status).toBe(1);
        expect(run.stderr).toContain('Pointeur server not started: DEMO_DATA must be set');
        // Node indents the frames of a stack trace this way, so their absence means only the
        // reason was printed.
        expect(run.stderr).not.toContain('    at ');
        // The refusal has to come before the database is created, so that a failed start leaves
        // nothing behind.
        expect(existsSync(join(dataDir, 'pointeur.sqlite'))).toBe(false);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
});
