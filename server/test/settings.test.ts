/*
 * Checks how loadSettings turns an environment object into settings: the defaults for an empty
 * one, the forms TRUST_PROXY may take, how relative folders are resolved, and which values are
 * refused.
 */
import { join } from 'node:path';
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
    // The words true and false become booleans; other accepted values become a list, split at
    // commas and trimmed, even for a single entry.
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('reads relative folders from where npm was started', () => {
    const s = loadSettings({
      INIT_CWD: '/srv/site',
      DATA_DIR: 'pointeur-data',
      PUBLIC_URL: 'https://x.test/p/',
    });
    // DATA_DIR is joined to INIT_CWD, updateDir follows it, and the public URL loses its trailing
    // slash.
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
    // Each case holds one key, and toThrow with a string looks for that key inside the error
    // message.
    expect(() => loadSettings(env)).toThrow(Object.keys(env)[0]);
  });
});
