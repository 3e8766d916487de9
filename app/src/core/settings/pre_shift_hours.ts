/*
 * Keeps one shared setting, a number of hours from 1 to 4, in step with a stored document. State
 * starts at 2 and takes the stored value once read, while a user's choice changes the state first
 * and the store second.
 */
import { holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { valueFormat, type PersistedDocument } from '../codec/persisted_document.ts';
import { settingDocument, StoredSetting } from './stored_setting.ts';

const KEY = 'ptr.preShiftHours';
const ALLOWED = new Set([1, 2, 3, 4]);
const DEFAULT_HOURS = 2;

/**
 * A stored 3 passes unchanged; a stored 7 becomes null, by the same set that guards `set`.
 */
const _format = valueFormat('int', (hours) => (ALLOWED.has(hours) ? hours : null));

/** Hours before a shift change when the coming shift already counts as the current one. */
export class PreShiftHoursController extends StoredSetting<number> {
  readonly #document: PersistedDocument<number>;

  constructor(preferences: Preferences, crossTab?: CrossTab | null, logger?: Logger | null) {
    const document = settingDocument(preferences, crossTab, KEY, _format, DEFAULT_HOURS, logger);
    super(DEFAULT_HOURS, () => document.read(), [document]);
    this.#document = document;
  }

  async set(hours: number): Promise<void> {
    if (!ALLOWED.has(hours)) return;
    // This also marks the setting as changed, so a first load still pending cannot overwrite the
    // choice.
    this.change(hours);
    await this.#document.write(hours);
  }
}

export const preShiftHoursProvider = holder(
  (ref) =>
    new PreShiftHoursController(
      ref.read(preferencesProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'preShiftHoursProvider' },
);
