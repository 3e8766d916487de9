/*
 * Checks the token document and the controller that stores it. The first group covers encoding,
 * the lenient reading of single fields and the cases where the whole document is refused. The
 * second group runs the same kinds of document through a fake store, where a refused one must
 * leave the defaults in place and not surface as an error.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fakes/index.ts';
import { DesignTokens, type DesignTokenFields } from './design_tokens.ts';
import { ThemeController } from './theme_controller.ts';

const KEY = 'ptr.designTokens';

describe('DesignTokens JSON', () => {
  it('encodes all thirteen keys in order and decodes to the same tokens', () => {
    const tokens = new DesignTokens({
      accentH: 120.5,
      radius: 9,
      brightness: 'dark',
      displayMode: 'picto',
    });
    const text = tokens.encode();
    // Comparing arrays makes the order count as well as the names, since a comparison of objects
    // would ignore it.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'accentH',
      'accentC',
      'accentL',
      'okH',
      'warnH',
      'badH',
      'fontScale',
      'radius',
      'density',
      'fontUi',
      'fontMono',
      'brightness',
      'displayMode',
    ]);
    expect(text).toContain('"brightness":"dark"');
    expect(DesignTokens.decode(text)).toEqual(tokens);
    expect(DesignTokens.decode(DesignTokens.defaults.encode())).toEqual(DesignTokens.defaults);
  });

  // The last column lists only what should differ from the defaults, so an empty object means that
  // the input was ignored.
  it.each([
    ['an empty document', {}, {}],
    ['a number given as text', { accentH: '120' }, {}],
    ['a null number', { radius: null }, {}],
    ['a whole number', { radius: 12 }, { radius: 12 }],
    ['brightness in upper case', { brightness: 'DARK' }, {}],
    ['brightness dark', { brightness: 'dark' }, { brightness: 'dark' }],
    ['an unknown display mode', { displayMode: 'icons' }, {}],
    ['display mode picto', { displayMode: 'picto' }, { displayMode: 'picto' }],
    ['a null font', { fontUi: null, fontMono: 'Fira Code' }, { fontMono: 'Fira Code' }],
    ['unknown keys', { accentH: 30, extra: [1] }, { accentH: 30 }],
  ] as [string, object, Partial<DesignTokenFields>][])(
    'reads %s leniently',
    (_name, json, changes) => {
      expect(DesignTokens.fromJson(json)).toEqual(DesignTokens.defaults.copyWith(changes));
    },
  );

  // The first two texts carry a usable accentH of 30 and still have to throw: nothing is salvaged
  // from a refused document.
  it.each([
    ['a font family of another type', '{"accentH": 30, "fontUi": 12}'],
    ['text that is not JSON', '{accentH: 30'],
    ['JSON that is not an object', '[1, 2]'],
    ['JSON null', 'null'],
  ])('refuses %s as a whole', (_name, text) => {
    expect(() => DesignTokens.decode(text)).toThrow();
  });
});

describe('ThemeController', () => {
  it.each([
    ['nothing stored', undefined, DesignTokens.defaults],
    [
      'a readable document',
      '{"accentH": 30, "brightness": "dark"}',
      new DesignTokens({ accentH: 30, brightness: 'dark' }),
    ],
    ['a document with "fontUi": 12', '{"accentH": 30, "fontUi": 12}', DesignTokens.defaults],
    ['broken JSON', '{"accentH":', DesignTokens.defaults],
    ['a value of another type', 42, DesignTokens.defaults],
  ])('starts from the defaults and loads %s', async (_name, stored, expected) => {
    // Undefined stands for a store without the key, which is not the same as a key holding an
    // unusable value.
    const preferences = new FakePreferences(stored === undefined ? {} : { [KEY]: stored });
    const theme = new ThemeController(preferences);
    // Read before the load is awaited, so this sees the state that the constructor set.
    expect(theme.state).toEqual(DesignTokens.defaults);
    await theme.ready;
    expect(theme.state).toEqual(expected);
  });

  it('switches to dark keeping every other token, and stores the document', async () => {
    const preferences = new FakePreferences({ [KEY]: '{"accentH": 30, "radius": 12}' });
    const theme = new ThemeController(preferences);
    await theme.ready;
    const seen: string[] = [];
    // Subscribed after the load has settled, so the list holds only what setBrightness causes:
    // exactly one notification.
    theme.subscribe((_prev, next) => seen.push(next.brightness));
    await theme.setBrightness('dark');
    expect(seen).toEqual(['dark']);
    expect(theme.state).toEqual(new DesignTokens({ accentH: 30, radius: 12, brightness: 'dark' }));
    const stored = preferences.values.get(KEY) as string;
    // The stored text is checked both as plain JSON and through decode, so that a restart would
    // give back the same tokens.
    expect(JSON.parse(stored)).toMatchObject({ accentH: 30, radius: 12, brightness: 'dark' });
    expect(DesignTokens.decode(stored)).toEqual(theme.state);
  });

  it('sets the state before the write, which may fail', async () => {
    const preferences = new FakePreferences();
    preferences.writeError = new Error('quota');
    const theme = new ThemeController(preferences);
    // The write fails, yet the brightness checked next is already dark.
    await expect(theme.setBrightness('dark')).rejects.toThrow('quota');
    expect(theme.state.brightness).toBe('dark');
  });
});
