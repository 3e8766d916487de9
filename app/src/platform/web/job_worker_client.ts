// One client for every recognizer worker: jobs by id, a time-out on each, any failure ends it.

interface _Reply {
  readonly jobId: string;
  readonly action: string;
  readonly status: 'resolve' | 'reject' | 'progress';
  readonly data: unknown;
}

/**
 * Drives a worker that speaks tesseract.js's job messages (its own, our preparation worker and
 * the detection + recognition engine's worker).
 * tesseract.js's `createWorker` never settles when the core or the language data fails to load,
 * and then gives no handle to end the worker; here every failure and time-out ends it.
 */
export class JobWorkerClient {
  readonly #worker: Worker;
  readonly #jobs = new Map<string, { resolve(data: unknown): void; reject(error: Error): void }>();
  #nextJob = 0;
  #failure: Error | null = null;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<_Reply>) => this.#reply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`Recognizer worker failed: ${event.message || 'script error'}`));
    };
    worker.onmessageerror = () => this.#fail(new Error('Recognizer worker sent bad data'));
  }

  run(
    action: string,
    payload: object,
    timeoutMs: number,
    transfer: Transferable[] = [],
  ): Promise<unknown> {
    if (this.#failure) return Promise.reject(this.#failure);
    const jobId = `Job-${this.#nextJob++}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#fail(new Error(`Recognizer timed out (${action})`));
      }, timeoutMs);
      this.#jobs.set(`${action}-${jobId}`, {
        resolve: (data) => {
          clearTimeout(timer);
          resolve(data);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.#worker.postMessage({ workerId: 'pointeur', jobId, action, payload }, transfer);
    });
  }

  terminate(): void {
    this.#fail(new Error('Recognizer ended'));
  }

  #reply(reply: _Reply): void {
    if (reply.status === 'progress') return;
    const key = `${reply.action}-${reply.jobId}`;
    const job = this.#jobs.get(key);
    if (!job) return;
    this.#jobs.delete(key);
    if (reply.status === 'resolve') job.resolve(reply.data);
    else job.reject(new Error(`Recognizer failed: ${String(reply.data)}`));
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    this.#worker.terminate();
    const jobs = [...this.#jobs.values()];
    this.#jobs.clear();
    for (const job of jobs) job.reject(this.#failure);
  }
}
