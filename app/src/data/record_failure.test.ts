/*
 * Checks the verdicts of isPassingFault and isRefusal on the same error, row by row. No row
 * expects both to be true, and the last two expect neither: such a fault is no promise that a
 * retry helps, nor an answer about the record.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/network/api_exception.ts';
import {
  IN_PROGRESS_REASON,
  isPassingFault,
  isRefusal,
  TIME_REFUSED_REASON,
} from './record_failure.ts';

/**
 * Status and reason default to null, so the http_403 row makes statusOf take the number from the
 * code.
 */
const api = (code: string, status: number | null = null, reason: string | null = null) =>
  new ApiException(code, { status, reason });

describe('fault classification', () => {
  it.each([
    { error: api('network'), passing: true, refusal: false },
    { error: api('server'), passing: true, refusal: false },
    { error: api('bad_credentials', 401), passing: true, refusal: false },
    { error: api('http_408', 408), passing: true, refusal: false },
    { error: api('http_429', 429), passing: true, refusal: false },
    { error: api('http_409', 409, IN_PROGRESS_REASON), passing: true, refusal: false },
    { error: api('http_409', 409), passing: false, refusal: true },
    { error: api('http_422', 422), passing: false, refusal: true },
    { error: api('http_422', 422, TIME_REFUSED_REASON), passing: true, refusal: false },
    { error: api('http_403'), passing: false, refusal: true },
    { error: api('empty_response'), passing: false, refusal: false },
    { error: api('unknown'), passing: false, refusal: false },
  ])('$error.code ($error.status, $error.reason)', ({ error, passing, refusal }) => {
    expect(isPassingFault(error)).toBe(passing);
    expect(isRefusal(error)).toBe(refusal);
  });
});
