/*
 * Mounts the whole shell on fakes for history, viewport, sign-in and check-ins, then uses it as a
 * clerk would, by tapping what is reachable. Each test gets its own registry and fakes from one
 * helper, and compares what is on the page with what the fakes recorded. Since hidden screens stay
 * mounted, the tests separate two states: an element that is absent has been closed, while one
 * inside an inert parent is merely covered or in another tab.
 */
import { act } from 'react';

import { mountInApp } from '../../../test/mount.tsx';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAuthController } from '../../../test/fake_auth.ts';
import { FakeAppHistory, FakeLogger, FakeViewport } from '../../../test/fakes/index.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import {
  overrideWith,
  overrideWithValue,
  Registry,
  StateHolder,
  ValueHolder,
  holder,
  type Override,
} from '../../core/registry/index.ts';

import {
  checkinSessionProvider,
  CheckinSessionState,
  type CheckinSession,
} from '../../data/checkin_session.ts';

import { cameraProvider } from '../../platform/camera.ts';
import { appHistoryProvider } from '../../platform/history.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { TvxToaster } from '../../shared/widgets/tvx/index.ts';
import { viewportProvider } from '../../platform/viewport.ts';
import { authControllerProvider } from '../auth/auth_controller.ts';
import { MainShell } from './main_shell.tsx';
import { shellTabProvider } from './shell_tab.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Stands in for the check-in session through a cast, so it has just the state and the one method
 * below. It starts from the default state, and a refresh is counted without changing that state.
 */
class FakeCheckins extends StateHolder<CheckinSessionState> {
  hydrations = 0;
  constructor() {
    super(new CheckinSessionState());
  }
  hydrateFromServer(): Promise<void> {
    this.hydrations += 1;
    return Promise.resolve();
  }
}

/**
 * Starts online. The effective online state watches this holder, so a test goes offline by setting
 * it through its own registry.
 */
const online = holder(() => new ValueHolder(true));

/**
 * Returns the fakes along with the host, so a test can both push events in, such as the phone's
 * back button, and read what the shell did. Extra overrides are added after the common ones.
 */
function renderShell(extra: readonly Override[] = []) {
  const history = new FakeAppHistory();
  const viewport = new FakeViewport();
  const auth = new FakeAuthController('signedIn');
  const checkins = new FakeCheckins();
  const registry = new Registry({
    overrides: [
      overrideWithValue(appHistoryProvider, history),
      overrideWithValue(viewportProvider, viewport),
      overrideWithValue(authControllerProvider, auth.asController),
      overrideWithValue(checkinSessionProvider, checkins as unknown as CheckinSession),
      overrideWith(effectiveOnlineProvider, (ref) => ref.watch(online)),
      ...extra,
    ],
  });
  // The toaster is mounted beside the shell so that a message the shell shows after a failed
  // screen has somewhere to appear.
  const host = mountInApp(
    registry,
    <>
      <MainShell />
      <TvxToaster />
    </>,
  );
  return { host, registry, history, viewport, auth, checkins };
}

/**
 * The asynchronous act waits for the click and flushes the updates it causes, so the page can be
 * read straight after.
 */
const tap = (el: Element) =>
  act(async () => {
    await userEvent.click(el);
  });

/** The element is on screen and reachable: not under another screen, not in a hidden tab. */
const reachable = (el: Element | null) => !!el && el.closest('[inert]') === null;

/**
 * Finds hidden screens as well: null means the screen is not mounted, so closing is checked with
 * null and hiding with reachable.
 */
const byLabel = (host: HTMLElement, label: string) =>
  host.querySelector<HTMLElement>(`section[aria-label="${label}"]`);

/**
 * Looks among reachable entries only, because the root layer stays mounted under a pushed screen.
 * A missing entry throws with its label, which says more than a failed click on undefined.
 */
function navItem(host: HTMLElement, label: string): HTMLElement {
  const items = [...host.querySelectorAll<HTMLElement>('nav button')].filter(reachable);
  const item = items.find((el) => el.textContent === label);
  if (!item) throw new Error(`no reachable bottom-bar entry "${label}"`);
  return item;
}

/**
 * Gives undefined when no reachable button exists, which the keyboard test relies on.
 */
const fab = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('button[aria-label="Nouveau pointage de rotation"]')].find(
    reachable,
  );

