import { holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import type { DocumentFormat, PersistedDocument } from '../codec/persisted_document.ts';
import { settingDocument, StoredSetting } from '../settings/stored_setting.ts';
import { DesignTokens, type TvxBrightness } from './design_tokens.ts';

const KEY = 'ptr.designTokens';

/**
 * The design tokens in force. Starts with the defaults so the first frames have a palette; a
 * stored document that cannot be read (bad JSON, a wrong type) leaves them in place.
 */
const _format: DocumentFormat<DesignTokens, 'string'> = {
  kind: 'string',
  decode: (text) => DesignTokens.decode(text),
  encode: (tokens) => tokens.encode(),
};

export class ThemeController extends StoredSetting<DesignTokens> {
  readonly #document: PersistedDocument<DesignTokens>;

  constructor(preferences: Preferences, crossTab?: CrossTab | null, logger?: Logger | null) {
    const document = settingDocument(
      preferences,
      crossTab,
      KEY,
      _format,
      DesignTokens.defaults,
      logger,
    );
    super(DesignTokens.defaults, () => document.read(), [document]);
    this.#document = document;
  }

  /** The only token the application changes itself; the others come from the stored document. */
  setBrightness(brightness: TvxBrightness): Promise<void> {
    return this.#persist(this.state.copyWith({ brightness }));
  }

  async #persist(tokens: DesignTokens): Promise<void> {
    this.change(tokens);
    await this.#document.write(tokens);
  }
}

export const themeControllerProvider = holder(
  (ref) =>
    new ThemeController(
      ref.read(preferencesProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'themeControllerProvider' },
);
