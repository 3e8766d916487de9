/*
 * Checks the unit, the decimals and the separators of a storage amount, first across sizes in
 * French, then for one size across languages.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../l10n/ar.ts';
import { AppLocalizationsEn } from '../../l10n/en.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { AppLocalizationsZh } from '../../l10n/zh.ts';
import { storageAmountText } from './pending_text.ts';

describe('storageAmountText', () => {
  const fr = new AppLocalizationsFr();
  it.each([
    { bytes: 0, text: '0,0 Mo' },
    { bytes: 4_240_000, text: '4,2 Mo' },
    { bytes: 850_400_000, text: '850 Mo' },
    // rounding to 1000 MB is written in gigabytes
    { bytes: 999_600_000, text: '1,0 Go' },
    { bytes: 12_440_000_000, text: '12,4 Go' },
  ])('$bytes bytes read "$text" in French', ({ bytes, text }) => {
    expect(storageAmountText(bytes, fr)).toBe(text);
  });

  // 12,440,000,000 bytes are 12.44 GB, cut to one decimal as 12.4. The Arabic row also shows that
  // digits stay Latin while the unit is translated.
  it.each([
    { l10n: new AppLocalizationsEn(), text: '12.4 GB' },
    { l10n: new AppLocalizationsZh(), text: '12.4 GB' },
    { l10n: new AppLocalizationsAr(), text: '12.4 غيغابايت' },
  ])('is written in $l10n.localeName', ({ l10n, text }) => {
    expect(storageAmountText(12_440_000_000, l10n)).toBe(text);
  });
});
