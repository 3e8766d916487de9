/*
 * Mounts the whole application in a real page, with its platform ports and stores replaced by
 * fakes, and checks what the root shows and which work it starts. A test calls startApp, then
 * drives the returned fakes: the sign-in status, the network flag, the foreground events, the
 * other tabs and the clock. What the root does in answer is read from the host's text, from the
 * call log its recorders share and from the list of update checks. Timers are faked while lazy
 * imports load for real, so exact times are checked with advance and lazily loaded screens are
 * awaited with shows. After a test the mounted apps are taken down before the real timers return.
 */
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthController } from '../test/fake_auth.ts';
import {
  FakeAppDocument,
  FakeAppHistory,
  FakeAppLifecycle,
  FakeCopies,
  FakeOfflineAssets,
  FakePreferences,
  FakeSecureStore,
  FakeViewport,
} from '../test/fakes/index.ts';
import { localeControllerProvider } from './core/l10n/locale_controller.ts';
import { effectiveOnlineProvider } from './core/network/app_mode.ts';
import {
  connectivityServiceProvider,
  type ConnectivityService,
} from './core/network/connectivity_service.ts';
import { sessionExpiredProvider } from './core/network/session_expired.ts';
import {
  holder,
  overrideWith,
  overrideWithValue,
  Registry,
  RegistryProvider,
  StateHolder,
  ValueHolder,
  type Override,
} from './core/registry/index.ts';
import { updateCheckProvider } from './core/update/update_check.ts';
import { checkinSessionProvider, type CheckinSession } from './data/checkin_session.ts';
import { directoryCacheProvider, type DirectoryCache } from './data/directory_cache.ts';
import { rotationStatsProvider, type RotationStatsStore } from './data/rotation_stats.ts';
import { vacationStoreProvider, type VacationStore } from './data/vacation_store.ts';
import { authControllerProvider, type AuthStatus } from './features/auth/auth_controller.ts';
import { PointeurApp } from './main.tsx';
import { appDocumentProvider } from './platform/app_document.ts';
import { appLifecycleProvider } from './platform/app_lifecycle.ts';
import { appHistoryProvider } from './platform/history.ts';
import { preferencesProvider } from './platform/preferences.ts';
import { secureStoreProvider } from './platform/secure_store.ts';
import { singleCopyProvider } from './platform/single_copy.ts';
import { viewportProvider } from './platform/viewport.ts';
import { journalStorageProvider } from './platform/journal_storage.ts';
import { FakeJournalStorage } from '../test/fakes/journal_storage.ts';
import { offlineAssetsProvider } from './platform/offline_assets.ts';

// React reads this global to know that updates are wrapped in act; without it each act call logs a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The root is under test, not the shell's screens: those load their own data when shown, which
// would mix their calls into the root's synchronisation and read the stores' stand-ins here.
vi.mock('./features/home/home_screen.tsx', () => ({ HomeScreen: () => null }));
// Vitest hoists these mocks above the imports, so the empty screens are in place before the lazily
// loaded shell can ask for the real ones.
vi.mock('./features/contacts/contacts_screen.tsx', () => ({ ContactsScreen: () => null }));

/** A store of which only the synchronising call matters: each call lands in the shared log. */
class Recorder extends StateHolder<null> {
  constructor(
    private readonly log: string[],
    private readonly name: string,
  ) {
    super(null);
  }
  /**
   * The name is pushed before the promise exists, so the log follows the order of the calls and
   * can be read right after a synchronous act.
   */
  #record(): Promise<never> {
    this.log.push(this.name);
    // a failure of one must not stop the others
    return Promise.reject(new Error(`${this.name} failed`));
  }
  /**
   * One class stands in for four stores and the connectivity service. These four methods log the
   * bare name, so an entry tells which store was called but not through which method.
   */
  refresh = () => this.#record();
  flush = () => this.#record();
  hydrateFromServer = () => this.#record();
  _probe = () => this.#record();
  /**
   * The suffix keeps this apart from a synchronising call. It returns nothing, as the root calls
   * it without waiting.
   */
  standDown = () => void this.log.push(`${this.name}:standDown`);
  resume = () => {
    this.log.push(`${this.name}:resume`);
    return Promise.resolve(0);
  };
}

