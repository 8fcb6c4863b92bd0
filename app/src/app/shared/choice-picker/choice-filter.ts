/** One choice of a picker: the value it stands for and the text the canvasser reads. */
export interface Choice {
  readonly value: string | number;
  readonly text: string;
}

/** A list of choices with the form of each text that a search compares, worked out once. */
export interface ChoiceSearch {
  readonly choices: readonly Choice[];
  readonly keys: readonly string[];
}

// The Combining Diacritical Marks block alone: the accents of Latin names. The vowel signs of
// Sinhala and Tamil are letters of their words and must stay.
const LATIN_ACCENTS = /[\u0300-\u036f]/g;

/**
 * The form of a text that a search compares: lower case, decomposed, so that a vowel sign
 * typed as one character or as its parts reads the same, and without Latin accents.
 */
export function searchKey(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(LATIN_ACCENTS, '');
}

export function prepareSearch(choices: readonly Choice[]): ChoiceSearch {
  return { choices, keys: choices.map((choice) => searchKey(choice.text)) };
}

/** The choices whose text holds the query anywhere, in their order; all of them for no query. */
export function filterChoices(search: ChoiceSearch, query: string): readonly Choice[] {
  const wanted = searchKey(query.trim());
  if (wanted === '') {
    return search.choices;
  }
  return search.choices.filter((_, index) => search.keys[index].includes(wanted));
}
