/*
 * Runs random sequences of up to 25 commands against a VacationStore and a test server, and checks
 * after each command, and again at the end, that both agree. The commands add records, flush under
 * scripted answers, move the clock, resend or remove one record, or add during a flush. `added`
 * and `removed` hold what was asked of the store and form the model that its state, the server's
 * log and the stored journal are compared with. The server is shared by the runs and reset at the
 * start of each; the store and its fakes are made anew.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  FakeClock,
  FakeFileSystem,
  FakeJournalStorage,
  FakeLogger,
  FakeTabs,
} from '../../test/fakes/index.ts';
import { ApiException } from '../core/network/api_exception.ts';
import { FakeUploads, JournalServer, type Outcome } from '../../test/journal_server.ts';
import type { JsonObject } from '../core/utils/json.ts';
import { VacationStore } from './vacation_store.ts';

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
afterAll(() => server.close());

type Kind = 'rotation' | 'checkin' | 'fuel';

/** How the next photo upload ends. */
type Upload = 'ok' | 'refused' | 'server' | 'network';

type Command =
  | { readonly op: 'add'; readonly kind: Kind }
  | {
      readonly op: 'flush';
      readonly outcomes: readonly Outcome[];
      readonly uploads: readonly Upload[];
    }
  | { readonly op: 'wait'; readonly minutes: number }
  | { readonly op: 'flushOne'; readonly pick: number; readonly outcome: Outcome }
  | { readonly op: 'remove'; readonly pick: number }
  | { readonly op: 'addWhileFlushing'; readonly kind: Kind; readonly outcomes: readonly Outcome[] };

/**
 * One outcome answers one request. The list mixes passing faults, answers that never arrive and
 * definitive refusals, because the store has to tell these apart.
 */
const outcome = fc.constantFrom<Outcome>(
  'ok',
  'network',
  'lost',
  'inProgress',
  202,
  500,
  503,
  401,
  408,
  429,
  400,
  409,
  422,
);
const kind = fc.constantFrom<Kind>('rotation', 'checkin', 'fuel');
const upload = fc.constantFrom<Upload>('ok', 'refused', 'server', 'network');
/**
 * The upload fake is scripted with the exception to throw, or null for an upload that succeeds. Of
 * the three failures, 'refused' is the one that speaks about the photo itself.
 */
const uploadFailures: Record<Upload, ApiException | null> = {
  ok: null,
  refused: new ApiException('http_413', { status: 413 }),
  server: new ApiException('server'),
  network: new ApiException('network'),
};
const PHOTOS = '/documents/offline_photos';
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), kind }),
  fc.record({
    op: fc.constant('flush' as const),
    outcomes: fc.array(outcome, { maxLength: 6 }),
    uploads: fc.array(upload, { maxLength: 3 }),
  }),
  fc.record({ op: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 40 }) }),
  fc.record({ op: fc.constant('flushOne' as const), pick: fc.nat(), outcome }),
  fc.record({ op: fc.constant('remove' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('addWhileFlushing' as const),
    kind,
    outcomes: fc.array(outcome, { maxLength: 4 }),
  }),
);

/**
 * `n` goes into the fields, so two records of one kind never have the same body and a mix-up
 * between keys would show.
 */
function payloadOf(kind: Kind, n: number, photo: string): JsonObject {
  const occurredAt = '2025-03-14T07:40:00.000';
  if (kind === 'checkin') {
    return { driverId: `d${n}`, truckId: 't1', type: 'START', occurredAt };
  }
  if (kind === 'fuel') return { truckId: 't1', liters: 50 + n, odometerKm: 1000 + n, occurredAt };
  return {
    truckId: 't1',
    driverId: `d${n}`,
    tonnage: 30 + n,
    occurredAt,
    localTonnagePhotoPath: photo,
  };
}

/** A refusal of the record, as opposed to a passing fault. */
const definitive = (status: number | undefined) =>
  status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);

