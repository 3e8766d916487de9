/*
 * Mounts a settings screen in a browser page over fake platform services, then drives it the way a
 * user would. The fakes go into a registry as overrides and also come back beside the host
 * element, so a test can change them or look at what the screen did to them. Language and
 * navigation are read live: a new choice in the registry or a route pushed on the navigator
 * redraws the mounted tree. Clicks, typing and waiting run inside React's act, which flushes the
 * updates they cause before the test goes on, so their promises have to be awaited.
 */
import { act, useSyncExternalStore, type ReactNode } from 'react';
import { userEvent } from 'vitest/browser';
import { localeControllerProvider } from '../src/core/l10n/locale_controller.ts';
import {
  overrideWithValue,
  Registry,
  useWatch,
  type Override,
} from '../src/core/registry/index.ts';
import { updateManifestUrlProvider } from '../src/core/update/update_controller.ts';
import { authControllerProvider } from '../src/features/auth/auth_controller.ts';
import { ShellNavigationProvider } from '../src/features/shell/shell_navigation.tsx';
import { ShellNavigator } from '../src/features/shell/shell_navigator.ts';
import { ShellTabController } from '../src/features/shell/shell_tab.ts';
import { lookupAppLocalizations, resolveLanguage } from '../src/l10n/app_localizations.ts';
import { L10nProvider } from '../src/l10n/use_l10n.tsx';
import { appShellCacheProvider } from '../src/platform/app_shell_cache.ts';
import { fileOpenerProvider } from '../src/platform/file_opener.ts';
import { fileSystemProvider } from '../src/platform/file_system.ts';
import { packageInfoProvider } from '../src/platform/package_info.ts';
import { preferencesProvider } from '../src/platform/preferences.ts';
import { viewportProvider } from '../src/platform/viewport.ts';
import { TvxToaster } from '../src/shared/widgets/tvx/index.ts';
import { FakeAuthController } from './fake_auth.ts';
import {
  FakeAppHistory,
  FakeAppShellCache,
  FakeFileOpener,
  FakeFileSystem,
  FakePackageInfo,
  FakePreferences,
  FakeViewport,
} from './fakes/index.ts';
import { mountInApp } from './mount.tsx';

/** A manifest answered without any server: the update client reads it like any address. */
export function manifestAddress(body: unknown): string {
  // A string goes out untouched, so a test can also answer with text that is not valid JSON. The
  // encoding below keeps characters such as # from ending the data address early.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return `data:application/json,${encodeURIComponent(text)}`;
}

export interface ScreenSetup {
  readonly preferences?: Readonly<Record<string, unknown>>;
  /**
   * Left out, the manifest is answered as an empty JSON object.
   */
  readonly manifest?: unknown;
  readonly installed?: { readonly versionName: string; readonly buildNumber: string };
  readonly fullName?: string;
  /**
   * Added to the list after the fakes that every mounted screen gets.
   */
  readonly overrides?: readonly Override[];
}

/** The profile or update screen in the shell's navigation, with the language the user chose. */
export function mountSettingsScreen(screen: ReactNode, setup: ScreenSetup = {}) {
  const preferences = new FakePreferences(setup.preferences);
  const shell = new FakeAppShellCache();
  const auth = new FakeAuthController('signedIn', setup.fullName ?? 'Awa Diallo');
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(viewportProvider, new FakeViewport()),
      overrideWithValue(authControllerProvider, auth.asController),
      overrideWithValue(
        packageInfoProvider,
        new FakePackageInfo(setup.installed ?? { versionName: '1.4.0', buildNumber: '41' }),
      ),
      overrideWithValue(updateManifestUrlProvider, manifestAddress(setup.manifest ?? '{}')),
      overrideWithValue(appShellCacheProvider, shell),
      overrideWithValue(fileSystemProvider, new FakeFileSystem()),
      overrideWithValue(fileOpenerProvider, new FakeFileOpener()),
      ...(setup.overrides ?? []),
    ],
  });
  const navigator = new ShellNavigator(new FakeAppHistory());
  const tabs = new ShellTabController();
  function Localized({ children }: { children?: ReactNode }) {
    const chosen = useWatch(localeControllerProvider);
    // a device set to German, which the app does not speak
    return (
      <L10nProvider value={lookupAppLocalizations(resolveLanguage(chosen, ['de-DE']))}>
        {children}
      </L10nProvider>
    );
  }
  function Stack() {
    // React compares snapshots by identity, so the navigator must hand back the same state array
    // until the navigation changes.
    const routes = useSyncExternalStore(
      (onChange) => navigator.subscribe(onChange),
      () => navigator.state,
    );
    // With no route pushed, `at(-1)` is undefined and the screen under test shows. Otherwise only
    // the top route is rendered, so the screen below it is unmounted and loses its local state.
    return <>{routes.at(-1)?.element ?? screen}</>;
  }
  const host = mountInApp(
    registry,
    <Localized>
      <ShellNavigationProvider value={{ navigator, tabs }}>
        <Stack />
      </ShellNavigationProvider>
      <TvxToaster />
    </Localized>,
  );
  return { host, registry, preferences, shell, auth, navigator };
}

/** Lets the screen take in what arrives, inside act. */
export const settle = (ms = 20) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Retries `check` until it passes (or the time is up), letting the screen update in between. */
export async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failure, so the check runs at least once, and a
      // timeout reports the check's own last error.
      if (Date.now() > end) throw error;
    }
    await settle(15);
  }
}

export const click = (element: Element) => act(() => userEvent.click(element));
/**
 * Adds to what the field already holds; clear it first to replace the text.
 */
export const typeInto = (element: Element, text: string) =>
  act(() => userEvent.type(element, text));
export const clear = (element: Element) => act(() => userEvent.clear(element));
