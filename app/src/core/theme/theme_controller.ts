import { holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { StoredSetting } from '../settings/stored_setting.ts';
import { DesignTokens, type TvxBrightness } from './design_tokens.ts';

const KEY = 'ptr.designTokens';

/**
 * The design tokens in force. Starts with the defaults so the first frames have a palette; a
 * stored document that cannot be read (bad JSON, a wrong type) leaves them in place.
 */
export class ThemeController extends StoredSetting<DesignTokens> {
  constructor(private readonly preferences: Preferences) {
    super(DesignTokens.defaults, async () => {
      const stored = await preferences.getString(KEY);
      return stored === null ? null : DesignTokens.decode(stored);
    });
  }

  /** The only token the application changes itself; the others come from the stored document. */
  setBrightness(brightness: TvxBrightness): Promise<void> {
    return this.#persist(this.state.copyWith({ brightness }));
  }

  async #persist(tokens: DesignTokens): Promise<void> {
    this.change(tokens);
    await this.preferences.setString(KEY, tokens.encode());
  }
}

export const themeControllerProvider = holder(
  (ref) => new ThemeController(ref.read(preferencesProvider)),
  { name: 'themeControllerProvider' },
);
