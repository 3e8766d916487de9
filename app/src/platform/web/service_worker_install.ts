// Shared by the page and the worker: how the page allows a worker to install over a running one.

/** The query parameter of the worker's address that names the build allowed to install. */
export const INSTALL_PARAM = 'install';

/**
 * Whether a worker of build `build`, loaded from `scriptUrl`, may install: always as the first
 * worker, otherwise only when the address names this very build.
 */
export function mayInstall(scriptUrl: string, build: string, firstInstall: boolean): boolean {
  if (firstInstall) return true;
  return new URL(scriptUrl).searchParams.get(INSTALL_PARAM) === build;
}
