/*
 * Drives the navigator against a fake history and checks that the stack, the history entries and
 * the promises of push and replace stay in step. Screens are plain paragraphs whose text serves as
 * their name. In the fake, index is the position reached while depth() is the number stored in
 * that entry; the two differ once a shell starts on a later entry.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeAppHistory } from '../../../test/fakes/index.ts';
import { ShellNavigator } from './shell_navigator.ts';

const screen = (name: string) => createElement('p', null, name);
const names = (navigator: ShellNavigator) =>
  navigator.state.map((route) => (route.element.props as { children: string }).children);

/**
 * A test may pass a history that has already moved, to start the navigator on a later entry.
 */
function attached(history = new FakeAppHistory()) {
  const navigator = new ShellNavigator(history);
  const detach = navigator.attach();
  return { history, navigator, detach };
}

describe('ShellNavigator', () => {
  it('gives each pushed screen a history entry and goes back one entry per pop', async () => {
    const { history, navigator } = attached();
    const checkin = navigator.push<string>(screen('checkin'));
    void navigator.push(screen('selfie'));
    expect(names(navigator)).toEqual(['checkin', 'selfie']);
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.depth()).toBe(2);

    expect(navigator.pop()).toBe(true);
    expect(names(navigator)).toEqual(['checkin']);
    expect(history.depth()).toBe(1);
    expect(navigator.pop('done')).toBe(true);
    await expect(checkin).resolves.toBe('done');
    expect(history.depth()).toBe(0);
    // the main shell itself is never popped
    expect(navigator.pop()).toBe(false);
    expect(history.index).toBe(0);
  });

  it('closes the top screen when the user goes back, without moving the history again', async () => {
    const { history, navigator } = attached();
    void navigator.push(screen('stats'));
    const report = navigator.push(screen('report'));
    // The history reports depth 1 while two screens are open, so the navigator drops 2 - 1 = 1
    // screen. Going back itself as well would end at index 0, not 1.
    history.userBack();
    expect(names(navigator)).toEqual(['stats']);
    await expect(report).resolves.toBeUndefined();
    expect(history.index).toBe(1);
    // a push afterwards drops the forward entry of the closed screen
    void navigator.push(screen('pending'));
    expect(history.entries).toEqual([0, 1, 2]);
    expect(names(navigator)).toEqual(['stats', 'pending']);
  });

  it('turns a forward entry of a closed screen into the stack as it is', () => {
    const { history, navigator } = attached();
    void navigator.push(screen('fuel'));
    navigator.pop();
    // Forward lands on the entry of depth 1 with an empty stack, so the navigator rewrites that
    // entry to 0 and reopens nothing.
    history.userForward();
    expect(navigator.state).toEqual([]);
    expect(history.depth()).toBe(0);
    // so the next back leaves the app instead of closing a screen that is not there
    history.userBack();
    expect(navigator.state).toEqual([]);
  });

  it('closes every pushed screen at once with popToFirst', async () => {
    const { history, navigator } = attached();
    const pushed = [
      navigator.push(screen('a')),
      navigator.push(screen('b')),
      navigator.push(screen('c')),
    ];
    // The stack is emptied before the single step back of three entries, so a notice of depth 0
    // finds nothing more to close.
    navigator.popToFirst();
    expect(navigator.state).toEqual([]);
    expect(history.index).toBe(0);
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined, undefined]);
    // On an empty stack it returns before touching the history.
    navigator.popToFirst();
    expect(history.index).toBe(0);
  });

  it('replaces the top screen in place, or pushes when only the shell is there', async () => {
    const { history, navigator } = attached();
    // With no top screen, replace falls through to push and adds an entry; the second call swaps
    // the screen and leaves the history alone.
    const first = navigator.replace(screen('tally'));
    expect(history.entries).toEqual([0, 1]);
    void navigator.replace(screen('done'));
    await expect(first).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['done']);
    // The swapped screen has key 2 but reuses the entry of depth 1.
    expect(history.entries).toEqual([0, 1]);
    // keys tell React that the screen is a new one
    expect(navigator.state[0]?.key).not.toBe(1);
  });

  it('takes the entry it starts on as the shell, and rewinds what it pushed when detached', () => {
    const history = new FakeAppHistory();
    // left three screens deep by a shell before a sign-out or a reload
    history.push(3);
    const { navigator, detach } = attached(history);
    expect(history.depth()).toBe(0);
    void navigator.push(screen('a'));
    void navigator.push(screen('b'));
    detach();
    // Two screens were pushed from index 1, reaching 3, so detaching goes back two and stops where
    // this navigator began.
    expect(history.index).toBe(1);
    expect(history.depth()).toBe(0);
    // the history no longer drives a detached navigator
    void navigator.push(screen('c'));
    history.userBack();
    expect(names(navigator)).toEqual(['c']);
  });
});
