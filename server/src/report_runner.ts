// The period figures and reports, read in worker threads (see reader_worker.ts). Each has its
// own workers and queue: a burst of report downloads never holds back the rotations screen.
// Past its queue a job is refused with 503 at once, before anything of it is read.
import { HttpError } from './errors.ts';
import type { PeriodFigures, PeriodQuery, ReaderData, ReaderJob } from './reader_worker.ts';
import type { ReportHeader } from './report_pdf.ts';
import { workerPool } from './worker_pool.ts';

export type { PeriodFigures, PeriodQuery };

export interface PeriodReader {
  figures(query: PeriodQuery, limit: number): Promise<PeriodFigures>;
  report(query: PeriodQuery, header: ReportHeader): Promise<Buffer>;
  close(): Promise<void>;
}

const ENTRY = new URL('./reader_worker_boot.mjs', import.meta.url);
/** Reports waiting for a worker beyond which new ones are refused rather than queued for long. */
export const MAX_WAITING_REPORTS = 16;
/** Figures waiting for a worker: each takes a fraction of a second, a screen waits a few. */
export const MAX_WAITING_FIGURES = 64;

function busy(message: string, seconds: number) {
  return () => {
    const error = new HttpError(503, message);
    error.retryAfterSeconds = seconds;
    return error;
  };
}

export function periodReader(databaseFile: string, reportWorkers = 2): PeriodReader {
  const workerData: ReaderData = { databaseFile };
  const reports = workerPool<ReaderJob, Uint8Array>(ENTRY, {
    workers: reportWorkers,
    maxWaiting: MAX_WAITING_REPORTS,
    busy: busy('Trop de rapports en préparation : réessayez dans une minute.', 60),
    workerData,
  });
  const figures = workerPool<ReaderJob, PeriodFigures>(ENTRY, {
    workers: 2,
    maxWaiting: MAX_WAITING_FIGURES,
    busy: busy('Serveur occupé : réessayez dans quelques secondes.', 5),
    workerData,
  });
  return {
    figures: (query, limit) => figures.run({ kind: 'figures', query, limit }),
    async report(query, header) {
      const pdf = await reports.run({ kind: 'report', query, header });
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    },
    close: async () => {
      await Promise.all([reports.close(), figures.close()]);
    },
  };
}
