/*
 * Checks the stored diagnostics log against a fake preferences store, then the rules for what text
 * may reach it. The logger loads and writes in the background after log returns, so the tests
 * await flushed() or entries() before they look. A second logger over the same store plays the
 * part of a reload. The later tables call redactSecrets and describeError directly, with no store.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fakes/index.ts';
import { describeError, redactSecrets } from '../../platform/logger.ts';
import { ApiException } from '../network/api_exception.ts';
import { LOG_KEY, LOG_MESSAGE_MAX, RingBufferLogger } from './ring_buffer_logger.ts';

/**
 * Each clock made here starts at 1000 and steps by one per call, so an entry's time tells its
 * place within its run.
 */
const clock = () => {
  let t = 1_000;
  return () => t++;
};

describe('RingBufferLogger', () => {
  it('keeps only the newest entries, stores them, and a new run reads them back', async () => {
    const preferences = new FakePreferences();
    const first = new RingBufferLogger(preferences, { capacity: 3, now: clock() });
    for (const n of [1, 2, 3, 4, 5]) first.log('warn', 'sync', `failure ${n}`);
    await first.flushed();

    const kept = ['failure 3', 'failure 4', 'failure 5'];
    expect((await first.entries()).map((entry) => entry.message)).toEqual(kept);
    const stored = JSON.parse(preferences.values.get(LOG_KEY) as string) as { message: string }[];
    expect(stored.map((entry) => entry.message)).toEqual(kept);

    // Three stored entries and the new one make four, so failure 3 falls off the front. The new
    // entry's time is 1000 again, yet it stays last: order follows logging, not time.
    const next = new RingBufferLogger(preferences, { capacity: 3, now: clock() });
    next.log('error', 'render', 'after the reload');
    await next.flushed();
    expect(await next.entries()).toEqual([
      { at: 1003, level: 'warn', where: 'sync', message: 'failure 4' },
      { at: 1004, level: 'warn', where: 'sync', message: 'failure 5' },
      { at: 1000, level: 'error', where: 'render', message: 'after the reload' },
    ]);
  });

  // The first text makes JSON.parse throw; the second parses but is no array. Both must give an
  // empty log, not a failed load.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"at":1}'],
  ])('starts afresh over a stored log that is %s', async (_, text) => {
    const preferences = new FakePreferences().seed(LOG_KEY, text);
    const logger = new RingBufferLogger(preferences, { now: clock() });
    logger.log('info', 'boot', 'started');
    await logger.flushed();
    expect((await logger.entries()).map((entry) => entry.message)).toEqual(['started']);
  });

  it('drops stored entries of another shape and keeps the readable ones', async () => {
    const preferences = new FakePreferences().seed(
      LOG_KEY,
      JSON.stringify([
        { at: 1, level: 'warn', where: 'a', message: 'kept' },
        { at: 2, level: 'shout', where: 'a', message: 'unknown level' },
        { at: '3', level: 'warn', where: 'a', message: 'text time' },
      ]),
    );
    const logger = new RingBufferLogger(preferences);
    expect((await logger.entries()).map((entry) => entry.message)).toEqual(['kept']);
  });

  it('keeps logging in memory when the store refuses the write', async () => {
    const preferences = new FakePreferences();
    preferences.writeError = new Error('quota');
    const logger = new RingBufferLogger(preferences);
    logger.log('warn', 'journal', 'full');
    // Resolves although the write failed, because the logger swallows the rejection.
    await logger.flushed();
    expect((await logger.entries()).map((entry) => entry.message)).toEqual(['full']);
  });

  it('cuts a runaway message and blanks a token in it', async () => {
    const logger = new RingBufferLogger(new FakePreferences());
    // "Bearer abc.def" (14 characters) becomes "[redacted]" (10) before the cut. Cutting first
    // would leave 496 characters, so the exact length of 500 also pins the order of the two steps.
    logger.log('warn', 'api', `Bearer abc.def ${'x'.repeat(2 * LOG_MESSAGE_MAX)}`);
    const [entry] = await logger.entries();
    expect(entry?.message).toHaveLength(LOG_MESSAGE_MAX);
    expect(entry?.message.startsWith('[redacted] xxx')).toBe(true);
  });
});

describe('what a log line may hold', () => {
  it.each([
    ['Authorization: Bearer s3cr3t-value', 'Authorization: [redacted]'],
    ['refresh with eyJhbGciOi.eyJzdWIiOi.sig failed', 'refresh with [redacted] failed'],
    ['{"refreshToken":"r-123","ok":1}', '{"refreshToken":"[redacted]","ok":1}'],
    ['password=hunter2&next=1', 'password=[redacted]&next=1'],
    ['HTTP 503 from /api/rotations', 'HTTP 503 from /api/rotations'],
  ])('%j is logged as %j', (text, logged) => {
    expect(redactSecrets(text)).toBe(logged);
  });

  it('describes an error by its kind and message only', () => {
    // The extra config field imitates an error that carries its request's headers, which must not
    // reach the log.
    const error = Object.assign(new TypeError('Failed to fetch'), {
      config: { headers: { Authorization: 'Bearer s3cr3t' } },
    });
    expect(describeError(error)).toBe('TypeError: Failed to fetch');
    expect(describeError({ token: 't' })).toBe('object');
  });

  // The server's words may quote a plate or a person, so the code takes their place; the status is
  // added when there is one.
  it.each([
    [new ApiException('http_500', { status: 500 }), 'ApiException: http_500 (HTTP 500)'],
    [new ApiException('network'), 'ApiException: network'],
    [
      new ApiException('http_422', { status: 422, message: 'Plaque AB-123 de Jean' }),
      'ApiException: http_422 (HTTP 422)',
    ],
  ])('describes a server failure by its code and status, never its words: %s', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
