// `npm run bench -w server`: the figures that matter under load, on a temporary database seeded
// with a month of 100,000 rotations, next to the rate at which SQLite itself inserts rows on
// this machine (measured in the same run, so figures compare across machines).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import type { Db } from '../src/db.ts';
import { seedDemo } from '../src/seed.ts';
import { monthAt } from '../src/shifts.ts';
import { formatIso } from '../src/times.ts';

/**
 * Both the divisor that spaces the rotations over the month and the numerator of the insert rate.
 */
const ROWS = 100_000;
const CREWS = [
  ['trk-01', 'drv-01'],
  ['trk-01', 'drv-02'],
  ['trk-02', 'drv-03'],
  ['trk-02', 'drv-04'],
] as const;

/**
 * Takes the value at index floor(q * length) of an ascending list. With 5000 latencies p99 is
 * index 4950; with 50 it is index 49, the slowest one. The cap keeps q = 1 inside the list, and an
 * empty list gives NaN.
 */
const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Inserts a month of rotations in one transaction; gives rows per second. */
function seed(db: Db, nowMs: number): number {
  const month = monthAt(nowMs);
  // Spreads the rows evenly from the start of the month to now: ten days in, 864,000,000 ms /
  // 100,000 puts one every 8,640 ms. In the first 100 seconds of a month the quotient rounds to 0,
  // so the floor of 1 ms keeps the times distinct.
  const step = Math.max(1, Math.floor((nowMs - month.startMs) / ROWS));
  const insert = db.prepare(
    `INSERT INTO rotations (id, contract_id, truck_id, driver_id, pointeur_id, tonnage,
       occurred_at, occurred_ms, status, created_ms)
     VALUES (?, 'ct-kolia', ?, ?, 'usr-pointeur', ?, ?, ?, 'PENDING', ?)`,
  );
  // The clock starts once the statement is prepared and stops after the transaction has committed,
  // so the rate includes the one commit but not the SQL compilation.
  const start = performance.now();
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // The crews take turns and the tonnage cycles from 20 to 26, so row 5 gets the second crew
      // and 25 tonnes.
      const [truck, driver] = CREWS[i % CREWS.length]!;
      const at = month.startMs + i * step;
      insert.run(`bench-${i}`, truck, driver, 20 + (i % 7), formatIso(at), at, at);
    }
  })();
  return ROWS / ((performance.now() - start) / 1000);
}

interface Reply {
  status: number;
  /** Bytes as they came over the wire (compressed when the server compressed them). */
  bytes: number;
  text: string;
}

// A plain keep-alive HTTP client: it reads bytes as they come and decompresses nothing, so the
// figures are the server's, not those of a client's decoding.
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves with any HTTP status and rejects only when the request itself fails; judging the status
 * is left to the caller.
 */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The size is taken before any decoding, so a compressed answer counts at its compressed
          // size. Its text would be unreadable, but only the login answer's text is used, and that
          // request asks for no compression.
          const all = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, bytes: all.length, text: all.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The time runs until the last byte of the body, because send resolves on the response's end. A
 * status of 400 or more throws, so quick refusals cannot pass for good latencies.
 */
async function timed(run: () => Promise<Reply>) {
  const start = performance.now();
  const res = await run();
  if (res.status >= 400) throw new Error(`answered ${res.status}`);
  return { ms: performance.now() - start, bytes: res.bytes };
}

/** `total` requests, `connections` at a time; gives the sorted latencies. */
async function load(connections: number, total: number, run: () => Promise<Reply>) {
  const times: number[] = [];
  // Shared by all the workers. No await stands between the test and the increment, so exactly
  // `total` requests start, however the answers interleave.
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < total) {
        next += 1;
        times.push((await timed(run)).ms);
      }
    }),
  );
  // Numeric order is what quantile relies on; the default sort would compare as text and put 10
  // before 9.
  return times.sort((a, b) => a - b);
}

