/*
 * Mounts the confirmation screen on fake preferences and history, presses the button that ends the
 * round and checks where the user lands. A stored mark must lead back to the first screen; a
 * failed write must leave the screen in place and say so in a toast.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { overrideWithValue, Registry } from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { TvxToaster } from '../../shared/widgets/tvx/index.ts';
import { FakeAppHistory, FakePreferences } from '../../../test/fakes/index.ts';
import { mountInApp } from '../../../test/mount.tsx';
import { ShellNavigationProvider } from '../shell/shell_navigation.tsx';
import { ShellNavigator } from '../shell/shell_navigator.ts';
import { ShellTabController } from '../shell/shell_tab.ts';
import { DriverCheckinConfirmScreen } from './driver_checkin_confirm_screen.tsx';

// React expects this flag before act is used; without it act logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('DriverCheckinConfirmScreen', () => {
  it.each([
    { name: 'closes the round and goes home', failing: false, home: true },
    { name: 'says so and stays when the phone cannot keep it', failing: true, home: false },
  ])('"Pointage terminé" $name', async ({ failing, home }) => {
    const preferences = new FakePreferences();
    const registry = new Registry({
      overrides: [overrideWithValue(preferencesProvider, preferences)],
    });
    const navigator = new ShellNavigator(new FakeAppHistory());
    // Gives the navigator something to pop. Without this page canPop would be false from the start
    // and could not tell going home from staying.
    void navigator.push(<p>checkin</p>);
    const host = mountInApp(
      registry,
      <ShellNavigationProvider value={{ navigator, tabs: new ShellTabController() }}>
        <DriverCheckinConfirmScreen
          driverName="Awa"
          matricule="M-1"
          plate="AB-123"
          position={null}
          queued={false}
        />
        <TvxToaster />
      </ShellNavigationProvider>,
    );
    // The session finishes loading before the write error is armed, so the failure can only hit
    // what the button press stores.
    await registry.get(checkinSessionProvider).ready;
    if (failing) preferences.writeError = new Error('QuotaExceededError');
    // If no button carries this label, nothing is clicked and the checks below fail.
    const done = [...host.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Pointage terminé',
    );
    await act(async () => {
      done?.click();
      await Promise.resolve();
    });
    // In the failing case canPop is true before the click too, so this passes at once; the toast
    // is what shows that the failure was handled.
    await expect.poll(() => navigator.canPop).toBe(!home);
    const toasts = () => [...document.querySelectorAll('.tvx-toast')].map((t) => t.textContent);
    if (failing) {
      await expect
        .poll(toasts)
        .toContain("La fin du pointage n'a pas pu être enregistrée sur le téléphone — réessayez.");
    } else {
      expect(registry.read(checkinSessionProvider).finished).toBe(true);
    }
  });
});
