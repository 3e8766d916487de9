/*
 * Mounts the done screen above a real shell navigator, with a fixed clock and faked timeouts, and
 * checks what it shows and how it leaves. `renderDone` pushes the screen and hands back the
 * navigator and the tabs. The tests then advance the timeouts or press a button, and read the
 * outcome from the navigator's routes and the tab index as well as from the drawn text.
 */
import { act, useSyncExternalStore } from 'react';

import { mountInApp } from '../../../test/mount.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';

import { clockProvider } from '../../platform/clock.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { FakeAppHistory, FakeClock, FakeViewport } from '../../../test/fakes/index.ts';
import { mainShellScreens } from '../shell/main_shell_screens.tsx';
import { ShellNavigationProvider } from '../shell/shell_navigation.tsx';
import { ShellScreensProvider } from '../shell/shell_screens.tsx';
import { ShellNavigator } from '../shell/shell_navigator.ts';
import { ShellTabController } from '../shell/shell_tab.ts';
import { TallyDoneScreen } from './tally_done_screen.tsx';
import type { TallyDone } from './tally_flow.ts';
import { TallyScreen } from './tally_screen.tsx';

// React checks this global before it accepts `act`; without it, each update made through `act`
// logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// `renderDone` installs fake timers for each test, so they are taken off here before the next one
// starts.
afterEach(() => {
  vi.useRealTimers();
});

const queued: TallyDone = {
  driverName: 'Ali Kone',
  matricule: 'M-7',
  plate: 'ECO-001-GN',
  tonnage: 44.125,
  offline: true,
  rotationStatus: null,
};

/** The done screen pushed above the shell; what replaces it is recorded, not drawn. */
function renderDone(done: TallyDone) {
  // The screen arms its timeout in a mount effect, so the fakes must be in place before mounting.
  // Just these two functions are replaced; promises and the other timers run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const registry = new Registry({
    overrides: [
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:05:00')),
      overrideWithValue(viewportProvider, new FakeViewport()),
    ],
  });
  const navigator = new ShellNavigator(new FakeAppHistory());
  const tabs = new ShellTabController();
  void navigator.push(<TallyDoneScreen {...done} />);
  function Top() {
    const routes = useSyncExternalStore(
      (onChange) => navigator.subscribe(onChange),
      () => navigator.state,
    );
    const top = routes.at(-1);
    if (!top) return <p>root</p>;
    // A `TallyScreen` that takes the place is drawn as a plain paragraph, so its own dependencies
    // need not be supplied here.
    return top.element.type === TallyDoneScreen ? top.element : <p>other screen</p>;
  }
  const host = mountInApp(
    registry,
    <ShellNavigationProvider value={{ navigator, tabs }}>
      <ShellScreensProvider value={mainShellScreens}>
        <Top />
      </ShellScreensProvider>
    </ShellNavigationProvider>,
  );
  return { host, navigator, tabs };
}

const button = (host: HTMLElement, name: string) => {
  const found = [...host.querySelectorAll('button')].find((b) => b.textContent.trim() === name);
  if (!found) throw new Error(`no button "${name}"`);
  return found;
};

const advance = (ms: number) =>
  act(async () => {
    // The async variant also lets promise callbacks run between timers, and `act` applies the
    // resulting React updates before the next assertion.
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('TallyDoneScreen', () => {
  // The limit is tested from both sides: at 1799 ms the screen is still there, one more
  // millisecond replaces it. The further 5000 ms show that the timer does not fire again.
  it('shows a queued rotation, then replaces itself by one new tally after 1800 ms', async () => {
    const { host, navigator } = renderDone(queued);
    const text = host.textContent;
    expect(text).toContain("Rotation en attente d'envoi");
    expect(text).toContain('En attente');
    expect(text).toContain('Réseau indisponible');
    expect(text).toContain('Ali Kone · M-7');
    expect(text).toContain('44,125 t');
    expect(text).toContain('07:05');
    await advance(1799);
    expect(navigator.state[0]?.element.type).toBe(TallyDoneScreen);
    await advance(1);
    expect(navigator.state.map((route) => route.element.type)).toEqual([TallyScreen]);
    await advance(5000);
    expect(navigator.state).toHaveLength(1);
  });

  it.each([
    ['VALIDATED', 'Validée'],
    ['PENDING_VALIDATION', 'À valider par le manager'],
  ])('shows a sent rotation with the status %s', (status, chip) => {
    const { host } = renderDone({ ...queued, offline: false, rotationStatus: status, tonnage: 45 });
    expect(host.textContent).toContain(chip);
    expect(host.textContent).toContain('45 t');
    expect(host.textContent).not.toContain('Réseau indisponible');
  });

  it('goes home before the delay, and no tally opens afterwards', async () => {
    const { host, navigator, tabs } = renderDone(queued);
    // Tab 2 is selected first, so that finding tab 0 later proves the home button changed it.
    act(() => tabs.select(2));
    await advance(500);
    await act(async () => {
      await userEvent.click(button(host, 'Accueil'));
    });
    expect(navigator.state).toEqual([]);
    expect(tabs.state).toBe(0);
    await advance(5000);
    expect(navigator.state).toEqual([]);
    expect(host.textContent).toBe('root');
  });
});
