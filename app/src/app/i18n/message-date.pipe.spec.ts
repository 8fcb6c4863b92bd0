/*
 * Checks messageDate against the real catalogues: texts returned untouched, dates formed by Intl,
 * and dates built from catalogue months. The hasForms argument forces a path, so one runtime can
 * cover both, while textsOf fills placeholders without Angular.
 */
import { messageDate, type Texts } from './message-date.pipe';
import type { Catalogue } from './texts';
import { en } from './texts-en';
import { si } from './texts-si';
import { ta } from './texts-ta';

const catalogues: Record<'en' | 'si' | 'ta', Catalogue> = { en, si, ta };

/** The language's catalogue, filled in as the app's texts are. */
function textsOf(language: 'en' | 'si' | 'ta'): Texts {
  return (key, parts = {}) =>
    catalogues[language][key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(parts[name]));
}

describe('messageDate', () => {
  describe.each([
    ['with the locale in the browser', () => true],
    ['without it', () => false],
  ])('%s', (_, hasForms) => {
    it.each([
      ['en', '2024-05-01'],
      ['en', '2024-05-01 14:05'],
      ['en', '1 May 2024'],
      // Not a day of the calendar, or not in a form the app reads: as the service wrote it.
      ['si', '2024-02-30'],
      ['ta', '2024-13-01'],
      ['si', '1 May 2024'],
      ['ta', ''],
    ] as const)('in %s shows %j as it comes', (language, text) => {
      // 2024-02-30 rolls over to 1 March, so its day no longer matches and the text returns before
      // hasForms is asked.
      expect(messageDate(text, language, textsOf(language), hasForms)).toBe(text);
    });
  });

  it.each([
    ['si', '2024-05-01', '2024 වෙසක් 1'],
    ['ta', '2024-05-01', '1 மே, 2024'],
    ['si', '2024-05-01 14:05', '2024 වෙසක් 1, 14.05'],
    ['ta', '2024-05-01T14:05:30', '1 மே, 2024, 14:05'],
    ['ta', ' 2024-12-31 ', '31 டிச., 2024'],
  ] as const)('in %s shows %j in the locale’s form, %j', (language, text, shown) => {
    // With hasForms left out, the runtime's own Intl data decides; without si-LK the first row
    // would give the catalogue's මැයි, not වෙසක්.
    expect(messageDate(text, language, textsOf(language))).toBe(shown);
  });

  it.each([
    ['si', '2025-01-20', '2025 ජනවාරි 20'],
    ['ta', '2025-01-20', '20 ஜனவரி, 2025'],
    ['si', '2025-12-05 09:07', '2025 දෙසැම්බර් 5, 09.07'],
    ['ta', '2025-08-31T23:59', '31 ஆகஸ்ட், 2025, 23:59'],
  ] as const)('in %s shows %j in the catalogue’s form, %j', (language, text, shown) => {
    // For 2025-12-05 09:07, month index 11 picks දෙසැම්බර්, the day loses its zero and the hour
    // keeps it.
    expect(messageDate(text, language, textsOf(language), () => false)).toBe(shown);
  });
});