/**
 * Texts by which the tests tell the screens apart. They are the French ones, so a test that sets
 * other device languages must look for another text, as the language test does with "Welcome".
 */
const SPLASH = 'Pointage des rotations · transport de minerai';
const LOGIN = 'Bienvenue';
const SHELL = 'Accueil';

const cleanups: (() => void)[] = [];
beforeEach(() => {
  // the scheduler and the browser's own frames keep running for real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no cleanup runs again after the
  // next test. Unmounting comes before the real timers return, because the root's clearTimeout and
  // clearInterval must reach the fake timers that it set.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

/**
 * The default status "unknown" holds the app on the splash until a test decides. Two calls given
 * the same copies object behave as two tabs of one browser.
 */
async function startApp({
  status = 'unknown',
  copies = new FakeCopies(),
  appDocument = new FakeAppDocument(),
}: { status?: AuthStatus; copies?: FakeCopies; appDocument?: FakeAppDocument } = {}) {
  const log: string[] = [];
  // The override below watches this holder, so a set() on it travels through the registry and
  // reaches the root's listener with its previous and next values.
  const online = holder(() => new ValueHolder(true));
  const auth = new FakeAuthController(status);
  const lifecycle = new FakeAppLifecycle();
  const updateChecks: { silent: boolean }[] = [];
  // The cast hides that a recorder has just the methods listed in its class: if the root starts
  // calling another one, the call throws until it is added there.
  const recorder = <T,>(name: string) => new Recorder(log, name) as unknown as T;
  const assets = new FakeOfflineAssets();
  const overrides: Override[] = [
    overrideWithValue(offlineAssetsProvider, assets),
    overrideWithValue(authControllerProvider, auth.asController),
    overrideWith(effectiveOnlineProvider, (ref) => ref.watch(online)),
    overrideWithValue(connectivityServiceProvider, recorder<ConnectivityService>('probe')),
    overrideWithValue(directoryCacheProvider, recorder<DirectoryCache>('directory')),
    overrideWithValue(vacationStoreProvider, recorder<VacationStore>('journal')),
    overrideWithValue(checkinSessionProvider, recorder<CheckinSession>('checkins')),
    overrideWithValue(rotationStatsProvider, recorder<RotationStatsStore>('stats')),
    overrideWithValue(updateCheckProvider, {
      check: (options) => {
        updateChecks.push(options);
        // A check that fails must stay inside the root; an escaping rejection would surface as an
        // unhandled error in the run.
        return Promise.reject(new Error('no manifest'));
      },
    }),
    overrideWithValue(appLifecycleProvider, lifecycle),
    overrideWithValue(appDocumentProvider, appDocument),
    overrideWithValue(singleCopyProvider, copies.open()),
    overrideWithValue(appHistoryProvider, new FakeAppHistory()),
    overrideWithValue(viewportProvider, new FakeViewport()),
    overrideWithValue(preferencesProvider, new FakePreferences()),
    overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
    overrideWithValue(secureStoreProvider, new FakeSecureStore()),
  ];
  const registry = new Registry({ overrides });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <PointeurApp />
        </RegistryProvider>
      </StrictMode>,
    ),
  );
  // Unmounting inside act runs the effects' cleanups at once, which stops the two-hour interval
  // and the lifecycle subscription.
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  // the other tabs answer before the root starts
  await act(async () => {});
  const sync = () => log.filter((name) => name !== 'probe');
  return {
    host,
    registry,
    auth,
    online: registry.get(online),
    lifecycle,
    log,
    sync,
    updateChecks,
    assets,
  };
}

