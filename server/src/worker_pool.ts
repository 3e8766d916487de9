// Work that would hold the event loop (drawing a PDF, reading a month of rows, hashing a
// password) runs in worker threads: a few are kept warm, further jobs queue for them, and once
// the queue is full a job is refused at once, before anything of it is done.
import { Worker } from 'node:worker_threads';

/** What a pool's worker receives, and answers with the same id. */
export interface JobMessage<In> {
  id: number;
  input: In;
}
export interface JobAnswer<Out> {
  id: number;
  output?: Out;
  error?: string;
}

interface Pending<In, Out> {
  input: In;
  transfer: readonly ArrayBuffer[];
  resolve: (output: Out) => void;
  reject: (err: Error) => void;
}

interface Slot<In, Out> {
  worker: Worker;
  job: (Pending<In, Out> & { id: number }) | null;
}

export interface PoolOptions {
  /** Workers running at once. */
  workers: number;
  /** Jobs waiting for a worker beyond which new ones are refused. */
  maxWaiting: number;
  /** The error a job refused for a full queue fails with. */
  busy: () => Error;
  workerData?: unknown;
}

export interface WorkerPool<In, Out> {
  /** Refused at once, before any of the job is done, when the queue is full. */
  run(input: In, transfer?: readonly ArrayBuffer[]): Promise<Out>;
  close(): Promise<void>;
}

export function workerPool<In, Out>(entry: URL, options: PoolOptions): WorkerPool<In, Out> {
  const slots: Slot<In, Out>[] = [];
  const queue: Pending<In, Out>[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = (): Slot<In, Out> => {
    const slot: Slot<In, Out> = {
      worker: new Worker(entry, { workerData: options.workerData }),
      job: null,
    };
    slot.worker.on('message', (m: JobAnswer<Out>) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = null;
      slot.worker.unref();
      if (m.error === undefined) job.resolve(m.output as Out);
      else job.reject(new Error(`worker job failed: ${m.error}`));
      pump();
    });
    // A worker that dies takes its job with it; the next job gets a fresh worker.
    const drop = (err: Error) => {
      const i = slots.indexOf(slot);
      if (i >= 0) slots.splice(i, 1);
      slot.job?.reject(err);
      slot.job = null;
      pump();
    };
    slot.worker.on('error', drop);
    slot.worker.on('exit', (code) => drop(new Error(`worker stopped (${code})`)));
    slot.worker.unref();
    slots.push(slot);
    return slot;
  };

  const pump = () => {
    while (!closed && queue.length > 0) {
      const slot =
        slots.find((s) => s.job === null) ?? (slots.length < options.workers ? spawn() : undefined);
      if (!slot) return;
      const job = { ...queue.shift()!, id: nextId++ };
      slot.job = job;
      // a worker keeps the process alive while it works for someone, never while idle
      slot.worker.ref();
      const message: JobMessage<In> = { id: job.id, input: job.input };
      slot.worker.postMessage(message, job.transfer);
    }
  };

  return {
    run(input, transfer = []) {
      if (closed) return Promise.reject(new Error('worker pool closed'));
      // the queue only ever holds jobs that found every worker busy
      if (queue.length >= options.maxWaiting) return Promise.reject(options.busy());
      return new Promise((resolve, reject) => {
        queue.push({ input, transfer, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('worker pool closed'));
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}
