import { ApiException } from '../src/core/network/api_exception.ts';

/** The ApiException a call fails with; anything else (or no failure) fails the test. */
export async function apiFailure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) {
    throw new Error(`expected ApiException, got ${String(error)}`);
  }
  return error;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise settled by the test, to hold an answer back. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
