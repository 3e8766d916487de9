// Hands reports to worker threads: a PDF of thousands of rows takes seconds to draw, and on the
// main thread every other request, the health check included, would wait for it. A few workers
// are kept warm; further reports queue for them, so a burst of downloads cannot take every core.
import { Worker } from 'node:worker_threads';
import { HttpError } from './errors.ts';
import type { ReportInput } from './report_pdf.ts';

interface Pending {
  input: ReportInput;
  resolve: (pdf: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: (Pending & { id: number }) | null;
}

export interface ReportRenderer {
  render(input: ReportInput): Promise<Buffer>;
  close(): Promise<void>;
}

const ENTRY = new URL('./report_worker_boot.mjs', import.meta.url);
/** Reports waiting for a worker beyond which new ones are refused rather than queued for long. */
export const MAX_WAITING_REPORTS = 16;

export function reportRenderer(maxWorkers = 2): ReportRenderer {
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = (): Slot => {
    const slot: Slot = { worker: new Worker(ENTRY), job: null };
    slot.worker.on('message', (m: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = null;
      if (m.pdf) job.resolve(Buffer.from(m.pdf.buffer, m.pdf.byteOffset, m.pdf.byteLength));
      else job.reject(new Error(`report rendering failed: ${m.error ?? 'unknown'}`));
      pump();
    });
    // A worker that dies takes its job with it; the next report gets a fresh worker.
    const drop = (err: Error) => {
      const i = slots.indexOf(slot);
      if (i >= 0) slots.splice(i, 1);
      slot.job?.reject(err);
      slot.job = null;
      pump();
    };
    slot.worker.on('error', drop);
    slot.worker.on('exit', (code) => drop(new Error(`report worker stopped (${code})`)));
    slot.worker.unref();
    slots.push(slot);
    return slot;
  };

  const pump = () => {
    while (!closed && queue.length > 0) {
      const slot =
        slots.find((s) => s.job === null) ?? (slots.length < maxWorkers ? spawn() : undefined);
      if (!slot) return;
      const job = { ...queue.shift()!, id: nextId++ };
      slot.job = job;
      slot.worker.postMessage({ id: job.id, input: job.input });
    }
  };

  return {
    render(input) {
      if (closed) return Promise.reject(new Error('report renderer closed'));
      if (queue.length >= MAX_WAITING_REPORTS) {
        return Promise.reject(
          new HttpError(503, 'Trop de rapports en préparation : réessayez dans une minute.'),
        );
      }
      return new Promise((resolve, reject) => {
        queue.push({ input, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('report renderer closed'));
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}
