import { appConfig } from '../../config.ts';
import { appShellCacheProvider, type AppShellCache } from '../../platform/app_shell_cache.ts';
import { clockProvider } from '../../platform/clock.ts';
import { fileOpenerProvider, type FileOpener } from '../../platform/file_opener.ts';
import { fileSystemProvider, type FileSystem } from '../../platform/file_system.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import { packageInfoProvider, type PackageInfoService } from '../../platform/package_info.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { holder, StateHolder, value } from '../registry/index.ts';
import {
  autoUpdateSettingProvider,
  LAST_PROMPTED_CODE_KEY,
  type AutoUpdateSetting,
} from './auto_update_setting.ts';
import { reloadGateProvider, type ReloadGate } from './reload_gate.ts';
import { UpdateHttp } from './update_http.ts';
import { UpdateManifest } from './update_manifest.ts';
import { UpdateState, type InstallResult, type UpdatePhase } from './update_state.ts';

export const MANIFEST_PATH = '/app/pointeur/latest.json';
/** The build that ran at the last start on this phone. */
const LAST_STARTED_BUILD_KEY = 'ptr.update.lastStartedBuild.v1';
/** What the system installer is given the package as. */
export const PACKAGE_MEDIA_TYPE = 'application/vnd.android.package-archive';

export interface UpdateControllerDeps {
  readonly manifestUrl: string;
  readonly http: UpdateHttp;
  readonly packageInfo: PackageInfoService;
  readonly preferences: Preferences;
  /** Where a new version of this very app comes from: the installed app's own cache. */
  readonly shell: AppShellCache;
  /** A package from elsewhere is downloaded here and handed to the system installer. */
  readonly fileSystem: FileSystem;
  readonly fileOpener: FileOpener;
  readonly gate: () => ReloadGate;
  readonly autoUpdate: () => AutoUpdateSetting;
  readonly now: () => Date;
  readonly logger: Logger;
}

/**
 * Turns a build number into a comparable code: ' 41 ' gives 41, while 'build-7', an empty text and
 * '-3' all give 0, which also means unknown.
 */
function _buildNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Math.max(0, Number.parseInt(trimmed, 10)) : 0;
}

/** Reads the published manifest, and downloads and installs the version it offers. */
export class UpdateController extends StateHolder<UpdateState> {
  #checking = false;
  #newlyInstalled: Promise<string | null> | null = null;

  readonly #deps: UpdateControllerDeps;

  constructor(deps: UpdateControllerDeps) {
    super(new UpdateState());
    this.#deps = deps;
  }