/** Runs `work` while asking for health every 10 ms; gives the slowest health answer. */
async function healthDuring(url: string, work: () => Promise<unknown>) {
  let worst = 0;
  let running = true;
  // One probe is in flight at a time, and the 10 ms pause starts after its answer. A server whose
  // event loop is blocked therefore shows up as one long answer.
  const probe = (async () => {
    while (running) {
      worst = Math.max(worst, (await timed(() => send(`${url}/api/v1/health`))).ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await work();
  running = false;
  // Waits for the probe still in flight, so that a slow answer begun during the work still counts.
  await probe;
  return worst;
}

const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-bench-'));
const db = openDatabase(join(dataDir, DATABASE_FILE));
// Runs before the rotations, which name its contract, trucks, drivers and user; the password must
// match the one used to log in below.
await seedDemo(db, { password: 'demo1234', nowMs: Date.now() });
const insertRate = seed(db, Date.now());
// Closed before the child opens the same file, so the server works on it alone.
db.close();

/**
 * Each stream has a part: closing stdin tells the server to stop, stdout carries its address, and
 * its errors go straight to this terminal.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), dataDir],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
/**
 * The address is printed only once the server listens, so this line also serves as the signal that
 * requests may begin.
 */
const [firstLine] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
const server = { url: firstLine.trim() };
try {
  const login = await send(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pointeur@demo.local', password: 'demo1234' }),
  });
  const { accessToken } = JSON.parse(login.text) as { accessToken: string };
  // One token serves the whole run. The server keeps its default token life of 900 seconds, so the
  // run has to fit in 15 minutes.
  const auth = { authorization: `Bearer ${accessToken}` };
  // Returns a function that sends the request, not the request itself, so load can call it again
  // for each round.
  const get =
    (path: string, headers: Record<string, string> = {}) =>
    () =>
      send(`${server.url}${path}`, { headers: { ...auth, ...headers } });

  // The month is measured before the creations below, which would add 500 rotations to it.
  const month = await timed(get('/api/v1/me/pointeur/rotations?period=month'));
  const monthPacked = await timed(
    get('/api/v1/me/pointeur/rotations?period=month', { 'accept-encoding': 'br' }),
  );
  const monthTimes = await load(1, 50, get('/api/v1/me/pointeur/rotations?period=month'));

  // Gives each creation its own idempotency key, so that none can be taken for a repeat of an
  // earlier one.
  let creations = 0;
  const createStart = performance.now();
  await load(10, 500, () =>
    send(`${server.url}/api/v1/me/pointeur/rotations`, {
      method: 'POST',
      headers: {
        ...auth,
        'content-type': 'application/json',
        'idempotency-key': `b-${creations++}`,
      },
      body: JSON.stringify({ truckId: 'trk-01', driverId: 'drv-01', tonnage: 30 }),
    }),
  );
  // The 500 must stay equal to the total passed to load; finishing in 2 seconds would give 250 per
  // second.
  const createRate = 500 / ((performance.now() - createStart) / 1000);

  let report = { ms: 0, bytes: 0 };
  const healthInReport = await healthDuring(server.url, async () => {
    report = await timed(get('/api/v1/me/pointeur/reports?period=month'));
  });

  await load(50, 200, get('/api/v1/me/pointeur/directory?preShiftMin=120')); // warm-up
  const directory = await load(
    50,
    5000,
    get('/api/v1/me/pointeur/directory?preShiftMin=120', { 'accept-encoding': 'br, gzip' }),
  );
  const plainDirectory = await load(50, 5000, get('/api/v1/me/pointeur/directory?preShiftMin=120'));
  // The 200 connections and the health probe fit within the agent's 256 sockets, so the probe does
  // not queue in the client and its time is the server's.
  const healthInBurst = await healthDuring(server.url, () =>
    load(200, 4000, get('/api/v1/me/pointeur/directory?preShiftMin=120')),
  );

  // Name, measured value and target. Targets are only printed; missing one does not fail the run.
  const rows: [string, string, string][] = [
    ['SQLite raw insert rate', `${Math.round(insertRate).toLocaleString('en')} rows/s`, ''],
    ['Rotation creation over HTTP (10 at a time)', `${Math.round(createRate)} /s`, ''],
    [
      'Rotations of the month: answer size, plain / brotli',
      `${(month.bytes / 1024).toFixed(1)} / ${(monthPacked.bytes / 1024).toFixed(1)} KiB`,
      'bounded',
    ],
    [
      'Rotations of the month: p50 / p99',
      `${ms(quantile(monthTimes, 0.5))} / ${ms(quantile(monthTimes, 0.99))}`,
      'p99 < 200 ms',
    ],
    ['Monthly PDF report', `${ms(report.ms)}, ${(report.bytes / 1024).toFixed(0)} KiB`, ''],
    ['Slowest health answer during the report', ms(healthInReport), '< 50 ms'],
    [
      'Directory at 50 connections, brotli: p50 / p99',
      `${ms(quantile(directory, 0.5))} / ${ms(quantile(directory, 0.99))}`,
      'p99 < 50 ms',
    ],
    [
      'Directory at 50 connections, uncompressed: p50 / p99',
      `${ms(quantile(plainDirectory, 0.5))} / ${ms(quantile(plainDirectory, 0.99))}`,
      'p99 < 50 ms',
    ],
    ['Slowest health answer in a 200-connection burst', ms(healthInBurst), ''],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${ROWS.toLocaleString('en')} rotations seeded in ${dataDir}\n`);
  for (const [name, value, target] of rows) {
    console.log(`${name.padEnd(width)}  ${value.padEnd(24)}  ${target}`);
  }
} finally {
  // Ending stdin makes the server close and exit. The folder is removed only after that exit,
  // since the child has the database open until then.
  child.stdin.end();
  await once(child, 'exit');
  rmSync(dataDir, { recursive: true, force: true });
}
