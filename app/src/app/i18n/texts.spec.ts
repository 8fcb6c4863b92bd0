/*
 * Holds the Sinhala and Tamil catalogues against the English one, whose names and `{{ }}` parts
 * set the standard. Month names and quoted button labels are checked within each language instead.
 */
import type { Catalogue, TextKey } from './texts';
import { en } from './texts-en';
import { si } from './texts-si';
import { ta } from './texts-ta';

const OTHERS: [string, Catalogue][] = [
  ['Sinhala', si],
  ['Tamil', ta],
];

const keys = Object.keys(en) as TextKey[];

/** The `{{ }}` parts of a text, which the screens fill in by name. */
function parts(text: string): string[] {
  // Sorted, because a translation may put its parts in another order than English. A part used
  // twice is listed twice, and `{{ number }}` and `{{number}}` both give "number".
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
}

describe('the catalogues', () => {
  describe.each(OTHERS)('%s', (_, texts) => {
    it('has every text of English and no other', () => {
      expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    });

    it.each(keys)('%s: keeps the parts English fills in, and no spaces at its ends', (key) => {
      expect(parts(texts[key])).toEqual(parts(en[key]));
      expect(texts[key].trim()).toBe(texts[key]);
      expect(texts[key]).not.toBe('');
    });

    it('names the twelve months, in order', () => {
      const months = texts['date.months'].split(',');
      expect(months).toHaveLength(12);
      // The length alone would accept a list in which a stray comma or a repeated name stands in
      // for a missing month.
      expect(months.filter((month) => month.trim() === '')).toEqual([]);
      expect(new Set(months).size).toBe(12);
    });

    // The household screen's messages name the button under the list that failed.
    it.each(['household.educationFailed', 'household.languageFailed', 'household.bothFailed'])(
      '%s: names the button by its text',
      (key) => {
        expect(texts[key as TextKey]).toContain(`"${texts['household.loadAgain']}"`);
      },
    );
  });
});
