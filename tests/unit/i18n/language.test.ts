// Which language the interface speaks, and how figures read in each.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentLanguage, phoneLanguage, setLanguageChoice } from '../../../src/i18n/locale';
import { prepareCatalogue, translate } from '../../../src/i18n/translate';
import { clockText, dayMonthNameYear, formatAmount, formatCount, monthYear, shortDate } from '../../../src/utils/format';
import { makeDate } from '../../../src/utils/dates';

describe("the phone's language", () => {
  it.each([
    [['sw'], 'sw'],
    [['sw-KE', 'en-US'], 'sw'],
    [['sw-TZ'], 'sw'],
    [['SW_ke'], 'sw'],
    [['en-KE', 'sw-KE'], 'en'],
    [['swh'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(phoneLanguage(tags)).toBe(language);
  });
});

describe('figures in each language', () => {
  beforeAll(() => prepareCatalogue('sw'));
  afterEach(() => setLanguageChoice('system'));

  const when = makeDate(2026, 2, 7, 14, 5);

  it.each([
    ['en', 'KSh23,988.00', '-KSh1,250.50', '20,000', '7/3/2026', '7 Mar 2026', 'March 2026'],
    ['sw', 'KSh23,988.00', '-KSh1,250.50', '20,000', '7/3/2026', '7 Mac 2026', 'Machi 2026'],
  ] as const)('%s: amounts as M-Pesa writes them, month names in the language', async (language, amount, negative, count, short, dayName, month) => {
    await setLanguageChoice(language);
    expect(currentLanguage()).toBe(language);
    expect([formatAmount(23988), formatAmount(-1250.5), formatCount(20000), shortDate(when), dayMonthNameYear(when), monthYear(3, 2026)]).toEqual([
      amount,
      negative,
      count,
      short,
      dayName,
      month,
    ]);
  });

  it('writes the Kenyan 24-hour clock in Kiswahili', async () => {
    await setLanguageChoice('sw');
    expect(clockText(when)).toBe('14:05');
  });

  it('formats plurals through the language rules', () => {
    expect([1, 2, 1000].map((count) => translate('import.confirm', { count }, 'en'))).toEqual([
      'Import 1 transaction',
      'Import 2 transactions',
      'Import 1,000 transactions',
    ]);
    expect([1, 2].map((count) => translate('lock.wrongPin', { count }, 'sw'))).toEqual([
      'PIN si sahihi. Limebaki jaribio 1 kabla ya kusubiri.',
      'PIN si sahihi. Yamebaki majaribio 2 kabla ya kusubiri.',
    ]);
  });
});
