/*
 * Keeps the clerk's choice on automatic updates in a persisted document and exposes it as an
 * observable setting, off by default. The provider builds it from the registry's preferences,
 * cross-tab channel and logger.
 */
import { holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { valueFormat, type PersistedDocument } from '../codec/persisted_document.ts';
import { settingDocument, StoredSetting } from '../settings/stored_setting.ts';

/**
 * Renaming this key would make choices already stored read as the default.
 */
const ENABLED_KEY = 'ptr.autoUpdate.enabled.v1';
/** The version code whose automatic installation was last started. */
export const LAST_PROMPTED_CODE_KEY = 'ptr.autoUpdate.lastPromptedCode.v1';

/** Whether a newer version is installed as soon as a check finds it. */
export class AutoUpdateSetting extends StoredSetting<boolean> {
  readonly #document: PersistedDocument<boolean>;

  constructor(preferences: Preferences, crossTab?: CrossTab | null, logger?: Logger | null) {
    // Held in a local first, because `this` cannot be touched until `super` has returned and
    // `super` already needs the document.
    const document = settingDocument(
      preferences,
      crossTab,
      ENABLED_KEY,
      valueFormat('bool'),
      false,
      logger,
    );
    super(false, () => document.read(), [document]);
    this.#document = document;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // The new value applies before the write is awaited; if the write fails, the returned promise
    // rejects.
    this.change(enabled);
    await this.#document.write(enabled);
  }
}

export const autoUpdateSettingProvider = holder(
  (ref) =>
    new AutoUpdateSetting(
      ref.read(preferencesProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'autoUpdateSettingProvider' },
);
