// `npm run bench -w server`: the figures that matter under load, on a temporary database seeded
// with a month of 100,000 rotations, next to the rate at which SQLite itself inserts rows on
// this machine (measured in the same run, so figures compare across machines).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

const ROWS = 100_000;
/** The month the report burst runs over: the rows above, then as many more as make this. */
const BIG_ROWS = 1_000_000;
const UPLOADS = 200;
const UPLOAD_BYTES = 10 * 1024 * 1024;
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

/** Inserts rows `from` to `to` of a month of rotations in one transaction; gives rows per second. */
function seed(db: Db, nowMs: number, from = 0, to = ROWS): number {
  const month = monthAt(nowMs);
  // the extra rows lie over the same times as the first ones: the month only grows denser
  const step = Math.max(1, Math.floor((nowMs - month.startMs) / ROWS));
  const insert = db.prepare(
    `INSERT INTO rotations (id, contract_id, truck_id, driver_id, pointeur_id, tonnage,
       occurred_at, occurred_ms, status, created_ms)
     VALUES (?, 'ct-kolia', ?, ?, 'usr-pointeur', ?, ?, ?, 'PENDING', ?)`,
  );
  const start = performance.now();
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const [truck, driver] = CREWS[i % CREWS.length]!;
      const at = month.startMs + (i % ROWS) * step;
      insert.run(`bench-${i}`, truck, driver, 20 + (i % 7), formatIso(at), at, at);
    }
  })();
  return (to - from) / ((performance.now() - start) / 1000);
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

function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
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

/** Runs `work` while asking for health every 10 ms; gives the sorted health latencies. */
async function healthTimesDuring(url: string, work: () => Promise<unknown>) {
  const times: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      times.push((await timed(() => send(`${url}/api/v1/health`))).ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await work();
  running = false;
  await probe;
  return times.sort((a, b) => a - b);
}

/** The slowest health answer while `work` runs. */
async function healthDuring(url: string, work: () => Promise<unknown>) {
  return (await healthTimesDuring(url, work)).at(-1) ?? NaN;
}

/** Sends a body on a connection of its own, as a client that keeps none would; gives the status. */
function sendAlone(url: string, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // a server that answers before the body is in may close while it is still being sent
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? resolve(0) : reject(err),
    );
    req.end(body);
  });
}

/** The resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

const p99 = (sorted: readonly number[]) => ms(quantile(sorted, 0.99));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-bench-'));
const db = openDatabase(join(dataDir, DATABASE_FILE));
// Runs before the rotations, which name its contract, trucks, drivers and user; the password must
// match the one used to log in below.
await seedDemo(db, { password: 'demo1234', nowMs: Date.now() });
const insertRate = seed(db, Date.now());
// Closed before the child opens the same file, so the server works on it alone.
db.close();

const child = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), dataDir],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
const [firstLine] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
const server = { url: firstLine.trim() };
try {
  const login = await send(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pointeur@demo.local', password: 'demo1234' }),
  });
  const { accessToken } = JSON.parse(login.text) as { accessToken: string };
  const auth = { authorization: `Bearer ${accessToken}` };
  const get =
    (path: string, headers: Record<string, string> = {}) =>
    () =>
      send(`${server.url}${path}`, { headers: { ...auth, ...headers } });

  const month = await timed(get('/api/v1/me/pointeur/rotations?period=month'));
  const monthPacked = await timed(
    get('/api/v1/me/pointeur/rotations?period=month', { 'accept-encoding': 'br' }),
  );
  const monthTimes = await load(1, 50, get('/api/v1/me/pointeur/rotations?period=month'));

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
  const healthInBurst = await healthDuring(server.url, () =>
    load(200, 4000, get('/api/v1/me/pointeur/directory?preShiftMin=120')),
  );

  // One client, no account, sending 1 MiB bodies one after the other for three seconds.
  const mebibyte = Buffer.alloc(1024 * 1024, 0x20);
  mebibyte.write('{"refreshToken":"');
  const bigBodies: number[] = [];
  const healthInBigBodies = await healthTimesDuring(server.url, async () => {
    const until = performance.now() + 3000;
    while (performance.now() < until) {
      bigBodies.push(
        await sendAlone(
          `${server.url}/api/v1/auth/refresh`,
          { 'content-type': 'application/json', 'content-length': String(mebibyte.length) },
          mebibyte,
        ),
      );
    }
  });

  // 200 photos of 10 MB sent at once, each from its own signed address.
  const photo = Buffer.alloc(UPLOAD_BYTES, 0x5a);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const addresses: string[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const res = await send(`${server.url}/api/v1/documents/upload-url`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        ownerType: 'DRIVER',
        ownerId: 'drv-01',
        kind: 'PHOTO_VISAGE',
        mimeType: 'image/jpeg',
        fileSizeBytes: UPLOAD_BYTES,
      }),
    });
    addresses.push((JSON.parse(res.text) as { url: string }).url);
  }
  const rssBefore = rssOf(child.pid!);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(child.pid!))), 20);
  const uploadStart = performance.now();
  const uploaded = await Promise.all(
    addresses.map((url) =>
      send(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: photo }),
    ),
  );
  const uploadMs = performance.now() - uploadStart;
  clearInterval(sampler);
  const stored = uploaded.filter((r) => r.status === 200).length;
  rmSync(join(dataDir, 'objects'), { recursive: true, force: true });

  // The month grown to a million rotations, then 30 reports asked at once.
  const bigDb = openDatabase(join(dataDir, DATABASE_FILE));
  seed(bigDb, Date.now(), ROWS, BIG_ROWS);
  bigDb.close();
  const bigMonth = await load(1, 10, get('/api/v1/me/pointeur/rotations?period=month'));
  const reportStatuses: number[] = [];
  const healthInReports = await healthTimesDuring(server.url, () =>
    Promise.all(
      Array.from({ length: 30 }, async () =>
        reportStatuses.push((await get('/api/v1/me/pointeur/reports?period=month')()).status),
      ),
    ),
  );
  const count = (list: number[], status: number) => list.filter((s) => s === status).length;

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
    [
      'Health p99 / slowest, one client sending 1 MiB bodies',
      `${p99(healthInBigBodies)} / ${ms(healthInBigBodies.at(-1) ?? NaN)}`,
      `p99 < 50 ms; ${bigBodies.length} sent, ${count(bigBodies, 413)} answered 413`,
    ],
    [
      `Server memory, ${UPLOADS} parallel 10 MB uploads: before / peak`,
      `${mib(rssBefore)} / ${mib(rssPeak)}`,
      `flat; ${stored} stored in ${(uploadMs / 1000).toFixed(1)} s`,
    ],
    [
      `Rotations of the month at ${BIG_ROWS.toLocaleString('en')}: p50 / p99`,
      `${ms(quantile(bigMonth, 0.5))} / ${ms(quantile(bigMonth, 0.99))}`,
      'read off the main thread',
    ],
    [
      `Health p99 / slowest, 30 monthly reports at ${BIG_ROWS.toLocaleString('en')}`,
      `${p99(healthInReports)} / ${ms(healthInReports.at(-1) ?? NaN)}`,
      `p99 < 50 ms; ${count(reportStatuses, 200)} drawn, ${count(reportStatuses, 503)} answered 503`,
    ],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${ROWS.toLocaleString('en')} rotations seeded in ${dataDir}\n`);
  for (const [name, value, target] of rows) {
    console.log(`${name.padEnd(width)}  ${value.padEnd(24)}  ${target}`);
  }
} finally {
  child.stdin.end();
  await once(child, 'exit');
  rmSync(dataDir, { recursive: true, force: true });
}
