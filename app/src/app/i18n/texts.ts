import type { en } from './texts-en';

/** The name of one of the app's own texts. */
export type TextKey = keyof typeof en;

/** One language's texts of the app's own, by name. */
export type Catalogue = Readonly<Record<TextKey, string>>;

// An empty text would show as nothing at all, and a name English lacks is never shown: both
// are turned into a type no text has, so that the build stops on them.
type NoEmptyText<T> = { readonly [K in keyof T]: T[K] extends '' ? never : T[K] };
type OnlyEnglishKeys<T> = {
  readonly [K in keyof T]: K extends TextKey ? (T[K] extends '' ? never : T[K]) : never;
};

/** English, as written: the names of all the catalogues. */
export function texts<const T extends Readonly<Record<string, string>>>(
  catalogue: T & NoEmptyText<T>,
): T {
  return catalogue;
}

/** Another language: every name of English, each with a text, and no other name. */
export function catalogue<const T extends Catalogue>(texts: T & OnlyEnglishKeys<T>): Catalogue {
  return texts;
}
