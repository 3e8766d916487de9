/*
 * Keeps the user's forced-offline choice and joins it with the measured connectivity into one
 * online flag. A stored boolean maps to the two settings; setForceOffline changes the state,
 * stores it and then, on release, asks the connectivity service for a fresh look.
 */
import { derived, holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { valueFormat, type PersistedDocument } from '../codec/persisted_document.ts';
import { settingDocument, StoredSetting } from '../settings/stored_setting.ts';
import { connectivityServiceProvider, type ConnectivityService } from './connectivity_service.ts';

export type AppModeSetting = 'auto' | 'forceOffline';

const KEY = 'ptr.appMode.forceOffline';

/** The user's choice to work offline whatever the network says. */
export class AppModeController extends StoredSetting<AppModeSetting> {
  readonly #document: PersistedDocument<boolean>;

  /**
   * A function, so the service is looked up when a release needs it, not when the controller is
   * built.
   */
  readonly #connectivity: () => ConnectivityService;

  constructor(
    preferences: Preferences,
    connectivity: () => ConnectivityService,
    crossTab?: CrossTab | null,
    logger?: Logger | null,
  ) {
    const document = settingDocument(
      preferences,
      crossTab,
      KEY,
      valueFormat('bool'),
      false,
      logger,
    );
    // The closure uses the local document because this cannot be touched before super returns. The
    // state is auto until the stored value is read.
    super('auto', async () => ((await document.read()) ? 'forceOffline' : 'auto'), [document]);
    this.#connectivity = connectivity;
    this.#document = document;
  }

  async setForceOffline(flag: boolean): Promise<void> {
    this.change(flag ? 'forceOffline' : 'auto');
    await this.#document.write(flag);
    // Not awaited, so the caller does not wait on the network; a rejected write skips it.
    if (!flag) void this.#connectivity()._probe();
  }
}

export const appModeProvider = holder(
  (ref) =>
    new AppModeController(
      ref.read(preferencesProvider),
      () => ref.get(connectivityServiceProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'appModeProvider' },
);

/** The one flag read before any server call: false means queue the work on the device. */
export const effectiveOnlineProvider = derived(
  (ref) => {
    if (ref.watch(appModeProvider) === 'forceOffline') return false;
    // An unknown status counts as online, so work is not queued merely because the first probe is
    // still running.
    return ref.watch(connectivityServiceProvider) !== 'offline';
  },
  { name: 'effectiveOnlineProvider' },
);
