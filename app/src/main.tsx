import {
  lazy,
  StrictMode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { createRoot } from 'react-dom/client';
import { effectiveOnlineProvider } from './core/network/app_mode.ts';
import { connectivityServiceProvider } from './core/network/connectivity_service.ts';
import { sessionExpiredProvider } from './core/network/session_expired.ts';
import { localeControllerProvider } from './core/l10n/locale_controller.ts';
import {
  Registry,
  RegistryProvider,
  useRead,
  useWatch,
  value,
  type ReadRef,
} from './core/registry/index.ts';
import { themeControllerProvider } from './core/theme/theme_controller.ts';
import { ThemeScope } from './shared/widgets/theme_scope.tsx';
// its own file, not the kit's index: the first JavaScript stays small
import { TvxDirection } from './shared/widgets/tvx/tvx_direction.tsx';
import { updateCheckProvider } from './core/update/update_check.ts';
import { checkinSessionProvider } from './data/checkin_session.ts';
import { directoryCacheProvider } from './data/directory_cache.ts';
import { rotationStatsProvider } from './data/rotation_stats.ts';
import { vacationStoreProvider } from './data/vacation_store.ts';
import { sweepTemporaryFiles } from './core/utils/photo_captures.ts';
import { clockProvider } from './platform/clock.ts';
import { fileSystemProvider } from './platform/file_system.ts';
import { authControllerProvider } from './features/auth/auth_controller.ts';
import { AppErrorBoundary } from './features/shell/app_error_boundary.tsx';
import { OtherCopyScreen } from './features/shell/other_copy_screen.tsx';
import { runningCopyProvider } from './data/running_copy.ts';
import { SplashScreen } from './features/splash/splash_screen.tsx';
import {
  isRightToLeft,
  lookupAppLocalizations,
  resolveLanguage,
} from './l10n/app_localizations.ts';
import { L10nProvider } from './l10n/use_l10n.tsx';
import { appDocumentProvider } from './platform/app_document.ts';
import { appLifecycleProvider } from './platform/app_lifecycle.ts';
import { appShellCacheProvider } from './platform/app_shell_cache.ts';
import { offlinePreparationProvider } from './core/offline/offline_preparation.ts';
import { daySyncProvider } from './data/day_sync.ts';
import { logCaught, loggerProvider, type Logger } from './platform/logger.ts';
import { applicationContainer, logUnhandledFailures, wireWebAdapters } from './composition_root.ts';

// before any entry of the registry is built
wireWebAdapters();

const SPLASH_MINIMUM_MS = 2800;
const UPDATE_CHECK_PERIOD_MS = 7200 * 1000;
// the recognizers wait for the app's install and the day's data, but not forever
const PREPARE_WAIT_MS = 90_000;

// Fetched while the splash screen shows, so the first JavaScript stays small.
const _loadLogin = () => import('./features/auth/login_screen.tsx');
const _loadShell = () => import('./features/shell/main_shell.tsx');
const LoginScreen = lazy(() => _loadLogin().then((module) => ({ default: module.LoginScreen })));
const MainShell = lazy(() => _loadShell().then((module) => ({ default: module.MainShell })));
// nothing is said in a transient message before the first screen after the splash
const TvxToaster = lazy(() =>
  import('./shared/widgets/tvx/tvx_toast.tsx').then((module) => ({ default: module.TvxToaster })),
);

/** Starts work without waiting for it; a failure, even a synchronous one, stays inside, logged. */
function _start(logger: Logger, where: string, work: () => Promise<unknown>): void {
  void (async () => work())().catch((error: unknown) => logCaught(logger, where, error));
}

/**
 * The application-wide triggers of the root. Built once per registry, by the root's first
 * build, so no change that comes before the root's effects run is missed.
 */
class _RootTriggers {
  readonly #ref: ReadRef;
  #daySync: Promise<unknown> | null = null;

  constructor(ref: ReadRef) {
    this.#ref = ref;
    // in this order, which is also the order these entries are created in
    ref.listen(sessionExpiredProvider, (prev, next) => {
      if (next > prev) void ref.get(authControllerProvider).sessionExpired();
    });
    ref.listen(effectiveOnlineProvider, (prev, next) => {
      if (!prev && next) {
        this._syncIfPossible();
        void ref.get(offlinePreparationProvider).retryNow();
      }
    });
    ref.listen(authControllerProvider, (prev, next) => {
      if (next.status === 'signedIn' && prev.status !== 'signedIn') {
        this._syncIfPossible();
        this._prepareOffline();
      }
    });
    // a tab that stands down hands the journal's send lock over at once
    ref.listen(runningCopyProvider, (_prev, next) => {
      if (next !== 'running') ref.get(vacationStoreProvider).standDown();
    });
  }

  _syncIfPossible(): void {
    const ref = this.#ref;
    // a tab that stood down leaves the stores to the running one
    if (ref.read(runningCopyProvider) !== 'running') return;
    if (ref.read(authControllerProvider).status !== 'signedIn') return;
    if (!ref.read(effectiveOnlineProvider)) return;
    const logger = ref.read(loggerProvider);
    ref.read(daySyncProvider).started(ref.read(clockProvider).now());
    const started = (where: string, work: () => Promise<unknown>) => {
      const running = (async () => work())();
      running.catch((error: unknown) => logCaught(logger, where, error));
      return running;
    };
    this.#daySync = Promise.allSettled([
      started('sync.directory', () => ref.get(directoryCacheProvider).refresh()),
      started('sync.journal', () => ref.get(vacationStoreProvider).flush()),
      started('sync.checkins', () => ref.get(checkinSessionProvider).hydrateFromServer()),
      started('sync.stats', () => ref.get(rotationStatsProvider).hydrateFromServer()),
    ]);
  }

  /**
   * The recognizers' files, in the background, after what the clerk needs first: the app kept
   * for an offline start and the day's data on the phone. Until then photos are read from the
   * network, or typed.
   */
  _prepareOffline(): void {
    const ref = this.#ref;
    if (ref.read(runningCopyProvider) !== 'running') return;
    _start(ref.read(loggerProvider), 'offline.prepare', async () => {
      const bounded = (work: Promise<unknown>) =>
        Promise.race([work, new Promise((resolve) => setTimeout(resolve, PREPARE_WAIT_MS))]);
      await bounded(ref.read(appShellCacheProvider).whenOfflineReady());
      await bounded(this.#daySync ?? Promise.resolve());
      await ref.get(offlinePreparationProvider).start();
    });
  }

  /** Leftover captures of earlier runs; the journal's own photos are never in that folder. */
  _sweepTemporaryFiles(): void {
    const ref = this.#ref;
    _start(ref.read(loggerProvider), 'files.sweep', () =>
      sweepTemporaryFiles({
        fileSystem: ref.read(fileSystemProvider),
        journal: ref.get(vacationStoreProvider),
        clock: ref.read(clockProvider),
      }),
    );
  }

  _checkUpdate(): void {
    _start(this.#ref.read(loggerProvider), 'update.check', () =>
      this.#ref.read(updateCheckProvider).check({ silent: true }),
    );
  }

  /** Hidden: a page the browser may freeze must not keep the send lock. */
  paused(): void {
    this.#ref.get(vacationStoreProvider).standDown();
  }

  /** Back in the foreground. */
  resumed(): void {
    _start(this.#ref.read(loggerProvider), 'journal.resume', () =>
      this.#ref.get(vacationStoreProvider).resume(),
    );
    _start(this.#ref.read(loggerProvider), 'network.probe', () =>
      this.#ref.get(connectivityServiceProvider)._probe(),
    );
    this._syncIfPossible();
    this._checkUpdate();
  }
}

