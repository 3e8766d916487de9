import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

/**
 * The screens that can be opened from inside themselves (the tally from its own bottom bar and
 * done screen, the check-in from its confirmation). The shell hands them down, so no screen
 * imports the screen that leads back to it.
 */
export interface ShellScreens {
  tally(): ReactElement;
  driverCheckin(): ReactElement;
}

const ShellScreensContext = createContext<ShellScreens | null>(null);

export function ShellScreensProvider({
  value,
  children,
}: {
  value: ShellScreens;
  children?: ReactNode;
}) {
  return <ShellScreensContext.Provider value={value}>{children}</ShellScreensContext.Provider>;
}

/** The screens as a lookup made when one is opened, so a screen that never opens one needs none. */
export function useShellScreens(): () => ShellScreens {
  const screens = useContext(ShellScreensContext);
  return () => {
    if (!screens) throw new Error('useShellScreens: no screens given by the main shell');
    return screens;
  };
}
