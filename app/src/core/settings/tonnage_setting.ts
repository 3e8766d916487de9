/*
 * Holds a switch and a tonnage as one state object, stored under two separate keys. Loaded and
 * newly set values go through the same range check and rounding, so the state keeps to 1 to 120
 * with three decimals. Typed text is only parsed here; the range is applied when the number
 * reaches the controller.
 */
import { holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { parseDecimal, roundHalfAwayFromZero } from '../utils/numbers.ts';
import { StoredSetting } from './stored_setting.ts';

const ENABLED_KEY = 'ptr.tonnage.fixedEnabled.v1';
const VALUE_KEY = 'ptr.tonnage.fixedValue.v1';
const DEFAULT_VALUE = 44.5;

export interface TonnageSetting {
  /** Every tally records `fixedValue` and the weighbill is not read. */
  readonly fixedEnabled: boolean;
  /** Tonnes, from 1 to 120, at most three decimals. */
  readonly fixedValue: number;
}

export const defaultTonnageSetting: TonnageSetting = {
  fixedEnabled: true,
  fixedValue: DEFAULT_VALUE,
};

/**
 * The range is tested before rounding, so 0.9996 is refused although it would round to 1. Both
 * bounds are whole numbers, so rounding cannot carry an accepted value outside them.
 */
function _sanitize(value: number | null): number | null {
  if (value === null || !Number.isFinite(value) || value < 1 || value > 120) return null;
  return roundHalfAwayFromZero(value, 3);
}

/** What the pointeur typed ("44,5" as well as "44.5"), or null. */
export function parseTonnageInput(text: string): number | null {
  return parseDecimal(text.replaceAll(',', '.'));
}

export class TonnageSettingController extends StoredSetting<TonnageSetting> {
  constructor(private readonly preferences: Preferences) {
    super(defaultTonnageSetting, async () => {
      // If either read rejects, the whole load does, and both defaults stay.
      const [enabled, stored] = await Promise.all([
        preferences.getBool(ENABLED_KEY),
        preferences.getDouble(VALUE_KEY),
      ]);
      // Never null, so even an empty store replaces the state with a new, equal object and
      // notifies subscribers, unless the user made a change first.
      return { fixedEnabled: enabled ?? true, fixedValue: _sanitize(stored) ?? DEFAULT_VALUE };
    });
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.change({ ...this.state, fixedEnabled: enabled });
    await this.preferences.setBool(ENABLED_KEY, enabled);
  }

  /** False, with nothing changed, when the value is outside 1 to 120 t. */
  async setValue(value: number | null): Promise<boolean> {
    const sanitized = _sanitize(value);
    if (sanitized === null) return false;
    this.change({ ...this.state, fixedValue: sanitized });
    // Stores the rounded number, the same one the state holds. A failed write rejects instead of
    // answering false, and the state keeps the new value.
    await this.preferences.setDouble(VALUE_KEY, sanitized);
    return true;
  }
}

export const tonnageSettingProvider = holder(
  (ref) => new TonnageSettingController(ref.read(preferencesProvider)),
  { name: 'tonnageSettingProvider' },
);
