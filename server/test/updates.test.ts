/*
 * Serves a temporary build folder and update folder through one harness server, and checks what
 * the manifest address answers as their files change. The server stays up for the whole suite, so
 * a change has to show without a restart. The build's version.json carries over from one test to
 * the next, while each published latest.json is removed by the test that wrote it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

describe('the update manifest of the app build served here', () => {
  let h: Harness;
  let folder: string;
  let dist: string;
  let updates: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pointeur-updates-'));
    dist = join(folder, 'dist');
    updates = join(folder, 'updates');
    mkdirSync(dist);
    mkdirSync(updates);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    h = await startHarness({ appDist: dist, updateDir: updates });
  });
  afterAll(async () => {
    await h.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Takes unknown so that malformed versions can be written too; each call replaces the previous
  // file.
  const deploy = (version: unknown) =>
    writeFileSync(join(dist, 'version.json'), JSON.stringify(version));
  const latest = () => h.call('GET', '/app/pointeur/latest.json');

  it('offers the deployed build, then the next one as soon as it is deployed', async () => {
    // This has to run before any deploy: with neither version.json nor latest.json there is
    // nothing to offer.
    expect((await latest()).status).toBe(404);
    deploy({
      versionCode: 7,
      versionName: '1.2.0',
      notes: 'Plus rapide',
      publishedAt: '2025-03-01T08:00:00.000Z',
    });
    const first = await latest();
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // A build has no package file of its own, so apkUrl is the server's root address.
    expect(first.body).toEqual({
      versionCode: 7,
      versionName: '1.2.0',
      apkUrl: `${h.url}/`,
      notes: 'Plus rapide',
      publishedAt: '2025-03-01T08:00:00.000Z',
    });
    // Notes made of blanks are left out of the answer, as is publishedAt when the build gives
    // none.
    deploy({ versionCode: 8, versionName: '1.3.0', notes: '  ' });
    expect((await latest()).body).toEqual({
      versionCode: 8,
      versionName: '1.3.0',
      apkUrl: `${h.url}/`,
    });
  });

  it('gives a published manifest the priority over the build', async () => {
    deploy({ versionCode: 8, versionName: '1.3.0' });
    // The package is named relative to the manifest: pointeur-9.apk comes back as a full address
    // under /app/pointeur/.
    writeFileSync(
      join(updates, 'latest.json'),
      JSON.stringify({ versionCode: 9, versionName: '2.0.0', apkUrl: 'pointeur-9.apk' }),
    );
    try {
      expect((await latest()).body).toMatchObject({
        versionCode: 9,
        apkUrl: `${h.url}/app/pointeur/pointeur-9.apk`,
      });
    } finally {
      // Removed even when the check fails, since a leftover manifest would outrank the builds of
      // the tests that follow.
      rmSync(join(updates, 'latest.json'));
    }
  });

  // A slip of the publisher offers no update (the phone keeps its version), never a 500.
  it.each([
    { name: 'a fractional build number', version: { versionCode: 7.5, versionName: '1.2.0' } },
    { name: 'no version name', version: { versionCode: 7 } },
  ])('offers nothing for a build version file with $name', async ({ version }) => {
    deploy(version);
    const res = await latest();
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Aucune mise à jour publiée.');
  });

  it.each(['{"versionCode": 9,', '[1, 2]', ''])(
    'offers nothing for a published manifest reading %j',
    async (text) => {
      // A valid build is in place, yet the answer is 404: an unreadable published manifest does
      // not fall back to the build.
      deploy({ versionCode: 8, versionName: '1.3.0' });
      writeFileSync(join(updates, 'latest.json'), text);
      try {
        expect((await latest()).status).toBe(404);
      } finally {
        rmSync(join(updates, 'latest.json'));
      }
    },
  );
});
