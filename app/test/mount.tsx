import type { ReactNode } from 'react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { onTestFinished } from 'vitest';
import { RegistryProvider, type Registry } from '../src/core/registry/index.ts';
import { DesignTokens } from '../src/core/theme/design_tokens.ts';
import { ThemeScope } from '../src/shared/widgets/theme_scope.tsx';
import type { AppLocalizations } from '../src/l10n/app_localizations.ts';
import { AppLocalizationsFr } from '../src/l10n/fr.ts';
import { L10nProvider } from '../src/l10n/use_l10n.tsx';
import { ShellNavigationProvider } from '../src/features/shell/shell_navigation.tsx';
import { mainShellScreens } from '../src/features/shell/main_shell_screens.tsx';
import { ShellNavigator } from '../src/features/shell/shell_navigator.ts';
import { ShellScreensProvider } from '../src/features/shell/shell_screens.tsx';
import { ShellTabController } from '../src/features/shell/shell_tab.ts';
import { FakeAppHistory } from './fakes/index.ts';

/**
 * Renders a screen as the application does (registry, French texts, default theme) into a fresh
 * element of the page, removed again when the test finishes.
 */
export function mountInApp(
  registry: Registry,
  screen: ReactNode,
  options?: { readonly l10n?: AppLocalizations; readonly width?: number },
): HTMLElement {
  const l10n = options?.l10n ?? new AppLocalizationsFr();
  const host = document.createElement('div');
  // before the first render, so width-dependent layouts start right
  if (options?.width !== undefined) host.style.width = `${options.width}px`;
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <RegistryProvider registry={registry}>
        <L10nProvider value={l10n}>
          <ThemeScope tokens={DesignTokens.defaults}>{screen}</ThemeScope>
        </L10nProvider>
      </RegistryProvider>,
    ),
  );
  onTestFinished(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

/** Like `mountInApp`, for a screen that navigates: under a shell navigator of its own. */
export function mountInShell(
  registry: Registry,
  screen: ReactNode,
  options?: { readonly l10n?: AppLocalizations; readonly width?: number },
): { host: HTMLElement; navigator: ShellNavigator } {
  const navigator = new ShellNavigator(new FakeAppHistory());
  const host = mountInApp(
    registry,
    <ShellNavigationProvider value={{ navigator, tabs: new ShellTabController() }}>
      <ShellScreensProvider value={mainShellScreens}>{screen}</ShellScreensProvider>
    </ShellNavigationProvider>,
    options,
  );
  return { host, navigator };
}