  /** Never fails: a failed explicit check shows as the "network" error, a silent one not at all. */
  async check({ silent = true }: { readonly silent?: boolean } = {}): Promise<void> {
    // a check during a download would flip its phase back to idle under the progress bar
    if (this.#checking || this.state.busy) return;
    this.#checking = true;
    try {
      await this._ensureInstalledVersion();
      this.state = this.state.copyWith({ phase: 'checking', error: null });
      try {
        const manifest = UpdateManifest.tryParse(
          await this.#deps.http.getJson(this.#deps.manifestUrl),
        );
        this.state = this.state.copyWith({
          phase: this.#afterCheck(),
          manifest,
          lastCheckedAt: this.#deps.now(),
        });
      } catch (error) {
        logCaught(this.#deps.logger, 'update.check', error);
        this.state = this.state.copyWith({
          phase: this.#afterCheck(),
          error: silent ? null : 'network',
        });
        return;
      }
      void this._maybeAutoUpdate().catch(recover(this.#deps.logger, 'update.auto', undefined));
    } finally {
      this.#checking = false;
    }
  }

  /**
   * The name of the running version when a newer one than at the last start: an update (the
   * clerk's or an automatic one) has just reloaded into it, which is said once. Null otherwise,
   * at the first start included.
   */
  takeNewlyInstalled(): Promise<string | null> {
    // asked again in the same run (a screen mounted twice), the answer is the same
    this.#newlyInstalled ??= this.#newlyInstalledVersion();
    return this.#newlyInstalled;
  }

  async #newlyInstalledVersion(): Promise<string | null> {
    await this._ensureInstalledVersion();
    const { installedVersionCode: code, installedVersionName: name } = this.state;
    if (code < 1) return null;
    const before = await this.#deps.preferences.getInt(LAST_STARTED_BUILD_KEY);
    if (before === code) return null;
    await this.#deps.preferences.setInt(LAST_STARTED_BUILD_KEY, code);
    return before !== null && before < code ? name : null;
  }

  /** A download tapped while the check ran keeps its phase, and its progress stays shown. */
  #afterCheck(): UpdatePhase {
    return this.state.busy ? this.state.phase : 'idle';
  }

  async _ensureInstalledVersion(): Promise<void> {
    if (this.state.installedVersionCode >= 1) return;
    try {
      const info = await this.#deps.packageInfo.load();
      this.state = this.state.copyWith({
        installedVersionName: info.versionName,
        installedVersionCode: _buildNumber(info.buildNumber),
      });
    } catch (error) {
      // the next check asks again
      logCaught(this.#deps.logger, 'update.installedVersion', error);
    }
  }

  /** Each offered version is installed automatically at most once. */
  async _maybeAutoUpdate(): Promise<void> {
    const setting = this.#deps.autoUpdate();
    await setting.ready;
    if (!setting.state) return;
    const manifest = this.state.manifest;
    if (manifest === null || !this.state.updateAvailable || this.state.busy) return;
    const lastPrompted = await this.#deps.preferences.getInt(LAST_PROMPTED_CODE_KEY);
    if (lastPrompted === manifest.versionCode || this.state.busy) return;
    await this.#deps.preferences.setInt(LAST_PROMPTED_CODE_KEY, manifest.versionCode);
    await this.downloadAndInstall({ automatic: true });
  }

  /**
   * Never fails. An automatic installation that would reload the page while the clerk is busy
   * leaves the new version waiting: it takes over at the next start.
   */
  async downloadAndInstall({
    automatic = false,
  }: { readonly automatic?: boolean } = {}): Promise<InstallResult> {
    const manifest = this.state.manifest;
    if (manifest === null) return 'downloadError';
    // a second tap, or the automatic install meeting the clerk's: one download at a time
    if (this.state.busy) return 'running';
    this.state = this.state.copyWith({ phase: 'downloading', progress: 0, error: null });
    const onProgress = (received: number, total: number) => {
      if (total > 0) this.state = this.state.copyWith({ progress: Math.min(1, received / total) });
    };
    return this.#deps.shell.ownsAddress(manifest.apkUrl)
      ? this.#installOwnVersion(manifest.versionCode, onProgress, automatic)
      : this.#installPackage(manifest, onProgress);
  }

  async #installOwnVersion(
    versionCode: number,
    onProgress: (received: number, total: number) => void,
    automatic: boolean,
  ): Promise<InstallResult> {
    try {
      await this.#deps.shell.downloadUpdate(versionCode, onProgress);
    } catch (error) {
      return this.#fail('download', 'downloadError', error);
    }
    this.state = this.state.copyWith({ phase: 'installing', progress: 1 });
    try {
      const gate = this.#deps.gate();
      if (!automatic || gate.safeNow()) {
        await gate.whenSafe();
        await this.#deps.shell.applyUpdate();
      }
    } catch (error) {
      return this.#fail('io', 'ioError', error);
    }
    this.state = this.state.copyWith({ phase: 'idle' });
    return 'launched';
  }

  async #installPackage(
    manifest: UpdateManifest,
    onProgress: (received: number, total: number) => void,
  ): Promise<InstallResult> {
    const { fileSystem, fileOpener, http } = this.#deps;
    let path: string;
    try {
      path = `${await fileSystem.temporaryDir()}/tavrex-pointeur-${manifest.versionCode}.apk`;
      if (await fileSystem.exists(path)) await fileSystem.delete(path);
    } catch (error) {
      return this.#fail('io', 'ioError', error);
    }
    try {
      await fileSystem.writeBytes(path, await http.download(manifest.apkUrl, onProgress));
    } catch (error) {
      return this.#fail('download', 'downloadError', error);
    }
    this.state = this.state.copyWith({ phase: 'installing', progress: 1 });
    try {
      await fileOpener.open(path, PACKAGE_MEDIA_TYPE);
    } catch (error) {
      return this.#fail('io', 'ioError', error);
    }
    this.state = this.state.copyWith({ phase: 'idle' });
    return 'launched';
  }

  #fail(error: 'download' | 'io', result: InstallResult, caught: unknown): InstallResult {
    logCaught(this.#deps.logger, `update.${error}`, caught);
    this.state = this.state.copyWith({ phase: 'idle', error });
    return result;
  }
}

/** The manifest's address: the update host of the build, or this app's own origin. */
export const updateManifestUrlProvider = value(
  () => `${appConfig.updateBaseUrl.replace(/\/+$/, '')}${MANIFEST_PATH}`,
  { name: 'updateManifestUrlProvider' },
);

export const updateControllerProvider = holder(
  (ref) =>
    new UpdateController({
      manifestUrl: ref.read(updateManifestUrlProvider),
      http: new UpdateHttp(),
      packageInfo: ref.read(packageInfoProvider),
      preferences: ref.read(preferencesProvider),
      shell: ref.read(appShellCacheProvider),
      fileSystem: ref.read(fileSystemProvider),
      fileOpener: ref.read(fileOpenerProvider),
      gate: () => ref.read(reloadGateProvider),
      autoUpdate: () => ref.get(autoUpdateSettingProvider),
      now: () => ref.read(clockProvider).now(),
      logger: ref.read(loggerProvider),
    }),
  { name: 'updateControllerProvider' },
);
