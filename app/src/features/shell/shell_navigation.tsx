import { createContext, useContext, type ReactNode } from 'react';
import type { ShellNavigator } from './shell_navigator.ts';
import type { ShellNav, ShellTabController } from './shell_tab.ts';
import type { ShellScreens } from './shell_screens.tsx';

/** What the ways of moving around need: the stack of pushed screens and the selected tab. */
export interface ShellContext {
  readonly navigator: ShellNavigator;
  readonly tabs: ShellTabController;
}

const ShellNavigationContext = createContext<ShellContext | null>(null);

export function ShellNavigationProvider({
  value,
  children,
}: {
  value: ShellContext;
  children?: ReactNode;
}) {
  return (
    <ShellNavigationContext.Provider value={value}>{children}</ShellNavigationContext.Provider>
  );
}

/** The navigation of the main shell around the calling screen. */
export function useShellContext(): ShellContext {
  const context = useContext(ShellNavigationContext);
  if (!context) throw new Error('useShellContext: not inside the main shell');
  return context;
}

/** Shows the root screen `index` with nothing pushed above it. */
export function shellGoRoot(context: ShellContext, index: number): void {
  context.tabs.select(index);
  context.navigator.popToFirst();
}

/** A fresh tally above the main shell, unless the tally is already the screen in front. */
export function shellOpenTally(
  context: ShellContext,
  nav: ShellNav,
  screens: () => ShellScreens,
): void {
  if (nav === 'trips') return;
  context.navigator.popToFirst();
  void context.navigator.push(screens().tally());
}