describe('MainShell', () => {
  it('keeps the three root screens mounted and shows the selected one', async () => {
    const { host, registry } = renderShell();
    const home = byLabel(host, 'Accueil');
    expect(reachable(home)).toBe(true);
    expect(byLabel(host, 'Contacts')).not.toBeNull();
    expect(reachable(byLabel(host, 'Contacts'))).toBe(false);
    expect(navItem(host, 'Accueil').getAttribute('aria-current')).toBe('page');
    expect(host.textContent).toContain('Bonjour, Awa Diallo');

    await tap(navItem(host, 'Profil'));
    // The number is the position in the shell's list of root screens: 0 home, 1 contacts, 2
    // profile.
    expect(registry.read(shellTabProvider)).toBe(2);
    expect(reachable(byLabel(host, 'Profil'))).toBe(true);
    // The section's parent is the pane that gets the hidden style. Visibility, unlike display:
    // none, keeps the pane laid out, and with it the scroll position.
    expect(getComputedStyle(home!.parentElement!).visibility).toBe('hidden');
    expect(navItem(host, 'Profil').getAttribute('aria-current')).toBe('page');
    await tap(navItem(host, 'Accueil'));
    // the same screen, not a new one
    expect(byLabel(host, 'Accueil')).toBe(home);
  });

  it('opens a fresh tally from the scan button, which does nothing on the tally itself', async () => {
    const { host, history } = renderShell();
    await tap(fab(host)!);
    const tally = byLabel(host, 'Pointage rotation');
    expect(reachable(tally)).toBe(true);
    expect(reachable(byLabel(host, 'Accueil'))).toBe(false);
    expect(navItem(host, 'Trajets').getAttribute('aria-current')).toBe('page');
    // One pushed screen adds one history entry, which gives the phone's back button something to
    // go back over.
    expect(history.entries).toEqual([0, 1]);

    await tap(fab(host)!);
    await tap(navItem(host, 'Trajets'));
    // Compared by identity: an equal but new tally would mean that the taps had thrown away what
    // the clerk had entered.
    expect(byLabel(host, 'Pointage rotation')).toBe(tally);
    expect(history.entries).toEqual([0, 1]);
  });

  it('closes the pushed screen with the back arrow and with the phone back button', async () => {
    const { host, history } = renderShell();
    await tap(fab(host)!);
    await tap(host.querySelector('button[aria-label="Retour"]')!);
    expect(byLabel(host, 'Pointage rotation')).toBeNull();
    // The arrow has to step the history back too; otherwise the next press of the phone's back
    // button would be spent on a screen already closed.
    expect(history.index).toBe(0);

    await tap(fab(host)!);
    // This comes from the history and not from a tap, so it needs its own act for the closing to
    // be drawn before the checks.
    act(() => history.userBack());
    expect(byLabel(host, 'Pointage rotation')).toBeNull();
    expect(reachable(byLabel(host, 'Accueil'))).toBe(true);
  });

  it('takes the clerk back to the shell from a pushed screen that fails to draw, and logs it', async () => {
    const logger = new FakeLogger();
    const { host } = renderShell([
      overrideWithValue(loggerProvider, logger),
      overrideWith(cameraProvider, () => {
        throw new TypeError('no camera here');
      }),
    ]);
    // React reports the caught error on the console as well
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await tap(fab(host)!);
    consoleError.mockRestore();
    expect(byLabel(host, 'Pointage rotation')).toBeNull();
    expect(reachable(byLabel(host, 'Accueil'))).toBe(true);
    // The message is looked for in the whole body, and polled, since it may appear outside the
    // host and after the tap has settled.
    await expect
      .poll(() => document.body.textContent)
      .toContain("Cet écran n'a pas pu s'afficher — vos pointages sont en sécurité.");
    // Cutting at the first parenthesis drops the component trace added to the message, which would
    // change with the layout of the tree.
    expect(
      logger.logged.map((entry) => [entry.where, entry.message.split(' (')[0]]),
    ).toContainEqual(['render', 'TypeError: no camera here']);
  });

  it('closes the pushed screens when a root entry is tapped on one of them', async () => {
    const { host, history, registry } = renderShell();
    await tap(fab(host)!);
    // One tap does two things: it empties the stack of pushed screens and selects the tab, so both
    // the history index and the tab are checked.
    await tap(navItem(host, 'Profil'));
    expect(byLabel(host, 'Pointage rotation')).toBeNull();
    expect(reachable(byLabel(host, 'Profil'))).toBe(true);
    expect(registry.read(shellTabProvider)).toBe(2);
    expect(history.index).toBe(0);
  });

  // Each row holds the name for the title, the online state, and the number of refreshes the tap
  // should add.
  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])(
    'switches to the phone tab %s, refreshing the check-ins only when online',
    async (_, isOnline, hydrations) => {
      const { host, registry, checkins } = renderShell();
      registry.get(online).set(isOnline);
      // the root screens load their own data after their first frame: count only the tap's
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      // Taken after the wait, so the difference below counts the tap alone: with 1 refresh before
      // and 2 after, the result is 1.
      const before = checkins.hydrations;
      await tap(navItem(host, 'Téléphone'));
      expect(registry.read(shellTabProvider)).toBe(1);
      expect(reachable(byLabel(host, 'Contacts'))).toBe(true);
      expect(checkins.hydrations - before).toBe(hydrations);
    },
  );

  it('hides the bottom bar and the scan button while the keyboard is open, and fits what is left', () => {
    const { host, viewport } = renderShell();
    // 336 is over the 120 px threshold, so it counts as a keyboard and not as a browser bar.
    act(() => viewport.keyboard(336));
    expect(host.querySelector('nav')).toBeNull();
    expect(fab(host)).toBeUndefined();
    const frame = host.firstElementChild as HTMLElement;
    // The frame follows the visible height: 508 px left and 336 px covered make up 844 px.
    expect(frame.getBoundingClientRect().height).toBe(508);
    act(() => viewport.keyboard(0));
    expect(host.querySelector('nav')).not.toBeNull();
    expect(fab(host)).toBeDefined();
  });

  it('signs out from the profile once the dialog is answered yes', async () => {
    const { host, auth } = renderShell();
    await tap(navItem(host, 'Profil'));
    // Looked up again for each use, so a redraw between the two attempts cannot leave a stale
    // element.
    const logout = () =>
      [...host.querySelectorAll('button')].find(
        (el) => reachable(el) && el.textContent === 'Se déconnecter',
      )!;
    // The confirming answer has the same label as the profile's button, so the search is kept
    // inside the dialog.
    const answer = (label: string) =>
      [...document.querySelectorAll('[role="alertdialog"] button')].find(
        (el) => el.textContent === label,
      )!;

    await tap(logout());
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(
      'Se déconnecter de ce poste ?',
    );
    await tap(answer('Annuler'));
    // Cancelling must leave no call at all; the same empty list then proves that the later logout
    // came from the second answer.
    expect(auth.calls).toEqual([]);

    await tap(logout());
    await tap(answer('Se déconnecter'));
    expect(auth.calls).toEqual(['logout']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});
