// The reading that grows with a month of work, done in a worker thread over a read-only
// connection of its own: a period's figures and rows, and the report drawn from them. The main
// thread only hands the job over and sends the answer, so no request waits behind a month.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { renderReport } from './report_pdf.ts';
import type { ReportHeader } from './report_pdf.ts';
import { REPORT_ROW_LIMIT, rotationsIn, summarizePeriod } from './stats.ts';
import type { PeriodRotation, PeriodSummary } from './stats.ts';
import type { TimeWindow } from './shifts.ts';
import type { JobAnswer, JobMessage } from './worker_pool.ts';

export interface PeriodQuery {
  userId: string;
  window: TimeWindow;
}

export type ReaderJob =
  | { kind: 'figures'; query: PeriodQuery; limit: number }
  | { kind: 'report'; query: PeriodQuery; header: ReportHeader };

export interface PeriodFigures {
  summary: PeriodSummary;
  rotations: PeriodRotation[];
}

export interface ReaderData {
  databaseFile: string;
}

let db: Db | undefined;
const database = () => {
  db ??= new Database((workerData as ReaderData).databaseFile, {
    readonly: true,
    fileMustExist: true,
  });
  return db;
};

function figures({ userId, window }: PeriodQuery, limit: number): PeriodFigures {
  // one read transaction: the totals and the rows see the same moment of the database
  return database().transaction(() => ({
    summary: summarizePeriod(database(), userId, window),
    rotations: rotationsIn(database(), userId, window, limit),
  }))();
}

async function run(job: ReaderJob): Promise<{ output: unknown; transfer: ArrayBuffer[] }> {
  if (job.kind === 'figures') return { output: figures(job.query, job.limit), transfer: [] };
  const { summary, rotations } = figures(job.query, REPORT_ROW_LIMIT);
  const pdf = await renderReport({
    ...job.header,
    window: job.query.window,
    rotations,
    summary,
    omittedRotations: summary.totals.rotations - rotations.length,
  });
  const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength).slice();
  return { output: bytes, transfer: [bytes.buffer] };
}

parentPort?.on('message', (job: JobMessage<ReaderJob>) => {
  run(job.input).then(
    ({ output, transfer }) => {
      const answer: JobAnswer<unknown> = { id: job.id, output };
      parentPort?.postMessage(answer, transfer);
    },
    (err: unknown) => parentPort?.postMessage({ id: job.id, error: String(err) }),
  );
});
