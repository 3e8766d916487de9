import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeClock, FakeFileSystem, FakeTabs } from '../../test/fakes/index.ts';
import { FakeUploads, JournalServer, type Outcome } from '../../test/journal_server.ts';
import type { JsonObject } from '../core/utils/json.ts';
import { VacationStore } from './vacation_store.ts';

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
afterAll(() => server.close());

type Kind = 'rotation' | 'checkin' | 'fuel';

type Command =
  | { readonly op: 'add'; readonly kind: Kind }
  | { readonly op: 'flush'; readonly outcomes: readonly Outcome[] }
  | { readonly op: 'flushOne'; readonly pick: number; readonly outcome: Outcome }
  | { readonly op: 'remove'; readonly pick: number }
  | { readonly op: 'addWhileFlushing'; readonly kind: Kind; readonly outcomes: readonly Outcome[] };

const outcome = fc.constantFrom<Outcome>(
  'ok',
  'network',
  'lost',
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
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), kind }),
  fc.record({ op: fc.constant('flush' as const), outcomes: fc.array(outcome, { maxLength: 6 }) }),
  fc.record({ op: fc.constant('flushOne' as const), pick: fc.nat(), outcome }),
  fc.record({ op: fc.constant('remove' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('addWhileFlushing' as const),
    kind,
    outcomes: fc.array(outcome, { maxLength: 4 }),
  }),
);

function payloadOf(kind: Kind, n: number): JsonObject {
  const occurredAt = '2025-03-14T07:40:00.000';
  if (kind === 'checkin') {
    return { kind, driverId: `d${n}`, truckId: 't1', type: 'START', occurredAt };
  }
  if (kind === 'fuel')
    return { kind, truckId: 't1', liters: 50 + n, odometerKm: 1000 + n, occurredAt };
  return { truckId: 't1', driverId: `d${n}`, tonnage: 30 + n, occurredAt };
}

/** A refusal of the record, as opposed to a passing fault. */
const definitive = (status: number | undefined) =>
  status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);

it('never loses a record nor makes one twice, whatever the server answers', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { maxLength: 25 }), async (commands) => {
      server.reset();
      const { preferences, crossTab } = new FakeTabs().open();
      const store = new VacationStore({
        preferences,
        api: () => server.api,
        photos: () => new FakeUploads(),
        fileSystem: new FakeFileSystem(),
        clock: new FakeClock('2025-03-14T07:42:00'),
        crossTab,
      });
      await store.ready;
      const added = new Map<string, JsonObject>();
      const removed = new Set<string>();

      const add = (k: Kind) => {
        const idemKey = `key-${added.size}`;
        const payload = payloadOf(k, added.size);
        added.set(idemKey, payload);
        const names = { driverName: 'D', idemKey, matricule: null, plate: 'P', payload };
        if (k === 'checkin') return store.addCheckinPending(names);
        if (k === 'fuel') return store.addFuelPending({ idemKey, payload, plate: 'P' });
        return store.addPending({ ...names, tonnage: 30 });
      };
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
            server.script = [...c.outcomes];
            await store.flush();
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
            removed.add(entry.idemKey);
            await store.removePending(entry.id);
            break;
          }
          case 'addWhileFlushing':
            server.script = [...c.outcomes];
            await Promise.all([store.flush(), add(c.kind)]);
            break;
        }
        // a queued record keeps what it will send
        for (const entry of store.state.pending) {
          expect(entry.payload).toEqual(added.get(entry.idemKey));
        }
      }

      // the network comes back for good
      server.script = [];
      for (let i = 0; i < 3 && store.state.pending.length > 0; i++) await store.flush();
      expect(store.state.pending).toEqual([]);

      const keys = server.attempts.map((r) => String(r.headers['idempotency-key']));
      expect(keys.every((key) => added.has(key))).toBe(true);
      for (const [idemKey] of added) {
        const bodies = new Set(
          server.attempts
            .filter((r) => r.headers['idempotency-key'] === idemKey)
            .map((r) => r.body),
        );
        expect(bodies.size).toBeLessThanOrEqual(1);
        const entry = store.state.entries.find((e) => e.idemKey === idemKey);
        const onServer = server.created.get(idemKey);
        if (!entry) {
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
      const stored = (await preferences.getString('ptr.journal.v1')) ?? '[]';
      expect(JSON.parse(stored)).toEqual(store.state.entries.map((e) => e.toJson()));
    }),
    { numRuns: 60 },
  );
}, 120_000);