/** Lets time pass, and the promises and renders it starts settle. */
const advance = (ms: number) =>
  act(async () => {
    // The async variant also lets promise callbacks run between timers, so advance(0) moves no
    // time but still settles pending work.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Waits for a lazily loaded screen to arrive. */
const shows = (host: HTMLElement, text: string) =>
  vi.waitFor(
    async () => {
      // Each attempt moves the fake clock on, so do not call this before an assertion that depends
      // on an exact time.
      await advance(50);
      expect(host.textContent).toContain(text);
    },
    { timeout: 5_000 },
  );

/**
 * Must match the order in which _syncIfPossible starts its four calls.
 */
const FULL_SYNC = ['directory', 'journal', 'checkins', 'stats'];

describe('PointeurApp root', () => {
  it('shows the splash for 2800 ms even when the session is restored at once', async () => {
    const app = await startApp();
    act(() => app.auth.setStatus('signedIn'));
    // One millisecond short of the minimum: 2,799 + 1 = 2,800, so the next advance is the one that
    // lets the splash go.
    await advance(2_799);
    expect(app.host.textContent).toContain(SPLASH);
    await advance(1);
    await shows(app.host, SHELL);
    expect(app.host.textContent).not.toContain(SPLASH);
  });

  it('keeps the splash until a slow restore decides, then shows the login', async () => {
    const app = await startApp();
    await advance(6_000);
    expect(app.host.textContent).toContain(SPLASH);
    act(() => app.auth.setStatus('signedOut'));
    await shows(app.host, LOGIN);
  });

  it('synchronises once when a stored session is restored online, every store in order', async () => {
    const app = await startApp();
    act(() => app.auth.setStatus('signedIn'));
    await advance(0);
    // Exact equality also proves that it ran once, as a second run would give eight entries. All
    // four recorders reject, so it shows too that a failure does not hold back the next store.
    expect(app.sync()).toEqual(FULL_SYNC);
    // and the plate engine's files start coming in the background, once its module is loaded
    await vi.waitFor(() => expect(app.assets.storeCalls).toBe(1));
  });

  it('waits for the network to come back when signing in offline', async () => {
    const app = await startApp({ status: 'signedOut' });
    act(() => app.online.set(false));
    act(() => app.auth.setStatus('signedIn'));
    // Signing in did trigger a sync, but it stopped at the network check; the change from offline
    // to online below is what starts it.
    expect(app.sync()).toEqual([]);
    act(() => app.online.set(true));
    expect(app.sync()).toEqual(FULL_SYNC);
    // going offline starts nothing
    act(() => app.online.set(false));
    expect(app.sync()).toEqual(FULL_SYNC);
  });

  it('starts nothing when the network comes back while signed out', async () => {
    const app = await startApp({ status: 'signedOut' });
    act(() => app.online.set(false));
    act(() => app.online.set(true));
    // The network listener fires here too, and the sync stops at the sign-in check.
    expect(app.sync()).toEqual([]);
  });

  it('drops to the login screen from the shell when the session expires', async () => {
    const app = await startApp({ status: 'signedIn' });
    await advance(2_800);
    await shows(app.host, SHELL);
    // The signal is a counter: the root reacts when the number rises, so a further expiry is
    // noticed without any reset.
    act(() => app.registry.get(sessionExpiredProvider).update((n) => n + 1));
    expect(app.auth.calls).toEqual(['sessionExpired']);
    await shows(app.host, LOGIN);
  });

  it('probes, checks for an update and syncs when back in the foreground, syncing only signed in', async () => {
    const app = await startApp({ status: 'signedOut' });
    act(() => app.lifecycle.emit('paused'));
    // hidden, the tab hands the journal's send lock over; back in front, it takes it again
    expect(app.log).toEqual(['journal:standDown']);
    // Emptied in place, because the recorders hold this very array.
    app.log.length = 0;
    act(() => app.lifecycle.emit('resumed'));
    expect(app.log).toEqual(['journal:resume', 'probe']);
    expect(app.updateChecks).toEqual([{ silent: true }]);

    act(() => app.auth.setStatus('signedIn'));
    // Signing in while online has just synchronised; those four entries must not mix with the ones
    // of the return to the foreground.
    app.log.length = 0;
    act(() => app.lifecycle.emit('resumed'));
    expect(app.log).toEqual(['journal:resume', 'probe', ...FULL_SYNC]);
    expect(app.updateChecks).toHaveLength(2);
  });

  it('checks for an update silently after the first frame, under the splash, then every two hours', async () => {
    const app = await startApp();
    expect(app.updateChecks).toEqual([]);
    // StrictMode runs the root's effect twice in development, so a single check here also shows
    // that the first frame callback was cancelled.
    act(() => app.lifecycle.frame());
    expect(app.updateChecks).toEqual([{ silent: true }]);
    expect(app.host.textContent).toContain(SPLASH);
    // The interval counts from the mount, not from the first check. No fake time has passed since,
    // so the second check is due at exactly 7,200,000 ms.
    await advance(7_200_000 - 1);
    expect(app.updateChecks).toHaveLength(1);
    await advance(1);
    expect(app.updateChecks).toHaveLength(2);
    await advance(7_200_000);
    expect(app.updateChecks).toHaveLength(3);
  });

  it('follows the device language, then the chosen one, with the direction of its script', async () => {
    const appDocument = new FakeAppDocument(['de-DE', 'en-GB']);
    const app = await startApp({ status: 'signedOut', appDocument });
    // Already presented under the splash, since the layout effect belongs to PointeurApp and not
    // to the screens. German is first in the list, yet English is the result, with its region
    // dropped.
    expect(appDocument.presented).toEqual({
      title: 'Tarvex Pointeur',
      language: 'en',
      direction: 'ltr',
    });
    await advance(2_800);
    await shows(app.host, 'Welcome');

    await act(() => app.registry.get(localeControllerProvider).setLocale('ar'));
    expect(appDocument.presented).toMatchObject({ language: 'ar', direction: 'rtl' });
    expect(app.host.textContent).toContain('مرحبًا بك');
    // Null withdraws the choice, so the device languages decide again and the change on the next
    // line is heard.
    await act(() => app.registry.get(localeControllerProvider).setLocale(null));
    act(() => appDocument.setLanguages(['zh-CN']));
    expect(appDocument.presented).toMatchObject({ language: 'zh', direction: 'ltr' });
  });
});

describe('one running copy', () => {
  // both tabs share this page, one over the other: a pointer would hit the top one
  const tap = (el: HTMLElement) =>
    act(async () => {
      el.click();
      await Promise.resolve();
    });
  // The label must match the button's whole text; the assertion hides a miss, which then fails in
  // tap at the click.
  const button = (host: HTMLElement, label: string) =>
    [...host.querySelectorAll('button')].find((el) => el.textContent === label)!;

  it('offers to continue in a second tab, which makes the first one stand down and stop syncing', async () => {
    const copies = new FakeCopies();
    const first = await startApp({ status: 'signedIn', copies });
    await advance(0);
    first.log.length = 0;
    const second = await startApp({ status: 'signedIn', copies });
    await advance(0);
    expect(second.host.textContent).toContain('Déjà ouvert dans un autre onglet');
    // nothing runs in the tab that waits
    act(() => second.online.set(false));
    act(() => second.online.set(true));
    // The root is not rendered in a waiting tab, so its triggers were never built and nothing
    // listens to the network.
    expect(second.log).toEqual([]);

    await tap(button(second.host, 'Continuer ici'));
    expect(first.host.textContent).toContain('Onglet inactif');
    // its journal sends no more, so the send lock passes to the second tab
    expect(first.log).toEqual(['journal:standDown']);
    first.log.length = 0;
    expect(first.host.textContent).not.toContain(SPLASH);
    // The second tab mounts its root just now, so its 2,800 ms of splash start here.
    expect(second.host.textContent).toContain(SPLASH);

    act(() => first.online.set(false));
    act(() => first.online.set(true));
    act(() => first.lifecycle.emit('resumed'));
    // The triggers outlive the screen in the first tab's registry, but the sync stops at the
    // running-copy check. The lifecycle subscription ended with the unmounted root, so "resumed"
    // neither resumes the journal nor probes.
    expect(first.log).toEqual([]);
    expect(first.updateChecks).toEqual([]);

    await tap(button(first.host, 'Reprendre ici'));
    // Taking over again goes through a restart of the application, not a mere re-render of the
    // root.
    expect(first.lifecycle.restarts).toBe(1);
    expect(second.host.textContent).toContain('Onglet inactif');
  });
});
