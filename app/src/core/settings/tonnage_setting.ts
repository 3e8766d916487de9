/*
 * Holds a switch and a tonnage as one state object, though each is stored in its own document.
 * Loading joins the two documents into a single object; each setter replaces one field and writes
 * only that field's document. The same range check and rounding apply to stored tonnages and to
 * those passed to `setValue`.
 */
import { holder } from '../registry/index.ts';
import { crossTabProvider, type CrossTab } from '../../platform/cross_tab.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { valueFormat, type PersistedDocument } from '../codec/persisted_document.ts';
import { parseDecimal, roundHalfAwayFromZero } from '../utils/numbers.ts';
import { settingDocument, StoredSetting } from './stored_setting.ts';

const ENABLED_KEY = 'ptr.tonnage.fixedEnabled.v1';
const VALUE_KEY = 'ptr.tonnage.fixedValue.v1';
const DEFAULT_VALUE = 44.5;

export interface TonnageSetting {
  /** Every tally records `fixedValue` and the weighbill is not read. */
  readonly fixedEnabled: boolean;
  /** Tonnes, from 1 to 120, at most three decimals. */
  readonly fixedValue: number;
}

const defaultTonnageSetting: TonnageSetting = {
  fixedEnabled: true,
  fixedValue: DEFAULT_VALUE,
};

/**
 * The range is checked before rounding: 44.5004 gives 44.5, but 0.9996 gives null although it
 * would round to 1.
 */
function _sanitize(value: number | null): number | null {
  if (value === null || !Number.isFinite(value) || value < 1 || value > 120) return null;
  return roundHalfAwayFromZero(value, 3);
}

/** What the pointeur typed ("44,5" as well as "44.5"), or null. */
export function parseTonnageInput(text: string): number | null {
  // No range check happens here; the result, null included, can go straight to `setValue`, which
  // refuses what does not fit.
  return parseDecimal(text.replaceAll(',', '.'));
}

export class TonnageSettingController extends StoredSetting<TonnageSetting> {
  readonly #enabled: PersistedDocument<boolean>;
  readonly #value: PersistedDocument<number>;

  constructor(preferences: Preferences, crossTab?: CrossTab | null, logger?: Logger | null) {
    // Local constants, because the loader passed to `super` needs both documents before `this`
    // exists.
    const enabled = settingDocument(
      preferences,
      crossTab,
      ENABLED_KEY,
      valueFormat('bool'),
      true,
      logger,
    );
    const value = settingDocument(
      preferences,
      crossTab,
      VALUE_KEY,
      valueFormat('double', _sanitize),
      DEFAULT_VALUE,
      logger,
    );
    super(defaultTonnageSetting, async () => {
      // Waiting for both reads replaces the state once, so listeners don't see a half-loaded pair.
      // A change in either document from another tab reads both again.
      const [fixedEnabled, fixedValue] = await Promise.all([enabled.read(), value.read()]);
      return { fixedEnabled, fixedValue };
    }, [enabled, value]);
    this.#enabled = enabled;
    this.#value = value;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.change({ ...this.state, fixedEnabled: enabled });
    await this.#enabled.write(enabled);
  }

  /** False, with nothing changed, when the value is outside 1 to 120 t. */
  async setValue(value: number | null): Promise<boolean> {
    const sanitized = _sanitize(value);
    if (sanitized === null) return false;
    // State and store get the same rounded number, and true comes only after the write resolves.
    this.change({ ...this.state, fixedValue: sanitized });
    await this.#value.write(sanitized);
    return true;
  }
}

export const tonnageSettingProvider = holder(
  (ref) =>
    new TonnageSettingController(
      ref.read(preferencesProvider),
      ref.read(crossTabProvider),
      ref.read(loggerProvider),
    ),
  { name: 'tonnageSettingProvider' },
);
