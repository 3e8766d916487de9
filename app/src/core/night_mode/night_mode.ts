/*
 * Holds the night-mode choice and answers whether night treatment applies at a given moment. The
 * controller gives StoredSetting 'auto' as its starting value and a loader for the saved choice,
 * and writes each new choice back under the same key. Only 'auto' depends on the clock.
 */
import { holder } from '../registry/index.ts';
import { preferencesProvider, type Preferences } from '../../platform/preferences.ts';
import { StoredSetting } from '../settings/stored_setting.ts';

export type NightMode = 'auto' | 'on' | 'off';
/**
 * Has to list each member of NightMode: a mode left out here would be saved but not recognised
 * when loaded.
 */
export const nightModes: readonly NightMode[] = ['auto', 'on', 'off'];

const KEY = 'ptr.nightMode';

/** Night hours run from 18:00 to 06:59, local time. */
export function isNightAt(time: Date): boolean {
  const hour = time.getHours();
  return hour >= 18 || hour < 7;
}

/** Whether photos are brightened now under this setting. */
export function nightActiveFor(mode: NightMode, now: Date = new Date()): boolean {
  if (mode === 'on') return true;
  if (mode === 'off') return false;
  return isNightAt(now);
}

export class NightModeController extends StoredSetting<NightMode> {
  constructor(private readonly preferences: Preferences) {
    super('auto', async () => {
      const stored = await preferences.getString(KEY);
      // A missing or unknown stored text gives null, so no invalid mode gets in.
      return nightModes.find((mode) => mode === stored) ?? null;
    });
  }

  async set(mode: NightMode): Promise<void> {
    // Comes before the write, so the change does not wait for storage.
    this.change(mode);
    await this.preferences.setString(KEY, mode);
  }
}

export const nightModeProvider = holder(
  (ref) => new NightModeController(ref.read(preferencesProvider)),
  { name: 'nightModeProvider' },
);
