/*
 * Checks how a typed query finds choices in Latin, Sinhala and Tamil script. The names are
 * prepared once into `search`, which the tests share, and `found` reduces a result to its texts.
 * The last suite looks at the key by itself, apart from any list.
 */
import { type Choice, filterChoices, prepareSearch, searchKey } from './choice-filter';

// Sinhala "ො" and Tamil "ொ" have canonical decompositions (U+0DDC = U+0DD9 U+0DCF,
// U+0BCA = U+0BC6 U+0BBE), so a name can be written, and a query typed, either way.
const KOLAMBA = 'ක\u0DDCළඹ';
const KOLAMBA_IN_PARTS = 'ක\u0DD9\u0DCFළඹ';
const KOLUMPU = 'க\u0BCAழும்பு';
const KOLUMPU_IN_PARTS = 'க\u0BC6\u0BBEழும்பு';

const names = [
  'Kolonnāwa',
  'Colombo',
  'Dehiwala-Mount Lavinia',
  KOLAMBA,
  'කැස්බෑව',
  'මහරගම',
  KOLUMPU,
  'யாழ்ப்பாணம்',
];
/**
 * Values count from 1 in the order of the names, so "Kolonnāwa" has 1 and the last Tamil name 8.
 */
const choices: Choice[] = names.map((text, index) => ({ value: index + 1, text }));
const search = prepareSearch(choices);

function found(query: string): string[] {
  return filterChoices(search, query).map((choice) => choice.text);
}

describe('filterChoices', () => {
  // Accents are ignored in Latin script, but Sinhala vowel signs must count: without its sign "කැ"
  // would be a bare "ක", which the Sinhala name in KOLAMBA contains too. "lomb" finds Colombo
  // alone, as Kolonnāwa goes on with "lon".
  it.each<[string, string, string[]]>([
    ['no accent for a Latin accent', 'kolonnawa', ['Kolonnāwa']],
    ['the accent itself', 'Kolonnāwa', ['Kolonnāwa']],
    ['the accent typed as a combining mark', 'kolonna\u0304wa', ['Kolonnāwa']],
    ['another case', 'KOLONNĀWA', ['Kolonnāwa']],
    ['a part in the middle', 'lomb', ['Colombo']],
    ['a part across a hyphen and a space', 'a-mount l', ['Dehiwala-Mount Lavinia']],
    ['spaces around the query', '  colombo ', ['Colombo']],
    ['a Sinhala part', 'රග', ['මහරගම']],
    ['a Sinhala vowel sign written whole, for a name written whole', KOLAMBA, [KOLAMBA]],
    [
      'a Sinhala vowel sign written in parts, for a name written whole',
      KOLAMBA_IN_PARTS,
      [KOLAMBA],
    ],
    ['a Sinhala vowel sign, which stays', 'කැ', ['කැස්බෑව']],
    ['a Tamil vowel sign written in parts', KOLUMPU_IN_PARTS, [KOLUMPU]],
    ['a Tamil part', 'ழ்ப்', ['யாழ்ப்பாணம்']],
    ['nothing that matches', 'Galle', []],
  ])('finds by %s', (_, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // Spaces around a query do not count, so a query of spaces is an empty one and filters nothing
  // out.
  it.each([[''], ['   ']])('gives every choice, in order, for the query "%s"', (query) => {
    expect(filterChoices(search, query)).toEqual(choices);
  });

  it('finds a name written in parts by a query written whole', () => {
    // The reverse of the rows above: here the names are in parts and the queries whole, so both
    // sides have to be brought to one form.
    const inParts = prepareSearch([
      { value: 'a', text: KOLAMBA_IN_PARTS },
      { value: 'b', text: KOLUMPU_IN_PARTS },
    ]);
    expect(filterChoices(inParts, KOLAMBA).map((choice) => choice.value)).toEqual(['a']);
    expect(filterChoices(inParts, KOLUMPU).map((choice) => choice.value)).toEqual(['b']);
  });
});

describe('searchKey', () => {
  // Latin text loses case and accents. In the other two scripts the vowel signs are kept but taken
  // apart: U+0DDC comes out as U+0DD9 U+0DCF.
  it.each([
    ['Kolonnāwa', 'kolonnawa'],
    ['ÉLÉPHANT', 'elephant'],
    [KOLAMBA, KOLAMBA_IN_PARTS],
    [KOLUMPU, KOLUMPU_IN_PARTS],
  ])('reads "%s" as "%s"', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
