/*
 * Runs LocalStoragePreferences against the browser's own localStorage, so encoding, type checks
 * and quota errors are real. One adapter and one key serve the whole suite: a test writes through
 * the adapter or plants raw text under the key, then compares what the other side sees. The key is
 * removed after each test, so no case starts with another's value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences.ts';

const prefs = new LocalStoragePreferences();
const KEY = 'ptr.test.pref';

afterEach(() => {
  localStorage.removeItem(KEY);
});

describe('LocalStoragePreferences over the real localStorage', () => {
  // A whole double carries no fraction in JSON: 44 is stored as 44, not 44.0, so getInt would
  // accept the same item.
  it.each([
    [
      'string',
      () => prefs.setString(KEY, 'Awa "N" Diallo'),
      () => prefs.getString(KEY),
      'Awa "N" Diallo',
      '"Awa \\"N\\" Diallo"',
    ],
    ['empty string', () => prefs.setString(KEY, ''), () => prefs.getString(KEY), '', '""'],
    ['bool', () => prefs.setBool(KEY, false), () => prefs.getBool(KEY), false, 'false'],
    ['int', () => prefs.setInt(KEY, -42), () => prefs.getInt(KEY), -42, '-42'],
    ['double', () => prefs.setDouble(KEY, 44.5), () => prefs.getDouble(KEY), 44.5, '44.5'],
    ['whole double', () => prefs.setDouble(KEY, 44), () => prefs.getDouble(KEY), 44, '44'],
  ] as const)(
    'keeps a %s as JSON under the key as given',
    async (_type, write, read, value, raw) => {
      await write();
      expect(localStorage.getItem(KEY)).toBe(raw);
      expect(await read()).toBe(value);
    },
  );

  // The quotes decide the type: "true" parses to a string, bare true to a boolean. 1e400 is valid
  // JSON but parses to Infinity, which getDouble's finite check turns into null.
  it.each([
    ['"true"', 'bool'],
    ['true', 'string'],
    ['"12"', 'int'],
    ['44.5', 'int'],
    ['1e400', 'double'],
    ['12', 'bool'],
    ['{"a":1}', 'string'],
    ['null', 'string'],
    ['not json', 'string'],
  ] as const)('gives null for the raw item %s read as a %s', async (raw, type) => {
    localStorage.setItem(KEY, raw);
    const read = {
      string: () => prefs.getString(KEY),
      bool: () => prefs.getBool(KEY),
      int: () => prefs.getInt(KEY),
      double: () => prefs.getDouble(KEY),
    }[type];
    expect(await read()).toBeNull();
  });

  it('removes a key, and a missing key reads as null of every type', async () => {
    await prefs.setInt(KEY, 3);
    await prefs.remove(KEY);
    await prefs.remove(KEY);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect([
      await prefs.getString(KEY),
      await prefs.getBool(KEY),
      await prefs.getInt(KEY),
      await prefs.getDouble(KEY),
    ]).toEqual([null, null, null, null]);
  });

  // 2 ** 60 is whole but above 2 ** 53 - 1, the largest safe integer. The check comes before
  // setItem, so the 7 survives.
  it.each([
    ['a decimal as int', () => prefs.setInt(KEY, 1.5)],
    ['an unsafe int', () => prefs.setInt(KEY, 2 ** 60)],
    ['NaN', () => prefs.setDouble(KEY, Number.NaN)],
    ['Infinity', () => prefs.setDouble(KEY, Number.POSITIVE_INFINITY)],
  ])('refuses %s and leaves the stored value', async (_case, write) => {
    await prefs.setInt(KEY, 7);
    await expect(write()).rejects.toThrow(TypeError);
    expect(await prefs.getInt(KEY)).toBe(7);
  });

  it('passes a quota failure to the caller and keeps the previous value', async () => {
    await prefs.setString(KEY, 'before');
    // 12,582,912 characters, well past the usual localStorage quota; setItem throws and the
    // adapter turns that into a rejection.
    const tooBig = 'x'.repeat(12 * 1024 * 1024);
    await expect(prefs.setString(KEY, tooBig)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await prefs.getString(KEY)).toBe('before');
  });
});
