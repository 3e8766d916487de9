/*
 * Checks the shell's plain rules without rendering anything: how a root screen is selected and
 * which bar entry it lights, and how much hidden height counts as an open keyboard.
 */
import { describe, expect, it } from 'vitest';
import { isKeyboardOpen, KEYBOARD_THRESHOLD_PX } from './keyboard.ts';
import { navOfTab, ShellTabController } from './shell_tab.ts';

describe('ShellTabController', () => {
  it('starts on home, selects a root screen and refuses an index with no screen', () => {
    const tabs = new ShellTabController();
    const heard: number[] = [];
    tabs.subscribe((_, next) => heard.push(next));
    expect(tabs.state).toBe(0);
    tabs.select(2);
    // Selecting the current index again is silent: heard ends with a single 2, and the initial 0
    // is not replayed on subscribing.
    tabs.select(2);
    expect(heard).toEqual([2]);
    // 3 is one past the last index and 1.5 is in range but not whole. The throw comes before the
    // assignment, so the state stays 2.
    for (const bad of [-1, 3, 1.5]) expect(() => tabs.select(bad)).toThrow(RangeError);
    expect(tabs.state).toBe(2);
  });

  it.each([
    [0, 'home'],
    [1, 'phone'],
    [2, 'profile'],
  ] as const)('highlights tab %i as %s', (index, nav) => {
    expect(navOfTab(index)).toBe(nav);
  });
});

describe('isKeyboardOpen', () => {
  it.each([
    ['nothing hidden', 844, 0],
    ['the browser bar slid in', 844, 56],
    ['at the threshold', 844, KEYBOARD_THRESHOLD_PX],
  ])('is closed with %s', (_, layoutHeight, hidden) => {
    expect(
      isKeyboardOpen({ layoutHeight, visibleHeight: layoutHeight - hidden, visibleTop: 0 }),
    ).toBe(false);
  });

  it.each([
    ['just past the threshold', KEYBOARD_THRESHOLD_PX + 1, 0],
    ['a phone keyboard', 336, 0],
    ['a keyboard with the page scrolled up to the field', 336, 200],
  ])('is open with %s', (_, hidden, visibleTop) => {
    expect(isKeyboardOpen({ layoutHeight: 844, visibleHeight: 844 - hidden, visibleTop })).toBe(
      true,
    );
  });
});
