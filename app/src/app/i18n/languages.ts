import type { Catalogue } from './texts';

/** The languages of the app's own texts. */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'si', name: 'සිංහල' },
  { code: 'ta', name: 'தமிழ்' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** English, the texts as they have always been, until a canvasser chooses another. */
export const DEFAULT_LANGUAGE = 'en' satisfies LanguageCode;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

/**
 * The catalogues other than English, each its own chunk: a phone downloads only the one its
 * canvasser chooses, and the first download of an English start carries neither.
 */
export const OTHER_CATALOGUES: Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>> = {
  si: () => import('./texts-si').then((module) => module.si),
  ta: () => import('./texts-ta').then((module) => module.ta),
};

/** The locale whose usual forms of dates a language's screens show. */
export const DATE_LOCALES: Record<Exclude<LanguageCode, 'en'>, string> = {
  si: 'si-LK',
  ta: 'ta-LK',
};
