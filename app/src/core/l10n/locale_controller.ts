import { holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import type { DocumentFormat, PersistedDocument } from '../codec/persisted_document.ts';
import { settingDocument, StoredSetting } from '../settings/stored_setting.ts';

const KEY = 'ptr.locale.v1';

/** The language chosen by the user as its code ("fr"), or null to follow the device. */
// an empty code follows the device, as no code does; following it is stored as no key
const _format: DocumentFormat<string | null, 'string'> = {
  kind: 'string',
  decode: (code) => (code === '' ? null : code),
  encode: (code) => code ?? '',
};

export class LocaleController extends StoredSetting<string | null> {
  readonly #document: PersistedDocument<string | null>;

  constructor(preferences: Preferences, crossTab?: CrossTab | null, logger?: Logger | null) {
    const document = settingDocument(preferences, crossTab, KEY, _format, null, logger);
    super(null, () => document.read(), [document]);
    this.#document = document;
  }

  async setLocale(languageCode: string | null): Promise<void> {
    this.change(languageCode);
    if (languageCode) await this.#document.write(languageCode);
    else await this.#document.remove();
  }
}

export const localeControllerProvider = holder(
  (ref) =>
    new LocaleController(
      ref.read(preferencesProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'localeControllerProvider' },
);
