/*
 * Holds the night-mode choice as a stored setting and works out whether night mode applies at a
 * given moment. Stored text is matched against the known modes, and the controller reads and
 * writes through one document, with 'auto' as its default. Only 'auto' consults the clock.
 */
import { holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { valueFormat, type PersistedDocument } from '../codec/persisted_document.ts';
import { settingDocument, StoredSetting } from '../settings/stored_setting.ts';

export type NightMode = 'auto' | 'on' | 'off';
const nightModes: readonly NightMode[] = ['auto', 'on', 'off'];

const KEY = 'ptr.nightMode';

/** Night hours run from 18:00 to 06:59, local time. */
export function isNightAt(time: Date): boolean {
  const hour = time.getHours();
  // The range wraps past midnight, hence "or": 23 passes the first test, 3 the second, 7 neither.
  return hour >= 18 || hour < 7;
}

/** Whether photos are brightened now under this setting. */
export function nightActiveFor(mode: NightMode, now: Date = new Date()): boolean {
  if (mode === 'on') return true;
  if (mode === 'off') return false;
  return isNightAt(now);
}

const _format = valueFormat('string', (text) => nightModes.find((mode) => mode === text) ?? null);

export class NightModeController extends StoredSetting<NightMode> {
  readonly #document: PersistedDocument<NightMode>;

  constructor(preferences: Preferences, crossTab?: CrossTab | null, logger?: Logger | null) {
    // Built as a local because `this` cannot be used before `super` returns.
    const document = settingDocument(preferences, crossTab, KEY, _format, 'auto', logger);
    super('auto', () => document.read(), [document]);
    this.#document = document;
  }

  async set(mode: NightMode): Promise<void> {
    // Runs before the write is awaited, so a rejected write reaches the caller after the change.
    this.change(mode);
    await this.#document.write(mode);
  }
}

export const nightModeProvider = holder(
  (ref) =>
    new NightModeController(
      ref.read(preferencesProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'nightModeProvider' },
);
