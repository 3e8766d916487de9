import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations.ts';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Gives the texts of the language in force to every screen below it. */
export function L10nProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The texts of the current language. */
export function useL10n(): AppLocalizations {
  const texts = useContext(L10nContext);
  if (!texts) throw new Error('useL10n: no L10nProvider above this component');
  return texts;
}
