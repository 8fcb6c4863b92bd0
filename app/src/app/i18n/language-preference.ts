import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from './languages';

/**
 * Where the chosen language is kept on the phone. The host page's inline script reads it too
 * (index.html), before any of the app's scripts, to paint the start screen in that language:
 * it must be storage a page reads at once, which the saved-user store (SQLite, opened late and
 * asynchronously) is not. Local storage lasts across starts in the browser and in Android's
 * WebView alike, and a language is no personal data.
 */
export const LANGUAGE_STORAGE_KEY = 'language';

/** The page's local storage; none where the browser closes it to the page. */
export function localStorageOf(document: Document): Storage | undefined {
  try {
    return document.defaultView?.localStorage;
  } catch {
    return undefined;
  }
}

/** The language chosen on this phone, or English when none was or storage is closed to the app. */
export function readLanguagePreference(storage: Pick<Storage, 'getItem'>): LanguageCode {
  try {
    const saved = storage.getItem(LANGUAGE_STORAGE_KEY);
    return isLanguageCode(saved) ? saved : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/** Keeps the choice for the next start; a phone that refuses it keeps it for this one only. */
export function saveLanguagePreference(
  storage: Pick<Storage, 'setItem'>,
  language: LanguageCode,
): void {
  try {
    storage.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch (error: unknown) {
    console.log('Language not kept :', error);
  }
}
