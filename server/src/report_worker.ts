// Renders period reports in a worker thread, so that drawing a long PDF never holds up the
// requests of other users on the main thread.
import { parentPort } from 'node:worker_threads';
import { renderReport } from './report_pdf.ts';
import type { ReportInput } from './report_pdf.ts';
import type { JobAnswer, JobMessage } from './worker_pool.ts';

parentPort?.on('message', (job: JobMessage<ReportInput>) => {
  renderReport(job.input).then(
    (pdf) => {
      const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength).slice();
      const answer: JobAnswer<Uint8Array> = { id: job.id, output: bytes };
      parentPort?.postMessage(answer, [bytes.buffer]);
    },
    (err: unknown) => parentPort?.postMessage({ id: job.id, error: String(err) }),
  );
});
