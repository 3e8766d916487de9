/*
 * Checks the storage estimate against the browser's real navigator.storage first, then against
 * stubbed answers, where a missing quota or a rejected call must give null instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStorageSpace } from './storage_space.ts';

describe('WebStorageSpace', () => {
  // Puts the real estimate back, so a stub never outlives its case.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("gives the origin's usage and the rest of its quota", async () => {
    const use = await new WebStorageSpace().estimate();
    expect(use?.usedBytes).toBeGreaterThanOrEqual(0);
    expect(use?.freeBytes).toBeGreaterThan(0);
  });

  it.each([
    { name: 'an estimate without a quota', answer: () => Promise.resolve({ usage: 10 }) },
    { name: 'a failed estimate', answer: () => Promise.reject(new Error('denied')) },
  ])('gives none for $name', async ({ answer }) => {
    vi.spyOn(navigator.storage, 'estimate').mockImplementation(answer);
    expect(await new WebStorageSpace().estimate()).toBeNull();
  });
});
