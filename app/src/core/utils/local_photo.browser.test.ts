/*
 * Runs saveOfflinePhoto and deleteOfflinePhoto against the browser's Origin Private File System
 * through OpfsFileSystem instead of a fake. The tests share one file system object rooted at two
 * test folders, so spies placed on it are undone after each test, and both folders are handed to
 * removeFromOpfs once the last test is done.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeLogger } from '../../../test/fakes/index.ts';
import { removeFromOpfs } from '../../../test/jpeg.ts';
import { OpfsFileSystem } from '../../platform/web/file_system.ts';
import { deleteOfflinePhoto, saveOfflinePhoto } from './local_photo.ts';

const DOCS = '/offline-test-documents';
const TMP = '/offline-test-tmp';
const fileSystem = new OpfsFileSystem({ documents: DOCS, temporary: TMP });
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

afterAll(() => removeFromOpfs(DOCS, TMP));
afterEach(() => {
  vi.restoreAllMocks();
});

describe('offline photos in the Origin Private File System', () => {
  it('copies a photo into offline_photos, creating the folder, and deletes the copy', async () => {
    const source = `${await fileSystem.temporaryDir()}/capture.jpg.stamped.jpg`;
    await fileSystem.writeBytes(source, BYTES);
    const at = new FakeClock('2025-03-09T07:05:00.250Z');

    const path = await saveOfflinePhoto(fileSystem, source, 'weigh', new FakeLogger(), at);
    // The number in the name is the clock's epoch milliseconds times 1000, so a time ending in
    // .250 s gives a number ending in 250000.
    expect(path).toBe(
      `${DOCS}/offline_photos/weigh-${Date.parse('2025-03-09T07:05:00.250Z') * 1000}.jpg`,
    );
    expect(await fileSystem.readBytes(path ?? '')).toEqual(BYTES);
    expect(await fileSystem.exists(source)).toBe(true);

    await deleteOfflinePhoto(fileSystem, path);
    expect(await fileSystem.exists(path ?? '')).toBe(false);
    // The path was deleted just above, so this second call pins that a missing file is no error.
    await expect(deleteOfflinePhoto(fileSystem, path)).resolves.toBeUndefined();
  });

  it('gives null for a source that does not exist', async () => {
    expect(
      await saveOfflinePhoto(fileSystem, `${TMP}/gone.jpg`, 'plate', new FakeLogger()),
    ).toBeNull();
  });

  it.each([null, ''])('does nothing for the path %j', async (path) => {
    const exists = vi.spyOn(fileSystem, 'exists');
    const remove = vi.spyOn(fileSystem, 'delete');
    await deleteOfflinePhoto(fileSystem, path);
    expect([exists.mock.calls.length, remove.mock.calls.length]).toEqual([0, 0]);
  });
});
