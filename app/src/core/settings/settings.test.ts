/*
 * Checks three stored settings against a fake preferences store, then the rule that decides when
 * it is night. The settings cases follow one path: build a controller on a prepared store, let its
 * load settle where the outcome depends on it, then compare the state and the stored keys. The
 * night cases need no store, since they pass the time in.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fakes/index.ts';
import { LocaleController } from '../l10n/locale_controller.ts';
import { isNightAt, nightActiveFor, NightModeController } from '../night_mode/night_mode.ts';
import { PreShiftHoursController } from './pre_shift_hours.ts';

describe('operating settings', () => {
  it('start from their defaults when nothing is stored', async () => {
    const preferences = new FakePreferences();
    const holders = [
      new PreShiftHoursController(preferences),
      new NightModeController(preferences),
      new LocaleController(preferences),
    ] as const;
    // The defaults are in place before the store answers, so without this wait the test would pass
    // without having seen what an empty store does.
    await Promise.all(holders.map((h) => h.ready));
    expect(holders.map((h) => h.state)).toEqual([2, 'auto', null]);
  });

  // Each row gives the key, the stored value, a builder for the controller and the expected state.
  // Values outside the accepted set, of another type or in another letter case end as the default,
  // so 6 gives 2 and 'ON' gives 'auto'.
  it.each([
    ['ptr.preShiftHours', 3, (p: FakePreferences) => new PreShiftHoursController(p), 3],
    ['ptr.preShiftHours', 6, (p: FakePreferences) => new PreShiftHoursController(p), 2],
    ['ptr.preShiftHours', 0, (p: FakePreferences) => new PreShiftHoursController(p), 2],
    ['ptr.preShiftHours', '3', (p: FakePreferences) => new PreShiftHoursController(p), 2],
    ['ptr.nightMode', 'on', (p: FakePreferences) => new NightModeController(p), 'on'],
    ['ptr.nightMode', 'off', (p: FakePreferences) => new NightModeController(p), 'off'],
    ['ptr.nightMode', 'ON', (p: FakePreferences) => new NightModeController(p), 'auto'],
    ['ptr.nightMode', true, (p: FakePreferences) => new NightModeController(p), 'auto'],
    ['ptr.locale.v1', 'ar', (p: FakePreferences) => new LocaleController(p), 'ar'],
    ['ptr.locale.v1', '', (p: FakePreferences) => new LocaleController(p), null],
  ])('stored %s = %j gives %j', async (key, stored, make, expected) => {
    const holder = make(new FakePreferences({ [key]: stored }));
    await holder.ready;
    expect(holder.state).toBe(expected);
  });

  it('ignores pre-shift hours outside 1 to 4 and writes nothing for them', async () => {
    // The load is not awaited here: an empty store gives null, which leaves the state alone
    // whenever it arrives.
    const preferences = new FakePreferences();
    const hours = new PreShiftHoursController(preferences);
    await hours.set(5);
    expect(hours.state).toBe(2);
    expect(preferences.values.has('ptr.preShiftHours')).toBe(false);
    await hours.set(4);
    expect(hours.state).toBe(4);
    expect(preferences.values.get('ptr.preShiftHours')).toBe(4);
  });

  it('sets the state before writing, and lets a failed write reach the caller', async () => {
    const preferences = new FakePreferences();
    preferences.writeError = new Error('quota');
    const night = new NightModeController(preferences);
    // The rejection shows that the write failed, and the next line that the new state is kept all
    // the same.
    await expect(night.set('on')).rejects.toThrow('quota');
    expect(night.state).toBe('on');
  });

  it('stores a chosen language and removes the key to follow the device again', async () => {
    const preferences = new FakePreferences({ 'ptr.locale.v1': 'en' });
    const locale = new LocaleController(preferences);
    await locale.ready;
    await locale.setLocale('zh');
    expect(preferences.values.get('ptr.locale.v1')).toBe('zh');
    // Null is a choice of its own, to follow the device, and is stored as the absence of the key.
    await locale.setLocale(null);
    expect(locale.state).toBeNull();
    expect(preferences.values.has('ptr.locale.v1')).toBe(false);
  });
});

describe('night hours', () => {
  // The rows sit on both edges: 18:00 already counts as night and 07:00 no longer does.
  it.each([
    ['17:59', false],
    ['18:00', true],
    ['23:30', true],
    ['00:00', true],
    ['06:59', true],
    ['07:00', false],
    ['12:00', false],
  ])('at %s the auto mode is %s', (time, night) => {
    // A date and time without an offset is read as local time, so the hour in the row is the local
    // hour wherever the test runs.
    const at = new Date(`2025-03-14T${time}:00`);
    expect(isNightAt(at)).toBe(night);
    expect(nightActiveFor('auto', at)).toBe(night);
    // The fixed modes give the same answer at every hour in the table.
    expect(nightActiveFor('on', at)).toBe(true);
    expect(nightActiveFor('off', at)).toBe(false);
  });
});
