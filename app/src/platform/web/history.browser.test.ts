/*
 * Drives the history adapter over the real session history of the page. Moves land asynchronously,
 * so each test waits for `popstate` before it looks at the depth or at what subscribers heard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppHistory } from './history.ts';

/**
 * Must be called before the move it waits for, or the event could be missed. The adapter's
 * listener is added earlier, so it has handled the event by the time this resolves.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function adapter() {
  const history = new BrowserAppHistory();
  const heard: number[] = [];
  cleanups.push(history.subscribe((depth) => heard.push(depth)));
  // Entries of earlier tests remain in the session, so the current one is marked as depth 0 for a
  // known start.
  history.replace(0);
  return { history, heard };
}

describe('BrowserAppHistory', () => {
  it('pushes entries with depths and reports only the moves of the user', async () => {
    const { history, heard } = adapter();
    history.push(1);
    history.push(2);
    expect(history.depth()).toBe(2);

    const landed = popped();
    history.back(1);
    await landed;
    expect(history.depth()).toBe(1);
    // The adapter's own move back stays silent; only the later one, made directly on
    // `window.history`, is reported.
    expect(heard).toEqual([]);

    // the phone's back button
    const user = popped();
    window.history.back();
    await user;
    expect(heard).toEqual([0]);
    expect(history.depth()).toBe(0);
  });

  it('holds a push made while a move back is under way until it lands', async () => {
    const { history, heard } = adapter();
    history.push(1);
    history.push(2);
    const landed = popped();
    history.back(2);
    // applied now, it would land on the wrong entry and be undone by the move
    history.push(7);
    await landed;
    // The depth goes from 2 to 0 when the move lands, and then to 7 as the waiting push runs.
    await expect.poll(() => history.depth()).toBe(7);
    expect(heard).toEqual([]);

    const user = popped();
    window.history.back();
    await user;
    // Entry 7 was pushed on top of entry 0, so one step back gives 0, not 1 or 2.
    expect(heard).toEqual([0]);
  });

  it('keeps what others stored in the entry', () => {
    window.history.replaceState({ other: 'kept' }, '');
    const { history } = adapter();
    history.push(1);
    expect(window.history.state).toEqual({ other: 'kept', ptrDepth: 1 });
  });
});
