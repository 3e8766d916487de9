/*
 * Drives RunningCopyController over in-memory fakes, with the simulated tabs of a test opened from
 * one FakeCopies, so that a claim or a take-over in one tab reaches the other. The cases follow
 * the state from 'checking' to 'running' or 'elsewhere', and through a take-over to 'stoodDown'. A
 * test awaits `ready` of the first tab before it opens the second, because the order of the claims
 * decides which one runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle, FakeCopies } from '../../test/fakes/index.ts';
import { RunningCopyController } from './running_copy.ts';

function tab(copies: FakeCopies) {
  const copy = copies.open();
  const lifecycle = new FakeAppLifecycle();
  return { copy, lifecycle, controller: new RunningCopyController(copy, lifecycle) };
}

describe('RunningCopyController', () => {
  it('runs the first tab and tells a later one that another tab runs', async () => {
    const copies = new FakeCopies();
    const first = tab(copies);
    expect(first.controller.state).toBe('checking');
    await first.controller.ready;
    const second = tab(copies);
    await second.controller.ready;
    expect([first.controller.state, second.controller.state]).toEqual(['running', 'elsewhere']);
  });

  it('continues in the new tab, makes the old one stand down, and takes over again by a restart', async () => {
    const copies = new FakeCopies();
    const first = tab(copies);
    await first.controller.ready;
    const second = tab(copies);
    await second.controller.ready;

    await second.controller.continueHere();
    expect([first.controller.state, second.controller.state]).toEqual(['stoodDown', 'running']);
    expect(second.lifecycle.restarts).toBe(0);

    // Taking over from 'stoodDown' ends in a restart and leaves the state as it was, so the checks
    // look at the fakes and not at the first tab's state.
    await first.controller.continueHere();
    expect(second.controller.state).toBe('stoodDown');
    expect(copies.running).toBe(first.copy);
    // its stores in memory are older than what the other tab wrote
    expect(first.lifecycle.restarts).toBe(1);
  });

  it('does nothing when asked to continue while it already runs', async () => {
    const copies = new FakeCopies();
    const only = tab(copies);
    await only.controller.ready;
    await only.controller.continueHere();
    expect(only.controller.state).toBe('running');
    expect(only.lifecycle.restarts).toBe(0);
  });

  it('runs when the browser cannot say which tab runs', async () => {
    const copies = new FakeCopies();
    const copy = copies.open();
    // The claim rejects, and the controller handles that itself, so `ready` still resolves.
    copy.failClaim = new Error('lock request refused');
    const controller = new RunningCopyController(copy, new FakeAppLifecycle());
    await controller.ready;
    expect(controller.state).toBe('running');
  });
});
