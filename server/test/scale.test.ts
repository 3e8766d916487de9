// A month far busier than any real one: answers stay bounded in size, totals still cover every
// row, and a long report does not hold up other requests.
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { REPORT_ROW_LIMIT, ROTATION_LIST_LIMIT } from '../src/stats.ts';
import { POINTEUR, startHarness } from './harness.ts';
import type { Client, Harness } from './harness.ts';
import { DEMO_CONTRACTS as contracts, DEMO_TRUCKS as trucks } from '../src/testing.ts';

const ROWS = 100_000;
/**
 * Quarters of a tonne are exact in binary floating point, so sums over many rows can be compared
 * without a tolerance.
 */
const DRIVERS = [
  { truck: trucks.eco001.id, driver: trucks.eco001.crew[0]!.id, tonnage: 20 },
  { truck: trucks.eco001.id, driver: trucks.eco001.crew[1]!.id, tonnage: 20.25 },
  { truck: trucks.eco002.id, driver: trucks.eco002.crew[0]!.id, tonnage: 20.5 },
  { truck: trucks.eco002.id, driver: trucks.eco002.crew[1]!.id, tonnage: 20.75 },
];
/**
 * Month 11 is December, as Date.UTC counts months from 0.
 */
const DEC_1 = Date.UTC(2026, 11, 1);

/** Rotations spread over 1 to 16 December, one driver after another; the last is the newest. */
function seedRotations(dataDir: string) {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  const insert = db.prepare(
    `INSERT INTO rotations (id, contract_id, truck_id, driver_id, pointeur_id, tonnage,
       occurred_at, occurred_ms, status, created_ms)
     VALUES (?, '${contracts.kolia.id}', ?, ?, 'usr-pointeur', ?, ?, ?, 'PENDING', ?)`,
  );
  // One transaction for the whole batch; otherwise each of the 100,000 inserts would be committed
  // on its own, which is far slower.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // The remainder deals the rows out in turn, so each of the four drivers gets exactly 25,000.
      const d = DRIVERS[i % DRIVERS.length]!;
      // One rotation every 12 seconds puts the last one, number 99,999, on 14 December at
      // 21:19:48. Times strictly increase with i, so the highest id is also the newest row.
      const ms = DEC_1 + i * 12_000;
      insert.run(
        `rot-${i}`,
        d.truck,
        d.driver,
        d.tonnage,
        new Date(ms).toISOString().slice(0, 23),
        ms,
        ms,
      );
    }
  })();
  db.close();
}

function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const texts: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = (m.index ?? 0) + m[0].length;
    // A match on the end of "endstream" is followed by something other than deflated data, which
    // throws and is skipped.
    try {
      const content = inflateSync(pdf.subarray(start, raw.indexOf('endstream', start)));
      for (const tj of content.toString('latin1').matchAll(/\[([^\]]*)\]\s*TJ/g)) {
        const hex = [...(tj[1] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)].map((x) => x[1]).join('');
        texts.push(Buffer.from(hex, 'hex').toString('latin1'));
      }
    } catch {
      continue;
    }
  }
  return texts.join('\n');
}

describe(`a month of ${ROWS} rotations`, () => {
  let h: Harness;
  let me: Client;
  beforeAll(async () => {
    h = await startHarness();
    // Written through a second connection to the database of the running server, as creating them
    // over HTTP would take 100,000 requests.
    seedRotations(h.dataDir);
    me = await h.signIn(POINTEUR);
  });
  afterAll(() => h.close());

  it('answers the month with totals over every row and only the newest rows', async () => {
    const res = await me.call<{
      totals: Record<string, number>;
      byDriver: { driverId: string; rotations: number; tonnage: number }[];
      rotations: { id: string }[];
      rotationsLimit: number;
      rotationsTruncated: boolean;
    }>('GET', '/api/v1/me/pointeur/rotations?period=month');
    expect(res.status).toBe(200);
    // The mean tonnage is 20.375, and 100,000 × 20.375 = 2,037,500 t.
    expect(res.body.totals).toEqual({ rotations: ROWS, tonnage: 2_037_500, drivers: 4 });
    // Drivers are sorted by falling tonnage, the reverse of DRIVERS: 25,000 × 20.75 = 518,750 t
    // comes first.
    expect(res.body.byDriver.map((d) => [d.driverId, d.rotations, d.tonnage])).toEqual([
      [trucks.eco002.crew[1]!.id, 25_000, 518_750],
      [trucks.eco002.crew[0]!.id, 25_000, 512_500],
      [trucks.eco001.crew[1]!.id, 25_000, 506_250],
      [trucks.eco001.crew[0]!.id, 25_000, 500_000],
    ]);
    expect(res.body.rotations).toHaveLength(ROTATION_LIST_LIMIT);
    expect(res.body.rotations[0]?.id).toBe(`rot-${ROWS - 1}`);
    // The list runs from the newest row backwards without a gap. With a limit of 200 it would go
    // from rot-99999 to rot-99800.
    expect(res.body.rotations.at(-1)?.id).toBe(`rot-${ROWS - ROTATION_LIST_LIMIT}`);
    expect(res.body).toMatchObject({
      rotationsLimit: ROTATION_LIST_LIMIT,
      rotationsTruncated: true,
    });
    expect(JSON.stringify(res.body).length).toBeLessThan(64 * 1024);
  });

  it('draws the report off the main thread: health answers first, totals cover every row', async () => {
    const order: string[] = [];
    // Not awaited yet, so both requests are under way together. The callback notes when the report
    // arrives and passes the response on.
    const report = me
      .call<Buffer>('GET', '/api/v1/me/pointeur/reports?period=month')
      .then((r) => (order.push('report'), r));
    // Let the report request reach the server before health is asked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const health = await h.call('GET', '/api/v1/health');
    order.push('health');
    const res = await report;
    expect(health.status).toBe(200);
    // Drawn on the main thread, the report would keep health waiting and come first. The test
    // needs a report that takes longer than the 50 ms pause, which is what the large month
    // provides.
    expect(order).toEqual(['health', 'report']);
    expect(res.status).toBe(200);
    const text = pdfText(res.body);
    expect(text).toContain(`Rotations : ${ROWS}`);
    expect(text).toContain('Tonnage : 2037500 t');
    // The report draws at most REPORT_ROW_LIMIT rows and gives the number of the others in one
    // line, while the totals above still count them.
    expect(text).toContain(`et ${ROWS - REPORT_ROW_LIMIT} rotations plus anciennes`);
  });
});
