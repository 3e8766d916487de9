// Shared by the page and the worker: how the page allows a worker to install over a running one.

/** The query parameter of the worker's address that names the build allowed to install. */
export const INSTALL_PARAM = 'install';

/** The build an address of the worker names; null when it names none. */
export function namedBuild(scriptUrl: string): string | null {
  return new URL(scriptUrl, 'http://worker.invalid/').searchParams.get(INSTALL_PARAM);
}

/**
 * Whether a worker of build `build`, loaded from `scriptUrl`, may install: as the first worker;
 * over one registered by a build from before the addresses named one (its page never names a
 * build, so it would never update); otherwise only when the address names this very build.
 */
export function mayInstall(scriptUrl: string, build: string, firstInstall: boolean): boolean {
  if (firstInstall) return true;
  const named = namedBuild(scriptUrl);
  return named === null || named === build;
}
