/*
 * Keeps the user's language code under one preferences key, giving `StoredSetting` the loader for
 * it and writing changes back; a missing or empty stored value reads as null.
 */
import { holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { StoredSetting } from '../settings/stored_setting.ts';

const KEY = 'ptr.locale.v1';

/** The language chosen by the user as its code ("fr"), or null to follow the device. */
export class LocaleController extends StoredSetting<string | null> {
  constructor(private readonly preferences: Preferences) {
    super(null, async () => {
      const stored = await preferences.getString(KEY);
      return stored ? stored : null;
    });
  }

  async setLocale(languageCode: string | null): Promise<void> {
    // The new value is announced before the write is awaited. Null or an empty code then removes
    // the key.
    this.change(languageCode);
    if (languageCode) await this.preferences.setString(KEY, languageCode);
    else await this.preferences.remove(KEY);
  }
}

export const localeControllerProvider = holder(
  (ref) => new LocaleController(ref.read(preferencesProvider)),
  { name: 'localeControllerProvider' },
);