const _rootTriggers = value((ref) => new _RootTriggers(ref), { name: '_rootTriggers' });

/** Splash, login or shell, and the triggers that run for the whole life of the application. */
const _Root = function Root() {
  const triggers = useRead(_rootTriggers);
  const auth = useWatch(authControllerProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const logger = useRead(loggerProvider);
  const [splashMinimumPassed, setSplashMinimumPassed] = useState(false);

  useEffect(() => {
    const splash = setTimeout(() => setSplashMinimumPassed(true), SPLASH_MINIMUM_MS);
    const cancelFirstFrame = lifecycle.afterNextFrame(() => triggers._checkUpdate());
    const periodic = setInterval(() => triggers._checkUpdate(), UPDATE_CHECK_PERIOD_MS);
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') triggers.resumed();
      else triggers.paused();
    });
    _start(logger, 'load.login', _loadLogin);
    _start(logger, 'load.shell', _loadShell);
    triggers._sweepTemporaryFiles();
    return () => {
      clearTimeout(splash);
      cancelFirstFrame();
      clearInterval(periodic);
      unsubscribe();
    };
  }, [lifecycle, logger, triggers]);

  let screen;
  if (!splashMinimumPassed || auth.status === 'unknown') screen = <SplashScreen />;
  else if (auth.status === 'signedOut') screen = <LoginScreen />;
  else screen = <MainShell />;
  return <Suspense fallback={<SplashScreen />}>{screen}</Suspense>;
};

function useDeviceLanguages(): readonly string[] {
  const appDocument = useRead(appDocumentProvider);
  const subscribe = useCallback(
    (onChange: () => void) => appDocument.onDeviceLanguagesChange(onChange),
    [appDocument],
  );
  const snapshot = useCallback(() => appDocument.deviceLanguages(), [appDocument]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The application: theme, language and text direction around the root. */
export function PointeurApp() {
  const tokens = useWatch(themeControllerProvider);
  const chosen = useWatch(localeControllerProvider);
  const language = resolveLanguage(chosen, useDeviceLanguages());
  const l10n = lookupAppLocalizations(language);
  const direction = isRightToLeft(language) ? 'rtl' : 'ltr';
  const appDocument = useRead(appDocumentProvider);
  const copy = useWatch(runningCopyProvider);

  // before the paint, or the first frame is laid out in the wrong direction
  useLayoutEffect(() => {
    appDocument.present({ title: l10n.appTitle, language, direction });
  }, [appDocument, l10n, language, direction]);

  let body = null;
  if (copy === 'running') {
    body = (
      <AppErrorBoundary>
        <_Root />
      </AppErrorBoundary>
    );
  } else if (copy !== 'checking') body = <OtherCopyScreen stoodDown={copy === 'stoodDown'} />;
  return (
    <ThemeScope tokens={tokens}>
      <L10nProvider value={l10n}>
        <TvxDirection dir={direction}>
          {body}
          <Suspense fallback={null}>
            <TvxToaster dir={direction} />
          </Suspense>
        </TvxDirection>
      </L10nProvider>
    </ThemeScope>
  );
}

// Test pages import this module for PointeurApp; they have no #root.
const container = applicationContainer();
if (container) {
  // the registry at the very top, with no entry replaced
  const registry = new Registry();
  logUnhandledFailures(registry.read(loggerProvider));
  createRoot(container).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <PointeurApp />
      </RegistryProvider>
    </StrictMode>,
  );
  // after the first screen's chunks: the precache must not compete with the sign-in form
  void Promise.allSettled([_loadLogin(), _loadShell()]).then(() =>
    registry.get(appShellCacheProvider).register(),
  );
}
