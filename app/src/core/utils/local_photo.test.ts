/*
 * Pins the contract of the offline photo helpers on in-memory fakes: a save answers with the new
 * path or null, and a delete resolves even when the file system fails. Most tests start from
 * withPhoto, which puts a source photo in a fresh fake, then change that fake before calling the
 * helper. The others use untouchable, whose record of calls shows how far a helper got before it
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeFileSystem, FakeLogger } from '../../../test/fakes/index.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import { deleteOfflinePhoto, saveOfflinePhoto } from './local_photo.ts';

const AT = '2025-03-14T07:42:00.123Z';
/**
 * Date.parse yields whole milliseconds, so this ends in 123000 and the last three digits are free
 * for telling apart photos saved in the same millisecond.
 */
const MICROS = Date.parse(AT) * 1000;
const SOURCE = '/tmp/capture.jpg.stamped.jpg';
const BYTES = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

async function withPhoto(): Promise<FakeFileSystem> {
  const fileSystem = new FakeFileSystem();
  await fileSystem.writeBytes(SOURCE, BYTES);
  return fileSystem;
}

/** A file system on which every call is recorded and fails. */
function untouchable(): { fileSystem: FileSystem; calls: string[] } {
  const calls: string[] = [];
  // Reading any property gives a function that notes its name and rejects, so even a call the test
  // did not foresee ends up in `calls`.
  const fileSystem = new Proxy({} as FileSystem, {
    get: (_target, name) => () => {
      calls.push(String(name));
      return Promise.reject(new Error('no file system'));
    },
  });
  return { fileSystem, calls };
}

describe('saveOfflinePhoto', () => {
  it('copies the photo into the offline folder, named by prefix and microseconds', async () => {
    const fileSystem = await withPhoto();
    const path = await saveOfflinePhoto(
      fileSystem,
      SOURCE,
      'weigh',
      new FakeLogger(),
      new FakeClock(AT),
    );
    expect(path).toBe(`/documents/offline_photos/weigh-${MICROS}.jpg`);
    expect(await fileSystem.readBytes(path ?? '')).toEqual(BYTES);
    expect(await fileSystem.exists(SOURCE)).toBe(true);
  });

  it('never replaces a photo already kept under the same name', async () => {
    const fileSystem = await withPhoto();
    const clock = new FakeClock(AT);
    const first = await saveOfflinePhoto(fileSystem, SOURCE, 'plate', new FakeLogger(), clock);
    // The source now holds other bytes, so an overwrite of the first copy would show up as [9] in
    // the last expectation. Both saves get the same clock, and the second name moves on by one:
    // 123000 at the end becomes 123001.
    await fileSystem.writeBytes(SOURCE, new Uint8Array([9]));
    const second = await saveOfflinePhoto(fileSystem, SOURCE, 'plate', new FakeLogger(), clock);
    expect(second).toBe(`/documents/offline_photos/plate-${MICROS + 1}.jpg`);
    expect(await fileSystem.readBytes(first ?? '')).toEqual(BYTES);
  });

  it('asks for persistent storage without waiting for the answer', async () => {
    const fileSystem = await withPhoto();
    // This promise never settles, so a save that awaited it would hang until the test timed out.
    fileSystem.persistenceAnswer = new Promise(() => undefined);
    expect(await saveOfflinePhoto(fileSystem, SOURCE, 'selfie', new FakeLogger())).toMatch(
      /^\/documents\/offline_photos\/selfie-\d+\.jpg$/,
    );
    expect(fileSystem.persistenceRequests).toBe(1);
  });

  const kept = `/documents/offline_photos/fuel-odo-${MICROS}.jpg`;
  it.each<[string, (fs: FakeFileSystem) => Promise<void> | void, string | null]>([
    ['a missing source', (fs: FakeFileSystem) => fs.delete(SOURCE), null],
    [
      'a full disk',
      (fs: FakeFileSystem) => {
        // Set after withPhoto has written the source, so the write that fails is the one for the
        // copy.
        fs.writeError = new Error('disk full');
      },
      null,
    ],
    [
      'a refused persistence ask',
      (fs: FakeFileSystem) => {
        // Unlike the two cases above, this one still expects a path: a refusal of persistent
        // storage must not cost the photo.
        fs.persistenceAnswer = Promise.reject(new Error('refused'));
      },
      kept,
    ],
  ])('after %s gives %j', async (_case, breakIt, expected) => {
    const fileSystem = await withPhoto();
    await breakIt(fileSystem);
    expect(
      await saveOfflinePhoto(fileSystem, SOURCE, 'fuel-odo', new FakeLogger(), new FakeClock(AT)),
    ).toBe(expected);
  });

  it('gives null when there is no documents directory', async () => {
    expect(
      await saveOfflinePhoto(untouchable().fileSystem, SOURCE, 'weigh', new FakeLogger()),
    ).toBeNull();
  });
});

describe('deleteOfflinePhoto', () => {
  it('deletes the file, and does nothing for one already gone', async () => {
    const fileSystem = await withPhoto();
    await deleteOfflinePhoto(fileSystem, SOURCE);
    expect(await fileSystem.exists(SOURCE)).toBe(false);
    await expect(deleteOfflinePhoto(fileSystem, SOURCE)).resolves.toBeUndefined();
  });

  it.each([null, undefined, ''])('does not touch the file system for %j', async (path) => {
    const { fileSystem, calls } = untouchable();
    await deleteOfflinePhoto(fileSystem, path);
    expect(calls).toEqual([]);
  });

  it('swallows a file system failure', async () => {
    const { fileSystem, calls } = untouchable();
    await expect(deleteOfflinePhoto(fileSystem, SOURCE)).resolves.toBeUndefined();
    // `exists` is asked first, and its failure ends the deletion before `delete` is tried.
    expect(calls).toEqual(['exists']);
  });
});
