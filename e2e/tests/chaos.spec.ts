import { devices, expect, test } from '@playwright/test';
import { countsLine, runChaos } from '../chaos/driver.ts';

// Fixed seeds keep the CI run replayable; `npm run chaos -- --seed=N --records=M` runs one.
const chosenSeed = process.env.CHAOS_SEED;
const seeds = chosenSeed ? [Number(chosenSeed)] : [11, 29];
const records = Number(process.env.CHAOS_RECORDS ?? 12);

for (const seed of seeds) {
  test(`chaos seed ${seed}: every confirmed record reaches the server exactly once`, async ({
    browser,
  }, testInfo) => {
    test.setTimeout(Math.max(240_000, records * 30_000));
    const report = await runChaos({
      seed,
      records,
      browser,
      contextOptions: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        permissions: ['geolocation'],
        geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
      },
      shotsDir: testInfo.outputDir,
      shotEveryRecord: process.env.CHAOS_SHOTS === '1',
      log: process.env.CHAOS_VERBOSE
        ? (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`)
        : undefined,
    });
    const line = countsLine(report);
    console.log(line);
    console.log(`  faults: ${report.faults}`);
    await testInfo.attach(`chaos-${seed}.json`, {
      body: JSON.stringify(report, null, 2),
      contentType: 'application/json',
    });
    // the seed replays the run: npm run chaos -- --seed=<seed> --records=<records>
    expect(
      report.problems,
      `${line}\n  replay: npm run chaos -- --seed=${seed} --records=${records}`,
    ).toEqual([]);
    expect(report.counts.confirmed).toBeGreaterThan(0);
  });
}
