/*
 * Covers the two ways temporary captures disappear: the sweep at start and the deletion of a
 * single capture. Both work on a fake file system filled by filesWrittenAt, which gives each file
 * its own write time, and then compare the files left over. The sweep cases also control when the
 * journal becomes ready, because nothing may be deleted before its entries are known.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/async.ts';
import { FakeClock, FakeFileSystem } from '../../../test/fakes/index.ts';
import { deleteCapture, sweepTemporaryFiles } from './photo_captures.ts';

const BYTES = new Uint8Array([1, 2, 3]);
/**
 * Without a zone this is local time, like the file times below, so the ages come out the same
 * wherever the tests run.
 */
const NOW = '2025-03-14T08:00:00';

async function filesWrittenAt(fs: FakeFileSystem, files: Record<string, string>): Promise<void> {
  await fs.createDir('/tmp/photo-bench');
  await fs.createDir('/documents/offline_photos');
  for (const [path, at] of Object.entries(files)) {
    // Set before each write so that the file takes this time as its modification time; the last
    // one stays in force afterwards.
    fs.now = () => new Date(at);
    await fs.writeBytes(path, BYTES);
  }
}

describe('sweepTemporaryFiles', () => {
  it('deletes only old temporary files that no journal entry names, once the journal is read', async () => {
    const fs = new FakeFileSystem();
    // The cut-off is NOW minus 24 hours, 2025-03-13T08:00:00. capture-fresh is 23 hours old and
    // stays; capture-old is 48 hours old and goes; the named captures are older still and are kept
    // only by the journal.
    await filesWrittenAt(fs, {
      '/tmp/capture-old.jpg': '2025-03-12T08:00:00',
      '/tmp/capture-old.jpg.stamped.jpg': '2025-03-12T08:00:01',
      '/tmp/capture-named.jpg': '2025-03-10T08:00:00',
      '/tmp/capture-in-a-list.jpg': '2025-03-10T08:00:00',
      '/tmp/capture-fresh.jpg': '2025-03-13T09:00:00',
      '/tmp/photo-bench/capture-1.jpg': '2025-03-01T08:00:00',
      '/documents/offline_photos/weigh-1.jpg': '2025-03-01T08:00:00',
    });
    const read = deferred<void>();
    const journal = {
      ready: read.promise,
      state: { entries: [] as { payload: unknown }[] },
    };
    // Not awaited yet: the sweep is parked on journal.ready, and awaiting it before read.resolve()
    // would never end. The state replaced below counts because it is read only after that wait.
    const sweep = sweepTemporaryFiles({ fileSystem: fs, journal, clock: new FakeClock(NOW) });
    // the entries arrive with the stored journal: nothing may go before
    journal.state = {
      entries: [
        { payload: { localTonnagePhotoPath: '/tmp/capture-named.jpg', tonnage: 30 } },
        { payload: { photos: ['/tmp/capture-in-a-list.jpg'] } },
        { payload: { localPhotoPath: '/documents/offline_photos/weigh-1.jpg' } },
        { payload: null },
      ],
    };
    read.resolve();
    // Paths are found at any depth of a payload, in a list as well as under a key, and a null
    // payload simply names none.
    expect(await sweep).toEqual(['/tmp/capture-old.jpg', '/tmp/capture-old.jpg.stamped.jpg']);
    // The old file in photo-bench survives, so the sweep covers the temporary folder itself and
    // not its subfolders.
    expect(fs.listFiles()).toEqual([
      '/documents/offline_photos/weigh-1.jpg',
      '/tmp/capture-fresh.jpg',
      '/tmp/capture-in-a-list.jpg',
      '/tmp/capture-named.jpg',
      '/tmp/photo-bench/capture-1.jpg',
    ]);
  });

  it('gives up quietly when the folder cannot be listed', async () => {
    const fs = new FakeFileSystem();
    fs.list = () => Promise.reject(new Error('disk gone'));
    const journal = { ready: Promise.resolve(), state: { entries: [] } };
    // The rejected listing is caught before any deletion, hence the empty result.
    expect(
      await sweepTemporaryFiles({ fileSystem: fs, journal, clock: new FakeClock(NOW) }),
    ).toEqual([]);
  });
});

describe('deleteCapture', () => {
  it.each([
    {
      name: 'a capture goes with its stamped copy',
      path: '/tmp/capture-1.jpg',
      left: ['/documents/offline_photos/weigh-1.jpg', '/tmp/capture-2.jpg'],
    },
    {
      name: 'an offline copy is the journal’s and stays',
      path: '/documents/offline_photos/weigh-1.jpg',
      left: [
        '/documents/offline_photos/weigh-1.jpg',
        '/tmp/capture-1.jpg',
        '/tmp/capture-1.jpg.stamped.jpg',
        '/tmp/capture-2.jpg',
      ],
    },
  ])('$name', async ({ path, left }) => {
    const fs = new FakeFileSystem();
    await filesWrittenAt(fs, {
      '/tmp/capture-1.jpg': NOW,
      '/tmp/capture-1.jpg.stamped.jpg': NOW,
      '/tmp/capture-2.jpg': NOW,
      '/documents/offline_photos/weigh-1.jpg': NOW,
    });
    // In the second row the path does not start with "/tmp/", so the function returns before
    // deleting anything, the stamped copy included.
    await deleteCapture(fs, path);
    expect(fs.listFiles()).toEqual(left);
  });
});
