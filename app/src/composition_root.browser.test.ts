/*
 * Checks that the listeners set by `logUnhandledFailures` write to the logger while they are on
 * and no longer after `stop`. The events are built and dispatched by hand, so no real failure has
 * to escape, and the whole log is compared at the end: three entries, none from the event sent
 * after `stop`.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger } from '../test/fakes/index.ts';
import { logUnhandledFailures } from './composition_root.ts';

describe('logUnhandledFailures', () => {
  it('puts a promise nobody waited for and an uncaught error in the log, until stopped', () => {
    const logger = new FakeLogger();
    const stop = logUnhandledFailures(logger);
    const left = Promise.reject(new RangeError('journal entry 42 unreadable'));
    // Marks the rejection as handled, so the browser sends no `unhandledrejection` of its own
    // beside the dispatched ones, which would add an entry.
    left.catch(() => undefined);
    window.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', { promise: left, reason: left }),
    );
    window.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', {
        promise: left,
        reason: new RangeError('journal entry 42 unreadable'),
      }),
    );
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is not a function') }));
    stop();
    // the test runner would report this one: it is handled here, past the stopped listener
    window.addEventListener('unhandledrejection', (event) => event.preventDefault(), {
      once: true,
    });
    window.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', { promise: left, reason: 'after stop' }),
    );
    expect(logger.logged.map(({ level, where, message }) => ({ level, where, message }))).toEqual([
      { level: 'error', where: 'unhandled', message: expect.any(String) as string },
      { level: 'error', where: 'unhandled', message: 'RangeError: journal entry 42 unreadable' },
      { level: 'error', where: 'uncaught', message: 'TypeError: x is not a function' },
    ]);
  });
});
