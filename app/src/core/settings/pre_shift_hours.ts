/*
 * Keeps one whole number from 1 to 4 in the preferences and shares it through the registry. The
 * load and the setter test against the same set.
 */
import { holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { StoredSetting } from './stored_setting.ts';

const KEY = 'ptr.preShiftHours';
const ALLOWED = new Set([1, 2, 3, 4]);

/** Hours before a shift change when the coming shift already counts as the current one. */
export class PreShiftHoursController extends StoredSetting<number> {
  constructor(private readonly preferences: Preferences) {
    super(2, async () => {
      const stored = await preferences.getInt(KEY);
      // Null makes the base class keep its default: a stored 6 leaves 2.
      return stored !== null && ALLOWED.has(stored) ? stored : null;
    });
  }

  async set(hours: number): Promise<void> {
    if (!ALLOWED.has(hours)) return;
    // Also stops a slower load from replacing this choice.
    this.change(hours);
    await this.preferences.setInt(KEY, hours);
  }
}

export const preShiftHoursProvider = holder(
  (ref) => new PreShiftHoursController(ref.read(preferencesProvider)),
  { name: 'preShiftHoursProvider' },
);
