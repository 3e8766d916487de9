// The version of the build: its name from package.json, its build number and release notes kept
// beside it. Compiled into the app and written as version.json, from which the server offers it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export interface AppVersion {
  readonly versionName: string;
  readonly versionCode: number;
  readonly notes: string;
  readonly publishedAt: string;
}

const appDir = new URL('../', import.meta.url);

/** Environment overrides (APP_VERSION_NAME, APP_BUILD_NUMBER, APP_RELEASE_NOTES) win. */
export function readAppVersion(env: NodeJS.ProcessEnv = process.env): AppVersion {
  const manifest = JSON.parse(readFileSync(new URL('package.json', appDir), 'utf8')) as {
    version: string;
    buildNumber: number;
  };
  const versionCode = Number(env.APP_BUILD_NUMBER ?? manifest.buildNumber);
  if (!Number.isSafeInteger(versionCode) || versionCode < 1) {
    throw new Error(`the build number must be a whole number from 1, got "${versionCode}"`);
  }
  const notes =
    env.APP_RELEASE_NOTES ?? readFileSync(new URL('release_notes.txt', appDir), 'utf8').trim();
  return {
    versionName: env.APP_VERSION_NAME ?? manifest.version,
    versionCode,
    notes,
    publishedAt: new Date().toISOString(),
  };
}

export function appVersion(version: AppVersion = readAppVersion()): Plugin {
  return {
    name: 'pointeur-app-version',
    config: () => ({
      define: {
        'import.meta.env.VITE_APP_VERSION_NAME': JSON.stringify(version.versionName),
        'import.meta.env.VITE_APP_BUILD_NUMBER': JSON.stringify(String(version.versionCode)),
      },
    }),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: `${JSON.stringify(version, null, 2)}\n`,
      });
    },
  };
}
