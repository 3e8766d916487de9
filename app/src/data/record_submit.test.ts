import { describe, expect, it, vi } from 'vitest';
import { JournalEntry } from './journal_entry.ts';
import { ApiException } from '../core/network/api_exception.ts';
import {
  FakeClock,
  FakeFileSystem,
  FakeImageCodec,
  FakeLogger,
  FAKE_TEMPORARY_DIR,
  fakePhoto,
} from '../../test/fakes/index.ts';
import { photoMissing, prepareRecordPhoto, RecordKey, type RecordPhoto } from './record_submit.ts';
import type { RecordOutcome } from './vacation_store.ts';

// ApiException is an Error at run time; its declared base hides that from the type checker
const fail = (error: unknown) => Promise.reject(error as Error);
const api = (code: string, status: number | null = null, reason: string | null = null) =>
  new ApiException(code, { status, reason });

describe('RecordKey', () => {
  it('keeps one key across attempts and starts a new one only after a refusal', () => {
    let n = 0;
    const key = new RecordKey(() => `k${++n}`);
    expect([key.current, key.current]).toEqual(['k1', 'k1']);
    key.refused();
    expect(key.current).toBe('k2');
  });
});

describe('prepareRecordPhoto', () => {
  async function setup(upload: (file: string) => Promise<string>) {
    const fileSystem = new FakeFileSystem();
    const file = `${FAKE_TEMPORARY_DIR}/capture.jpg`;
    await fileSystem.writeBytes(file, fakePhoto(40, 30));
    const deps = {
      codec: new FakeImageCodec(),
      fileSystem,
      storage: { uploadPhoto: vi.fn((file: string, ..._rest: unknown[]) => upload(file)) },
      clock: new FakeClock(new Date(2026, 0, 5, 7, 9)),
      logger: new FakeLogger(),
    };
    const request = {
      file,
      takenAt: new Date(2026, 0, 5, 7, 9),
      site: null,
      online: true,
      kind: 'PHOTO_VISAGE' as const,
      ownerId: 'd1',
      ownerType: 'DRIVER' as const,
      prefix: 'selfie',
    };
    return { deps, request, fileSystem };
  }

  it.each([
    { name: 'offline', online: false },
    { name: 'online', online: true },
  ])('keeps a stamped offline copy $name and uploads nothing yet', async ({ online }) => {
    const { deps, request, fileSystem } = await setup(() => Promise.resolve('obj/1'));
    const photo = await prepareRecordPhoto(deps, { ...request, online });
    expect(photo.key).toBeNull();
    expect(photo.missing).toBeNull();
    expect(photo.local).toMatch(/offline_photos\/selfie-\d+\.jpg$/);
    expect(await fileSystem.exists(photo.local!)).toBe(true);
    expect(deps.storage.uploadPhoto).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'uploads it at once', online: true, upload: null, key: 'obj/1', missing: null },
    {
      name: 'goes without it, refused by the server',
      online: true,
      upload: api('upload_url_invalid', 400),
      key: null,
      missing: 'refused',
    },
    {
      name: 'goes without it, neither sent nor kept',
      online: true,
      upload: api('network'),
      key: null,
      missing: 'notKept',
    },
    {
      name: 'offline, goes without it',
      online: false,
      upload: null,
      key: null,
      missing: 'notKept',
    },
  ])('with no room for a copy, $name', async ({ online, upload, key, missing }) => {
    const { deps, request, fileSystem } = await setup(() =>
      upload === null ? Promise.resolve('obj/1') : fail(upload),
    );
    fileSystem.writeError = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    const photo = await prepareRecordPhoto(deps, { ...request, online });
    expect(photo).toEqual({ key, local: null, missing });
  });
});

describe('photoMissing', () => {
  const photo = (missing: RecordPhoto['missing']): RecordPhoto => ({
    key: null,
    local: missing === null ? '/documents/offline_photos/a.jpg' : null,
    missing,
  });
  const entry = JournalEntry.fromJson({ id: 'e', synced: true });
  const sent = (photoLeft: 'refused' | 'unreadable' | null): RecordOutcome => ({
    kind: 'sent',
    entry,
    kept: true,
    photoLeft,
  });

  it.each([
    { name: 'every photo went', photos: [photo(null), null], outcome: sent(null), says: null },
    {
      name: 'queued with its copies',
      photos: [photo(null)],
      outcome: { kind: 'queued' },
      says: null,
    },
    {
      name: 'the server refused one',
      photos: [photo(null)],
      outcome: sent('refused'),
      says: 'refused',
    },
    {
      name: 'a copy vanished',
      photos: [photo(null)],
      outcome: sent('unreadable'),
      says: 'notKept',
    },
    {
      name: 'one not kept',
      photos: [photo('refused'), photo('notKept')],
      outcome: sent(null),
      says: 'notKept',
    },
    {
      name: 'one refused at once',
      photos: [photo('refused')],
      outcome: { kind: 'queued' },
      says: 'refused',
    },
  ] as const)('$name: $says', ({ photos, outcome, says }) => {
    expect(photoMissing(photos, outcome)).toBe(says);
  });
});
