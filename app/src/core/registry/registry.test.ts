/*
 * Pins the behaviour of the registry, using a new Registry in each test so that no content is
 * shared. The first group covers creation, rebuilding, change notices and listeners; the second
 * follows asynchronous values through loading, data and error; the last replaces the content of
 * entries. Many checks count calls, because a needless computation or notice counts as a failure
 * just as a missing one does.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  asyncValue,
  derived,
  holder,
  overrideWith,
  overrideWithValue,
  Registry,
  StateHolder,
  value,
  ValueHolder,
} from './index.ts';

/**
 * Changes are told apart by reference: increment assigns a new object and so notifies, while keep
 * assigns the object already held and must go unnoticed.
 */
class Counter extends StateHolder<{ readonly n: number }> {
  constructor() {
    super({ n: 0 });
  }
  increment(): void {
    this.state = { n: this.state.n + 1 };
  }
  keep(): void {
    const same = this.state;
    this.state = same;
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so awaiting this lets settled
 * computations reach the registry's state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Registry entries', () => {
  it('creates an entry on first use, once, and keeps it', () => {
    const factory = vi.fn(() => ({ id: Math.random() }));
    const service = value(factory);
    const registry = new Registry();
    // Creating the registry must not build anything; the get below is the first use.
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(service);
    expect(registry.read(service)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // another registry has its own
    expect(new Registry().get(service)).not.toBe(first);
  });

  it('builds a plain value again when a watched entry changes', () => {
    const base = holder(() => new ValueHolder('a'));
    const client = value((ref) => ({ base: ref.watch(base) }));
    const registry = new Registry();
    const seen: string[] = [];
    // Listening builds the value from 'a'; setting 'b' builds a new object, and the listener gets
    // both the old and the new one.
    registry.listen(client, (prev, next) => seen.push(`${prev.base}>${next.base}`));
    expect(registry.get(client).base).toBe('a');
    registry.get(base).set('b');
    expect(registry.get(client).base).toBe('b');
    expect(seen).toEqual(['a>b']);
  });

  it('tells watchers of a derived value only when its result differs', () => {
    const counter = holder(() => new Counter());
    const isEven = derived((ref) => ref.watch(counter).n % 2 === 0);
    const registry = new Registry();
    const compute = vi.fn();
    const listener = vi.fn();
    // Forms a chain from counter through isEven to this entry, so it should compute again only
    // when the parity flips, not merely because the counter changed.
    const evenOrOdd = derived((ref) => {
      compute();
      return ref.watch(isEven) ? 'even' : 'odd';
    });
    registry.listen(evenOrOdd, listener);
    registry.get(counter).increment(); // odd
    registry.get(counter).increment(); // even
    registry.get(counter).increment(); // odd
    registry.get(counter).keep(); // same reference: no change at all
    expect(listener.mock.calls).toEqual([
      ['even', 'odd'],
      ['odd', 'even'],
      ['even', 'odd'],
    ]);
    // One computation when listening starts and one for each of the three increments, which all
    // flip the parity; keep adds none.
    expect(compute).toHaveBeenCalledTimes(4);
  });

  it('uses the given equality for a derived value', () => {
    const counter = holder(() => new Counter());
    const listener = vi.fn();
    const bucket = derived((ref) => ({ tens: Math.floor(ref.watch(counter).n / 10) }), {
      // The computation returns a new object each time, so the default Object.is would report all
      // ten increments. Comparing tens leaves one change, at the step from 9 to 10.
      equals: (a, b) => a.tens === b.tens,
    });
    const registry = new Registry();
    registry.listen(bucket, listener);
    for (let i = 0; i < 10; i++) registry.get(counter).increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(registry.read(bucket)).toEqual({ tens: 1 });
  });

  it('follows only the entries read by the latest computation', () => {
    const useLeft = holder(() => new ValueHolder(true));
    const left = holder(() => new ValueHolder(1));
    const right = holder(() => new ValueHolder(10));
    const compute = vi.fn();
    const picked = derived((ref) => {
      compute();
      return ref.watch(useLeft) ? ref.watch(left) : ref.watch(right);
    });
    const registry = new Registry();
    expect(registry.read(picked)).toBe(1);
    // The computation now takes the other branch and reads right, so left has to be dropped from
    // what it watches.
    registry.get(useLeft).set(false);
    expect(registry.read(picked)).toBe(10);
    // Taken after the switch, so the check does not depend on how many computations the switch
    // itself needed.
    const calls = compute.mock.calls.length;
    registry.get(left).set(2); // no longer read
    expect(compute).toHaveBeenCalledTimes(calls);
    registry.get(right).set(11);
    expect(registry.read(picked)).toBe(11);
  });

  it('gives a holder through get and its state through read, notifying every replacement', () => {
    const counter = holder(() => new Counter());
    const registry = new Registry();
    const listener = vi.fn();
    expect(registry.read(counter)).toEqual({ n: 0 });
    registry.listen(counter, listener);
    expect(listener).not.toHaveBeenCalled();
    registry.get(counter).increment();
    expect(registry.read(counter)).toEqual({ n: 1 });
    expect(listener).toHaveBeenCalledWith({ n: 0 }, { n: 1 });
    // The call count must stay at one, since the state is still the same object.
    registry.get(counter).keep();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('refuses an entry that depends on itself', () => {
    // The explicit type is needed because the initializer refers to loop itself, which keeps
    // TypeScript from inferring it. The factory runs only on read, when the constant is already
    // assigned. The name lets the check find the entry in the error's message.
    const loop: ReturnType<typeof value<number>> = value((ref) => ref.read(loop) + 1, {
      name: 'loop',
    });
    expect(() => new Registry().read(loop)).toThrow(/loop/);
  });

  it('keeps telling other listeners when one of them throws', async () => {
    const counter = holder(() => new Counter());
    const registry = new Registry();
    const after = vi.fn();
    registry.listen(counter, () => {
      throw new Error('listener broke');
    });
    registry.listen(counter, after);
    const surfaced = new Promise<unknown>((resolve) => {
      // The listener's error is expected to surface as an uncaught exception and not from
      // increment, so this handler must be in place before the change is made.
      process.once('uncaughtException', resolve);
    });
    registry.get(counter).increment();
    expect(after).toHaveBeenCalledTimes(1);
    expect(await surfaced).toMatchObject({ message: 'listener broke' });
  });

  it('stops calling a listener once unsubscribed, and drops listens of a rebuilt value', () => {
    const counter = holder(() => new Counter());
    const trigger = holder(() => new ValueHolder(0));
    const heard = vi.fn();
    const watcher = value((ref) => {
      ref.watch(trigger);
      // A listen made through ref belongs to the build that made it. If the one from the first
      // build outlived the rebuild, heard would be called twice for a single increment.
      ref.listen(counter, heard);
      return {};
    });
    const registry = new Registry();
    registry.read(watcher);
    registry.get(trigger).set(1); // rebuild: the first listen goes, a new one comes
    // No read comes between the trigger and this change, so the single call also shows that the
    // rebuild did not wait for the next read.
    registry.get(counter).increment();
    expect(heard).toHaveBeenCalledTimes(1);
    const direct = vi.fn();
    const stop = registry.listen(counter, direct);
    stop();
    registry.get(counter).increment();
    expect(direct).not.toHaveBeenCalled();
  });
});

describe('Registry asynchronous values', () => {
  it('goes from loading to data and recomputes on refresh', async () => {
    let calls = 0;
    const contracts = asyncValue(() => Promise.resolve(++calls));
    const registry = new Registry();
    const states: unknown[] = [];
    expect(registry.read(contracts)).toEqual({ status: 'loading' });
    // Listening starts when the entry is already loading, so the first state recorded is the data
    // of the first computation.
    registry.listen(contracts, (_prev, next) => states.push(next));
    await expect(registry.get(contracts).future).resolves.toBe(1);
    expect(registry.read(contracts)).toEqual({ status: 'data', value: 1 });
    await expect(registry.get(contracts).refresh()).resolves.toBe(2);
    // The loading state caused by refresh still carries the value 1, so a view can go on showing
    // the old data while the new one is computed.
    expect(states).toEqual([
      { status: 'data', value: 1 },
      { status: 'loading', value: 1 },
      { status: 'data', value: 2 },
    ]);
  });

  it('shows a failure as error, keeps the previous data, and recovers on invalidate', async () => {
    let fail = false;
    const source = asyncValue(() =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve(7),
    );
    const registry = new Registry();
    // A first success is needed so that there is a previous value, 7, for the error state to keep.
    await registry.get(source).future;
    fail = true;
    registry.get(source).invalidate();
    // invalidate returns nothing to wait for, so the test lets the pending callbacks run before it
    // reads the state.
    await flush();
    expect(registry.read(source)).toMatchObject({ status: 'error', value: 7 });
    fail = false;
    registry.get(source).invalidate();
    await flush();
    expect(registry.read(source)).toEqual({ status: 'data', value: 7 });
  });

  it('recomputes when a watched entry changes and ignores a result that came too late', async () => {
    const user = holder(() => new ValueHolder('first'));
    const gates: Record<string, (v: string) => void> = {};
    // Each computation stores its own resolver under the user it was made for, so the test can
    // finish them in any order.
    const profile = asyncValue(
      (ref) =>
        new Promise<string>((resolve) => {
          // A promise's executor runs at once, so this watch is registered while the factory is
          // still being called.
          const who = ref.watch(user);
          gates[who] = (v) => resolve(v);
        }),
    );
    const registry = new Registry();
    registry.read(profile);
    registry.get(user).set('second');
    gates.second?.('second done');
    await flush();
    // The first computation finishes last. Its result belongs to a user who is no longer current
    // and must not replace 'second done'.
    gates.first?.('first done');
    await flush();
    expect(registry.read(profile)).toEqual({ status: 'data', value: 'second done' });
  });

  it('turns a factory that throws at once into an error state', async () => {
    const broken = asyncValue<number>(() => {
      throw new Error('no');
    });
    const registry = new Registry();
    // The factory throws before it returns a promise, yet the read itself must not throw; the
    // failure shows up as state.
    registry.read(broken);
    await flush();
    expect(registry.read(broken)).toMatchObject({ status: 'error' });
  });
});

describe('Registry overrides', () => {
  it('replaces each kind of entry in one registry only', async () => {
    const clock = value(() => 'real clock');
    const counter = holder(() => new Counter());
    const flag = derived(() => false);
    const remote = asyncValue(() => Promise.resolve('real'));
    const fakeCounter = new Counter();
    // The content given depends on the kind: the object for a plain value, the holder itself for a
    // holder, the result for a derived value. The asynchronous entry gets a factory here, which
    // has to return a promise.
    const registry = new Registry({
      overrides: [
        overrideWithValue(clock, 'fake clock'),
        overrideWithValue(counter, fakeCounter),
        overrideWithValue(flag, true),
        overrideWith(remote, () => Promise.resolve('fake')),
      ],
    });
    expect(registry.get(clock)).toBe('fake clock');
    expect(registry.get(counter)).toBe(fakeCounter);
    expect(registry.read(flag)).toBe(true);
    await expect(registry.get(remote).future).resolves.toBe('fake');
    // An override carries its own definition and leaves the entry untouched, so a registry made
    // without overrides still builds the original.
    expect(new Registry().get(clock)).toBe('real clock');
  });

  it('lets an overriding factory use the registry like the original', () => {
    const base = value(() => 2);
    const scaled = value((ref) => ref.watch(base) * 10);
    const registry = new Registry({
      overrides: [overrideWith(scaled, (ref) => ref.read(base) + 1)],
    });
    expect(registry.get(scaled)).toBe(3);
  });
});