it('never loses a record, makes one twice or gives one up on a guess, whatever the server answers', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { maxLength: 25 }), async (commands) => {
      server.reset();
      const { preferences, crossTab } = new FakeTabs().open();
      const uploads = new FakeUploads();
      const files = new FakeFileSystem();
      await files.createDir(PHOTOS);
      const clock = new FakeClock('2025-03-14T07:42:00');
      const journal = new FakeJournalStorage();
      const store = new VacationStore({
        preferences,
        journal,
        api: () => server.api,
        photos: () => uploads,
        fileSystem: files,
        clock,
        crossTab,
        logger: new FakeLogger(),
      });
      await store.ready;
      const added = new Map<string, JsonObject>();
      const removed = new Set<string>();

      const add = async (k: Kind) => {
        // Keys are numbered by the records added so far: key-0, key-1 and so on. Removed records
        // stay in `added`, so a number is not used twice.
        const idemKey = `key-${added.size}`;
        const photo = `${PHOTOS}/weigh-${added.size}.jpg`;
        if (k === 'rotation') await files.writeBytes(photo, new Uint8Array([0xff, 0xd8]));
        const payload = payloadOf(k, added.size, photo);
        added.set(idemKey, payload);
        // store.add takes the photo paths apart from the body, while `added` keeps the payload
        // whole, as the queue is expected to hold it.
        const { localTonnagePhotoPath, ...body } = payload;
        const photos = { localTonnagePhotoPath: localTonnagePhotoPath as string | undefined };
        const names = { driverName: 'D', idemKey, plate: 'P', body: body as never, photos };
        if (k === 'checkin') return store.add({ ...names, kind: 'checkin' });
        if (k === 'fuel') return store.add({ ...names, kind: 'fuel' });
        return store.add({ ...names, kind: 'rotation', tonnage: 30 });
      };
      // Maps any natural number onto the queue: 7 with three records pending picks index 1. An
      // empty queue gives null, and the command then does nothing.
      const pick = (n: number) => {
        const pending = store.state.pending;
        return pending.length === 0 ? null : (pending[n % pending.length] ?? null);
      };

      for (const c of commands) {
        switch (c.op) {
          case 'add':
            await add(c.kind);
            break;
          case 'flush':
            // A copy, so that nothing done to the script reaches the generated command, which
            // fast-check needs unchanged to shrink and report a failure.
            server.script = [...c.outcomes];
            uploads.script = c.uploads.map((u) => uploadFailures[u]);
            await store.flush();
            break;
          case 'wait':
            clock.advance(c.minutes * 60_000);
            break;
          case 'flushOne': {
            const entry = pick(c.pick);
            server.script = [c.outcome];
            if (entry) await store.flushOne(entry.id);
            break;
          }
          case 'remove': {
            const entry = pick(c.pick);
            if (!entry) break;
            // Noted before the removal, since the final check accepts a missing entry on the
            // strength of this set alone.
            removed.add(entry.idemKey);
            await store.removePending(entry.id);
            break;
          }
          case 'addWhileFlushing':
            server.script = [...c.outcomes];
            // The flush is started first and not awaited, so the new record arrives while the
            // queue is being worked through.
            await Promise.all([store.flush(), add(c.kind)]);
            break;
        }
        // a queued record keeps what it will send (and the photo keys it got)
        for (const entry of store.state.pending) {
          expect(entry.payload).toMatchObject(added.get(entry.idemKey) ?? {});
        }
        // every record is queued, on the server once, or given up on a definitive answer
        for (const entry of store.state.entries) {
          if (!entry.synced) continue;
          if (entry.rotationStatus === 'ERREUR') {
            // A record given up must be unknown to the server, and the last word on it must be a
            // definitive status such as 422, not a 503 or a 429.
            expect(server.created.has(entry.idemKey)).toBe(false);
            expect(definitive(server.refused.get(entry.idemKey))).toBe(true);
          } else {
            expect(entry.rotationId).toBe(server.created.get(entry.idemKey)?.id);
          }
        }
      }

      // the network comes back for good, and every wait ends
      server.script = [];
      uploads.script = [];
      // An hour is longer than the longest wait between two attempts, so no record is still held
      // back. The limit of ten rounds turns a record that never leaves into a failed check instead
      // of an endless loop.
      for (let i = 0; i < 10 && store.state.pending.length > 0; i++) {
        clock.advance(60 * 60_000);
        await store.flush();
      }
      expect(store.state.pending).toEqual([]);
      expect(server.reusedKeys).toEqual(new Set());

      const keys = server.attempts.map((r) => String(r.headers['idempotency-key']));
      expect(keys.every((key) => added.has(key))).toBe(true);
      for (const [idemKey] of added) {
        // A set of the raw texts: one element when each resend repeated the first body exactly,
        // none when the record was never sent.
        const bodies = new Set(
          server.attempts
            .filter((r) => r.headers['idempotency-key'] === idemKey)
            .map((r) => r.body),
        );
        expect(bodies.size).toBeLessThanOrEqual(1);
        const entry = store.state.entries.find((e) => e.idemKey === idemKey);
        const onServer = server.created.get(idemKey);
        if (!entry) {
          // 25 commands add at most 25 records, far below the 100 entries at which the journal
          // starts to trim, so a removal is the one valid reason for an entry to be gone.
          expect(removed.has(idemKey)).toBe(true);
          continue;
        }
        if (entry.rotationStatus === 'ERREUR') {
          expect(onServer).toBeUndefined();
          expect(definitive(server.refused.get(idemKey))).toBe(true);
        } else {
          expect(entry.synced).toBe(true);
          expect(entry.rotationId).toBe(onServer?.id);
        }
      }
      // what this tab shows is what is stored
      expect(journal.snapshot()).toEqual(store.state.entries.map((e) => e.toJson()));
    }),
    { numRuns: 300 },
  );
}, 120_000);
