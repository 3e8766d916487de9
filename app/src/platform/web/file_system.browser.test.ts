/*
 * Runs the file system adapter against the browser's real origin private storage; only the
 * persistence calls are mocked. Files are written through the adapter and read back through it,
 * under folders reserved for these tests. Since that storage outlives a test, the folders are
 * removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeFromOpfs } from '../../../test/jpeg.ts';
import { OpfsFileSystem } from './file_system.ts';

// Folders of this file only: other test files share the origin's storage.
const DOCS = '/documents/fs-test';
/**
 * Passed as roots where a test needs directories that do not exist beforehand; the cleanup below
 * makes that true again for the next test.
 */
const FRESH_DOCS = '/fs-test-documents';
const FRESH_TMP = '/fs-test-tmp';
const bytes = (...values: number[]) => new Uint8Array(values);

afterEach(async () => {
  // The spies sit on the shared `navigator.storage`, so one left in place would answer for later
  // tests too.
  vi.restoreAllMocks();
  await removeFromOpfs(DOCS, FRESH_DOCS, FRESH_TMP);
});

describe('OpfsFileSystem', () => {
  it('keeps its files under /documents and /tmp', async () => {
    const fs = new OpfsFileSystem();
    expect([await fs.documentsDir(), await fs.temporaryDir()]).toEqual(['/documents', '/tmp']);
  });

  it('gives directories that can be written into at once on a fresh origin', async () => {
    const fs = new OpfsFileSystem({ documents: FRESH_DOCS, temporary: FRESH_TMP });
    for (const dir of [await fs.documentsDir(), await fs.temporaryDir()]) {
      // `writeBytes` does not create folders, so this succeeds only because asking for the
      // directory has already made it.
      await fs.writeBytes(`${dir}/direct.jpg`, bytes(1));
      expect(await fs.readBytes(`${dir}/direct.jpg`)).toEqual(bytes(1));
    }
  });

  it('creates nested folders, and writes, replaces, reads, copies, sizes and deletes files', async () => {
    const fs = new OpfsFileSystem();
    await fs.createDir(`${DOCS}/a/b`);
    // Repeated on purpose: creating a folder that exists must neither fail nor disturb it.
    await fs.createDir(`${DOCS}/a/b`);
    const file = `${DOCS}/a/b/photo.jpg`;
    await fs.writeBytes(file, bytes(1, 2, 3, 4, 5));
    // The second content is shorter, so leftovers would show: five bytes replaced by two must give
    // a size of 2, with no tail of the old file.
    await fs.writeBytes(file, bytes(9, 8));
    expect(await fs.readBytes(file)).toEqual(bytes(9, 8));
    expect(await fs.size(file)).toBe(2);

    await fs.copy(file, `${DOCS}/copy.jpg`);
    expect(await fs.readBytes(`${DOCS}/copy.jpg`)).toEqual(bytes(9, 8));
    expect(await fs.exists(file)).toBe(true);

    await fs.delete(file);
    expect(await fs.exists(file)).toBe(false);
    // Deleting what is already gone succeeds, so callers can clean up without checking first.
    await expect(fs.delete(file)).resolves.toBeUndefined();
  });

  it('lists the files right in a folder with their write times, and nothing for a missing one', async () => {
    const fs = new OpfsFileSystem({ documents: FRESH_DOCS, temporary: FRESH_TMP });
    const tmp = await fs.temporaryDir();
    const before = Date.now();
    await fs.createDir(`${tmp}/inner`);
    for (const name of ['b.jpg', 'a.jpg', 'inner/deep.jpg'])
      await fs.writeBytes(`${tmp}/${name}`, bytes(1));
    const listed = await fs.list(tmp);
    // Sorted because the directory iterator promises no order. `inner/deep.jpg` is absent since
    // the listing does not go into subfolders.
    expect(listed.map((file) => file.path).sort()).toEqual([`${tmp}/a.jpg`, `${tmp}/b.jpg`]);
    // One second of slack allows for file times that are coarser than the clock read before the
    // writes.
    for (const file of listed)
      expect(file.modifiedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(await fs.list(`${tmp}/missing`)).toEqual([]);
  });

  it('says a folder or a missing file does not exist, and refuses to read one', async () => {
    const fs = new OpfsFileSystem();
    await fs.createDir(`${DOCS}/dir`);
    // A folder is found under that name but is not a file, which the adapter treats as missing.
    expect(await fs.exists(`${DOCS}/dir`)).toBe(false);
    expect(await fs.exists(`${DOCS}/none.jpg`)).toBe(false);
    // Here the walk already stops at the parent folder, a different step from the missing file
    // above, with the same answer.
    expect(await fs.exists(`${DOCS}/nowhere/none.jpg`)).toBe(false);
    await expect(fs.readBytes(`${DOCS}/none.jpg`)).rejects.toThrow();
  });

  it.each([
    [
      'a write into a missing folder',
      (fs: OpfsFileSystem) => fs.writeBytes(`${DOCS}/x/y.jpg`, bytes(1)),
    ],
    ['a path that climbs out', (fs: OpfsFileSystem) => fs.readBytes(`${DOCS}/../../etc/passwd`)],
    [
      'a copy from a missing file',
      (fs: OpfsFileSystem) => fs.copy(`${DOCS}/no.jpg`, `${DOCS}/b.jpg`),
    ],
  ])('rejects %s', async (_case, act) => {
    const fs = new OpfsFileSystem();
    // With the parent in place, the cases fail for their own reasons and not because the test
    // folder is absent.
    await fs.createDir(DOCS);
    await expect(act(fs)).rejects.toThrow();
  });

  it('asks the browser to persist storage once and keeps its answer', async () => {
    const persisted = vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(false);
    const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(true);
    const fs = new OpfsFileSystem();
    // Both calls start before an answer exists and must share one request; the third, made later,
    // reuses the result. Three calls therefore leave one call on each spy.
    expect(await Promise.all([fs.requestPersistence(), fs.requestPersistence()])).toEqual([
      true,
      true,
    ]);
    expect(await fs.requestPersistence()).toBe(true);
    expect([persisted.mock.calls.length, persist.mock.calls.length]).toEqual([1, 1]);
  });

  it('does not ask again when storage is already persistent, and never rejects', async () => {
    vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(true);
    const persist = vi.spyOn(navigator.storage, 'persist');
    expect(await new OpfsFileSystem().requestPersistence()).toBe(true);
    expect(persist).not.toHaveBeenCalled();

    vi.spyOn(navigator.storage, 'persisted').mockRejectedValue(new Error('no storage'));
    // A new instance is needed, as the answer is remembered per instance; a failing storage query
    // becomes false.
    expect(await new OpfsFileSystem().requestPersistence()).toBe(false);
  });
});
