/*
 * Drives the PDF report endpoint over HTTP, then the pool of report workers directly. The first
 * suite starts one server, posts four rotations before its tests and only reads afterwards, so its
 * tests share that data and must add none. The PDFs that come back are turned into plain text by
 * pdfText and searched for totals. The second suite needs no server: it makes an empty database in
 * a temporary folder and floods a one-worker reader to find where its queue ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { MAX_WAITING_REPORTS, periodReader } from '../src/report_runner.ts';
import { COLLEAGUE, POINTEUR, anyString, idemKey, rotationBody, startHarness } from './harness.ts';
import type { Client, Harness } from './harness.ts';
import {
  DEMO_ACCOUNTS,
  DEMO_CONTRACTS as contracts,
  DEMO_TRUCKS as trucks,
} from '../src/testing.ts';

/** The text drawn on the pages: the content streams inflated, their hex strings decoded. */
function pdfText(pdf: Buffer): string {
  // Latin1 maps one byte to one character, so an index found in this string is also a byte offset
  // into the buffer.
  const raw = pdf.toString('latin1');
  const texts: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = (m.index ?? 0) + m[0].length;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      // The pattern also matches the tail of "endstream", and what follows that is not deflated
      // data; inflating it throws and the loop moves on.
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const tj of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      // A TJ array holds pieces of text with spacing numbers between them. Joining the pieces
      // first keeps words whole: [<48> 10 <69>] TJ gives 4869, which is "Hi".
      const hex = [...(tj[1] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)].map((x) => x[1]).join('');
      texts.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return texts.join('\n');
}

describe('reports', () => {
  let h: Harness;
  let me: Client;
  beforeAll(async () => {
    h = await startHarness();
    me = await h.signIn(POINTEUR);
    const rotations = [
      rotationBody({
        driverId: trucks.eco001.crew[0]!.id,
        tonnage: 44.5,
        occurredAt: '2026-12-15T08:00:00.000',
      }),
      rotationBody({
        driverId: trucks.eco001.crew[0]!.id,
        tonnage: 40.25,
        occurredAt: '2026-12-16T08:00:00.000',
      }),
      rotationBody({
        driverId: trucks.eco001.crew[1]!.id,
        tonnage: 30,
        occurredAt: '2026-12-16T09:00:00.000',
      }),
      // Earlier in the month, outside the week that began on Monday 14 December.
      rotationBody({
        driverId: trucks.eco001.crew[1]!.id,
        tonnage: 10,
        occurredAt: '2026-12-03T09:00:00.000',
      }),
    ];
    // The answers are not looked at here; a refused rotation shows up as a wrong total below. The
    // first driver has 44.5 + 40.25 = 84.75 t in both periods, the second 30 t in the week and 30
    // + 10 = 40 t in the month.
    for (const body of rotations) {
      await me.call('POST', '/api/v1/me/pointeur/rotations', { body, headers: idemKey() });
    }
  });
  afterAll(() => h.close());

  const report = (client: Client, period: string) =>
    client.call<Buffer>('GET', `/api/v1/me/pointeur/reports?period=${period}`);

  it.each([
    [
      'week',
      [
        'Rotations : 3',
        'Tonnage : 114,75 t',
        trucks.eco001.crew[0]!.fullName,
        '84,75 t',
        trucks.eco001.crew[1]!.fullName,
        '30 t',
      ],
    ],
    ['month', ['Rotations : 4', 'Tonnage : 124,75 t', '40 t']],
  ])('gives a PDF of the %s with the totals per driver', async (period, lines) => {
    const res = await report(me, period);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toContain(`rapport-pointage-${period}-`);
    expect(res.body.subarray(0, 5).toString()).toBe('%PDF-');
    // Six bytes leave room for a line end after the five characters of the marker.
    expect(res.body.subarray(-6).toString()).toContain('%%EOF');
    const text = pdfText(res.body);
    for (const line of lines) expect(text).toContain(line);
  });

  it("leaves other pointeurs' rotations out", async () => {
    const colleague = await h.signIn(COLLEAGUE);
    const text = pdfText((await report(colleague, 'month')).body);
    expect(text).toContain('Rotations : 0');
    expect(text).not.toContain(trucks.eco001.crew[0]!.fullName);
  });

  // "shift" is a period of the rotations endpoint but not of this one, and the empty case sends
  // the parameter without a value.
  it.each(['day', 'shift', ''])('refuses the period "%s" with 400', async (period) => {
    const res = await me.call('GET', `/api/v1/me/pointeur/reports?period=${period}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(anyString);
  });
});

describe('the report workers', () => {
  const header = {
    title: 'Rapport',
    pointeur: { fullName: DEMO_ACCOUNTS[0].fullName, email: 'pointeur@demo.local' },
    contracts: [contracts.kolia.reference],
    generatedAtMs: Date.UTC(2026, 11, 16),
  };
  // Months count from 0 in Date.UTC, so this window runs from 1 December to 1 January.
  const query = {
    userId: 'usr-pointeur',
    window: { startMs: Date.UTC(2026, 11, 1), endMs: Date.UTC(2027, 0, 1) },
  };

  it('queues reports beyond the busy workers, and refuses with 503 past the queue', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pointeur-reader-'));
    const file = join(folder, DATABASE_FILE);
    // Opened and closed once so that the database exists before the reader turns to it.
    openDatabase(file).close();
    const reader = periodReader(file, 1);
    try {
      // The requests are made in one go, before the worker can finish any. One runs,
      // MAX_WAITING_REPORTS wait and the last finds the queue full: with a limit of 3, five are
      // asked and four get a PDF. Promise.all keeps the order asked, so the 503 must belong to the
      // last.
      const asked = Array.from({ length: MAX_WAITING_REPORTS + 2 }, () =>
        reader.report(query, header).then(
          (pdf) => pdf.subarray(0, 5).toString(),
          (err: { statusCode?: number }) => err.statusCode,
        ),
      );
      expect(await Promise.all(asked)).toEqual([
        ...Array<string>(MAX_WAITING_REPORTS + 1).fill('%PDF-'),
        503,
      ]);
    } finally {
      // The reader goes first, so that nothing still has the database open when its folder is
      // removed.
      await reader.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
