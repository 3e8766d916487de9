/*
 * Checks the tonnage setting from typed text to stored value: parsing, the accepted range with its
 * rounding, loading with fallbacks, and the order of state change and write. Parsing is tested
 * apart from the range, which the controller applies.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fakes/index.ts';
import { parseTonnageInput, TonnageSettingController } from './tonnage_setting.ts';

describe('fixed tonnage setting', () => {
  // Commas become dots first, so '4,4,5' turns into '4.4.5', which is no number.
  it.each([
    [' 44,5 ', 44.5],
    ['44.5', 44.5],
    ['120', 120],
    ['44.5 t', null],
    ['', null],
    ['   ', null],
    ['4,4,5', null],
    ['0x10', null],
    ['abc', null],
  ])('parses %j as %j', (text, expected) => {
    expect(parseTonnageInput(text)).toBe(expected);
  });

  // Both bounds are accepted. 44.1235 lies halfway between two steps of three decimals and goes up
  // to 44.124.
  it.each([
    [0.5, false, 44.5],
    [121, false, 44.5],
    [Infinity, false, 44.5],
    [NaN, false, 44.5],
    [null, false, 44.5],
    [1, true, 1],
    [120, true, 120],
    [44.12345, true, 44.123],
    [44.1236, true, 44.124],
    [44.1235, true, 44.124],
  ])('setValue(%s) answers %s and keeps %s', async (value, accepted, kept) => {
    const preferences = new FakePreferences();
    const setting = new TonnageSettingController(preferences);
    await setting.ready;
    await expect(setting.setValue(value)).resolves.toBe(accepted);
    expect(setting.state.fixedValue).toBe(kept);
    // A refused value must leave the key absent, not merely unchanged in the state.
    expect(preferences.values.get('ptr.tonnage.fixedValue.v1')).toBe(accepted ? kept : undefined);
  });

  // Each field falls back by itself: a stored 200 is out of range and gives 44.5.
  it.each([
    [{}, { fixedEnabled: true, fixedValue: 44.5 }],
    [{ 'ptr.tonnage.fixedValue.v1': 200 }, { fixedEnabled: true, fixedValue: 44.5 }],
    [
      { 'ptr.tonnage.fixedEnabled.v1': false, 'ptr.tonnage.fixedValue.v1': 38.25 },
      { fixedEnabled: false, fixedValue: 38.25 },
    ],
    [{ 'ptr.tonnage.fixedEnabled.v1': 'no' }, { fixedEnabled: true, fixedValue: 44.5 }],
  ])('loads %j as %j', async (stored, expected) => {
    const setting = new TonnageSettingController(new FakePreferences(stored));
    await setting.ready;
    expect(setting.state).toEqual(expected);
  });

  it('switches the fixed tonnage off at once and stores it', async () => {
    const preferences = new FakePreferences();
    const setting = new TonnageSettingController(preferences);
    await setting.ready;
    const storing = setting.setEnabled(false);
    // Checked before the promise is awaited, because the state has to change within the call
    // itself.
    expect(setting.state.fixedEnabled).toBe(false);
    await storing;
    expect(preferences.values.get('ptr.tonnage.fixedEnabled.v1')).toBe(false);
  });
});
