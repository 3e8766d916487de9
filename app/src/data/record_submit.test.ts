/*
 * Checks how a failed send is judged and what then becomes of the record and its photo. The
 * classification table comes first because the later groups lean on it: sendOrQueue gives a record
 * up only on a refusal, and prepareRecordPhoto drops a photo on one without keeping a copy. Sends
 * and uploads are stubs that resolve or reject on demand, and the photo cases work on a fake file
 * system built anew by each setup call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/network/api_exception.ts';
import {
  FakeClock,
  FakeFileSystem,
  FakeImageCodec,
  FakeLogger,
  FAKE_TEMPORARY_DIR,
  fakePhoto,
} from '../../test/fakes/index.ts';
import {
  IN_PROGRESS_REASON,
  isPassingFault,
  isRefusal,
  prepareRecordPhoto,
  RecordKey,
  sendOrQueue,
  TIME_REFUSED_REASON,
} from './record_submit.ts';

// ApiException is an Error at run time; its declared base hides that from the type checker
const fail = (error: unknown) => Promise.reject(error as Error);
/**
 * Without a status the classifiers fall back on the number in the code, which is how the bare
 * http_403 row below still counts as a 403.
 */
const api = (code: string, status: number | null = null, reason: string | null = null) =>
  new ApiException(code, { status, reason });

describe('fault classification', () => {
  // The rows with a reason show it outranking the status: a 409 or 422 that would be a refusal
  // turns passing. The last two rows are neither, since their codes hold no number to read a
  // status from; sendOrQueue queues such a failure, as it gives up on refusals alone.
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

describe('RecordKey', () => {
  it('keeps one key across attempts and starts a new one only after a refusal', () => {
    let n = 0;
    // The number counts how many ids were made, so two reads that both give k1 prove the second
    // read made none.
    const key = new RecordKey(() => `k${++n}`);
    expect([key.current, key.current]).toEqual(['k1', 'k1']);
    key.refused();
    expect(key.current).toBe('k2');
  });
});

describe('sendOrQueue', () => {
  // Leaving failWith out means the send succeeds. Both spies come back beside the still pending
  // outcome, so a test can count the calls once it has settled.
  const run = (options: { online: boolean; mustQueue?: boolean; failWith?: unknown }) => {
    const send = vi.fn(() =>
      options.failWith === undefined ? Promise.resolve('answer') : fail(options.failWith),
    );
    const queue = vi.fn(() => Promise.resolve());
    return { send, queue, outcome: sendOrQueue({ ...options, send, queue }) };
  };

  it.each([
    { name: 'offline', online: false, kind: 'queued', sent: 0 },
    { name: 'a photo waits', online: true, mustQueue: true, kind: 'queued', sent: 0 },
    { name: 'online', online: true, kind: 'sent', sent: 1 },
    { name: 'a lost answer', online: true, failWith: api('network'), kind: 'queued', sent: 1 },
    { name: 'a server fault', online: true, failWith: api('server'), kind: 'queued', sent: 1 },
    { name: 'a refusal', online: true, failWith: api('http_422', 422), kind: 'refused', sent: 1 },
  ])('$name → $kind', async ({ kind, sent, ...options }) => {
    const { send, queue, outcome } = run(options);
    expect((await outcome).kind).toBe(kind);
    expect(send).toHaveBeenCalledTimes(sent);
    expect(queue).toHaveBeenCalledTimes(kind === 'queued' ? 1 : 0);
  });

  it('lets a fault of our own code through instead of hiding it in the journal', async () => {
    // A TypeError is no ApiException, so sendOrQueue rethrows it before it gets to the queue call.
    await expect(run({ online: true, failWith: new TypeError('bug') }).outcome).rejects.toThrow(
      'bug',
    );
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

  it('uploads the stamped copy online and keeps nothing on the device', async () => {
    const { deps, request } = await setup(() => Promise.resolve('obj/1'));
    const photo = await prepareRecordPhoto(deps, request);
    expect(photo).toEqual({ key: 'obj/1', local: null, mustQueue: false, refused: false });
    // The first argument is the file sent: it must be the stamped copy, not the capture itself.
    expect(deps.storage.uploadPhoto.mock.calls[0]?.[0]).toMatch(/\.stamped\.jpg$/);
  });

  // mustQueue stays false offline because sendOrQueue already queues when not online. The flag
  // matters when the phone is online and the record would otherwise leave without its photo.
  it.each([
    { name: 'offline', online: false, failure: null, mustQueue: false },
    { name: 'upload lost', online: true, failure: api('network'), mustQueue: true },
    { name: 'upload 503', online: true, failure: api('server'), mustQueue: true },
  ])('keeps an offline copy when $name', async ({ online, failure, mustQueue }) => {
    const { deps, request, fileSystem } = await setup(() =>
      failure === null ? Promise.resolve('obj/1') : fail(failure),
    );
    const photo = await prepareRecordPhoto(deps, { ...request, online });
    expect(photo.key).toBeNull();
    expect(photo.mustQueue).toBe(mustQueue);
    expect(photo.local).toMatch(/offline_photos\/selfie-\d+\.jpg$/);
    expect(await fileSystem.exists(photo.local!)).toBe(true);
  });

  it('lets the record go without a photo the server refuses', async () => {
    // The 400 makes this a refusal, so no offline copy is saved and the record has nothing left to
    // wait for.
    const { deps, request } = await setup(() => fail(api('upload_url_invalid', 400)));
    expect(await prepareRecordPhoto(deps, request)).toEqual({
      key: null,
      local: null,
      mustQueue: false,
      refused: true,
    });
  });
});
