// Hands reports to worker threads: a PDF of thousands of rows takes seconds to draw, and on the
// main thread every other request, the health check included, would wait for it. A few workers
// are kept warm; further reports queue for them, so a burst of downloads cannot take every core.
import { HttpError } from './errors.ts';
import type { ReportInput } from './report_pdf.ts';
import { workerPool } from './worker_pool.ts';

export interface ReportRenderer {
  render(input: ReportInput): Promise<Buffer>;
  close(): Promise<void>;
}

const ENTRY = new URL('./report_worker_boot.mjs', import.meta.url);
/** Reports waiting for a worker beyond which new ones are refused rather than queued for long. */
export const MAX_WAITING_REPORTS = 16;

export function reportRenderer(maxWorkers = 2): ReportRenderer {
  const pool = workerPool<ReportInput, Uint8Array>(ENTRY, {
    workers: maxWorkers,
    maxWaiting: MAX_WAITING_REPORTS,
    busy: () => new HttpError(503, 'Trop de rapports en préparation : réessayez dans une minute.'),
  });
  return {
    async render(input) {
      const pdf = await pool.run(input);
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    },
    close: () => pool.close(),
  };
}
