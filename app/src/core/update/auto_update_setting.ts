import { holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { StoredSetting } from '../settings/stored_setting.ts';

const ENABLED_KEY = 'ptr.autoUpdate.enabled.v1';
/** The version code whose automatic installation was last started. */
export const LAST_PROMPTED_CODE_KEY = 'ptr.autoUpdate.lastPromptedCode.v1';

/** Whether a newer version is installed as soon as a check finds it. */
export class AutoUpdateSetting extends StoredSetting<boolean> {
  constructor(private readonly preferences: Preferences) {
    super(false, async () => preferences.getBool(ENABLED_KEY));
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.change(enabled);
    await this.preferences.setBool(ENABLED_KEY, enabled);
  }
}

export const autoUpdateSettingProvider = holder(
  (ref) => new AutoUpdateSetting(ref.read(preferencesProvider)),
  { name: 'autoUpdateSettingProvider' },
);
