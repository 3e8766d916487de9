/*
 * Checks how a locale is resolved to a language, that the language classes agree with each other,
 * and that useL10n delivers the provider's texts. The French class is the reference: its prototype
 * supplies the method names and its texts supply the keys. allTexts flattens any language into a
 * key-to-text map, which the completeness and translation checks then compare.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  isRightToLeft,
  languageName,
  lookupAppLocalizations,
  resolveLanguage,
  supportedLanguages,
  type AppLocalizations,
} from './app_localizations.ts';
import { AppLocalizationsFr } from './fr.ts';
import { L10nProvider, useL10n } from './use_l10n.tsx';

// A language file that lacks a text must not compile.
// @ts-expect-error every text but the locale name is missing
class _Incomplete implements AppLocalizations {
  readonly localeName = 'xx';
}

describe('lookupAppLocalizations', () => {
  // Region, script and letter case are ignored, and both '-' and '_' separate the parts.
  it.each([
    ['fr-CA', 'fr', 'Bienvenue'],
    ['fr-FR', 'fr', 'Bienvenue'],
    ['en-GB', 'en', 'Welcome'],
    ['zh-Hant-TW', 'zh', '欢迎'],
    ['zh_TW', 'zh', '欢迎'],
    ['ar-MA', 'ar', 'مرحبًا بك'],
    ['AR', 'ar', 'مرحبًا بك'],
  ])('%s gives the %s texts', (locale, localeName, welcome) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts.localeName).toBe(localeName);
    expect(texts.loginWelcome).toBe(welcome);
  });

  // 'fra' shows that the language part is compared whole: starting with 'fr' is not enough.
  it.each(['es', 'de-DE', 'fra', ''])('refuses the unsupported locale %j', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      expect.objectContaining({
        message: expect.stringMatching(
          new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${locale}"`),
        ) as unknown,
      }),
    );
  });
});

describe('resolveLanguage', () => {
  // A known choice wins; otherwise the first supported device language is used, so ['es-ES',
  // 'en-GB'] gives 'en'. French is the last resort.
  it.each<[string | null, string[], string]>([
    [null, ['fr-CA'], 'fr'],
    [null, ['zh-Hant-TW', 'en-US'], 'zh'],
    [null, ['es-ES'], 'fr'],
    [null, ['es-ES', 'en-GB'], 'en'],
    [null, ['ar-MA'], 'ar'],
    [null, [], 'fr'],
    ['en', ['zh-CN'], 'en'],
    ['ar', ['fr-FR'], 'ar'],
    // A stored choice the application no longer knows falls back to the device.
    ['de', ['zh-CN'], 'zh'],
  ])('chosen %j with device %j gives %s', (chosen, device, expected) => {
    expect(resolveLanguage(chosen, device)).toBe(expected);
  });

  it.each([
    ['ar', true],
    ['ar-MA', true],
    ['fr', false],
    ['en', false],
    ['zh', false],
  ])('%s is right to left: %s', (code, rtl) => {
    expect(isRightToLeft(code)).toBe(rtl);
  });

  it('names languages natively and shows unknown codes in upper case', () => {
    expect(supportedLanguages.map(languageName)).toEqual([
      'Français',
      'English',
      '中文',
      'العربية',
    ]);
    expect(languageName('de')).toBe('DE');
  });
});

// Method texts are called with numbers unlike any in the texts, so each must show up verbatim.
const methodNames = Object.getOwnPropertyNames(AppLocalizationsFr.prototype).filter(
  (name) => name !== 'constructor',
);
/**
 * sampleArgs(2) gives [40000, 41111]: distinct values, so a text that repeats one argument and
 * drops the other is caught.
 */
const sampleArgs = (arity: number) => Array.from({ length: arity }, (_, i) => 40_000 + 1_111 * i);

function allTexts(texts: AppLocalizations): Map<string, string> {
  const record = texts as unknown as Record<string, unknown>;
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    if (key !== 'localeName' && typeof value === 'string') out.set(key, value);
  }
  // Object.entries does not list prototype methods, so they are called by name. Numbers can stand
  // in for string parameters because template literals convert both.
  for (const name of methodNames) {
    const method = record[name] as (...args: number[]) => string;
    out.set(name, method.apply(texts, sampleArgs(method.length)));
  }
  return out;
}

const french = allTexts(lookupAppLocalizations('fr'));

// Brand names, codes, numbers and symbols read the same in every language.
const sameInEveryLanguage = new Set([
  'appTitle',
  'loginFooter',
  'splashWordmark',
  'splashBadge',
  'plateHint',
  'plateOcrChip',
  'ocrLabel',
  'noValue',
  'tonnesUnit',
  'tallyTonnageHint',
  'fuelQuantityHint',
  'fuelMileageHint',
]);

describe.each(supportedLanguages)('the %s texts', (language) => {
  const texts = lookupAppLocalizations(language);
  const all = allTexts(texts);

  it('has every text, non-empty and without stray spaces', () => {
    // Sorted, because key order merely follows declaration order.
    expect([...all.keys()].sort()).toEqual([...french.keys()].sort());
    for (const [key, value] of all) {
      expect(value.length, key).toBeGreaterThan(0);
      expect(value.trim(), key).toBe(value);
    }
  });

  it('places every argument of its method texts', () => {
    for (const name of methodNames) {
      const method = (texts as unknown as Record<string, (...args: number[]) => string>)[name];
      expect(method, name).toBeTypeOf('function');
      const args = sampleArgs(method?.length ?? 0);
      // TypeScript lets an implementation declare fewer parameters than its interface, so a method
      // that ignores its argument altogether is caught here.
      expect(args.length, name).toBeGreaterThan(0);
      const text = method?.apply(texts, args) ?? '';
      for (const arg of args) expect(text, name).toContain(String(arg));
    }
  });
});

// English is left out because it legitimately shares words such as 'Actions' with French.
describe.each(['zh', 'ar'] as const)('the %s translation', (language) => {
  it('leaves no French text untranslated', () => {
    // Fails when an exempted key is renamed or removed, so the exemption list cannot go stale.
    expect([...sameInEveryLanguage].filter((key) => !french.has(key))).toEqual([]);
    const untranslated = [...allTexts(lookupAppLocalizations(language))].filter(
      ([key, value]) => value === french.get(key) && !sameInEveryLanguage.has(key),
    );
    expect(untranslated).toEqual([]);
  });
});

describe('useL10n', () => {
  function Greeting() {
    return useL10n().homeGreeting('Awa');
  }

  it('gives the texts of the nearest provider', () => {
    const html = renderToStaticMarkup(
      createElement(L10nProvider, { value: lookupAppLocalizations('en') }, createElement(Greeting)),
    );
    expect(html).toBe('Hello, Awa');
  });

  it('fails clearly without a provider', () => {
    // Rendering happens inside the arrow function so that toThrow can catch the hook's error.
    expect(() => renderToStaticMarkup(createElement(Greeting))).toThrow(/no L10nProvider/);
  });
});

describe('the brand name', () => {
  it.each(supportedLanguages)('is spelled the one way in every %s text', (language) => {
    const texts = lookupAppLocalizations(language) as unknown as Record<string, unknown>;
    // Object.keys covers the fields only; method texts are not searched.
    const misspelt = Object.keys(texts).filter((key) => {
      const text = texts[key];
      return typeof text === 'string' && /tavrex/i.test(text);
    });
    expect(misspelt).toEqual([]);
    expect(texts.splashWordmark).toBe('Tarvex');
  });
});
