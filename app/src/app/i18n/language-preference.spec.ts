/*
 * Checks how the chosen language is read from and written to storage, using small hand-made
 * storages instead of the browser's. Reading falls back to English for anything but an exact known
 * code, and neither direction lets a storage error through.
 */
import { readLanguagePreference, saveLanguagePreference } from './language-preference';

function storageOf(saved: string | null): Pick<Storage, 'getItem'> {
  return { getItem: (key) => (key === 'language' ? saved : null) };
}

/**
 * Throws on both reading and writing, the way a browser does when storage is denied or full.
 */
const closed: Pick<Storage, 'getItem' | 'setItem'> = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('the kept language', () => {
  it.each([
    ['Sinhala', 'si', 'si'],
    ['Tamil', 'ta', 'ta'],
    ['English', 'en', 'en'],
    ['nothing kept', null, 'en'],
    ['a language the app lacks', 'fr', 'en'],
    ['another case', 'SI', 'en'],
  ])('reads %s as %s', (_, saved, language) => {
    expect(readLanguagePreference(storageOf(saved))).toBe(language);
  });

  it('reads English from storage closed to the page', () => {
    expect(readLanguagePreference(closed)).toBe('en');
  });

  it('is kept under the name the host page reads', () => {
    const kept = new Map<string, string>();
    // Writing and reading back through one map shows that both sides use the same key.
    saveLanguagePreference({ setItem: (key, value) => kept.set(key, value) }, 'ta');
    expect(readLanguagePreference({ getItem: (key) => kept.get(key) ?? null })).toBe('ta');
    // index.html reads this very name in its inline script.
    expect([...kept.keys()]).toEqual(['language']);
  });

  it('is only logged when storage refuses it', () => {
    // Silences the console as well as counting the one message expected.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => {
      saveLanguagePreference(closed, 'si');
    }).not.toThrow();
    expect(log).toHaveBeenCalledOnce();
  });
});
