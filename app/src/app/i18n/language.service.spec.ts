/*
 * Runs the language service against the real translations, document and local storage. A kept code
 * is put in storage first, then start or choose is awaited, and shown() gathers the results in one
 * object: the current language, a translated heading, the page's lang attribute and the font
 * links. Because document and storage outlast a test, forgetLanguage runs after each one.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { forgetLanguage } from '../testing/language';

import { LanguageService } from './language.service';
import { provideTexts } from './provide-texts';
import { en } from './texts-en';
import { si } from './texts-si';
import { ta } from './texts-ta';

describe('LanguageService', () => {
  let language: LanguageService;

  /** What the screens show now, and how the page is marked for it. */
  function shown() {
    // The font links are read by their href attribute, which stays as written, such as
    // 'font-ta.css', where the property would give a full address.
    return {
      language: language.current(),
      heading: String(TestBed.inject(TranslateService).instant('start.heading')),
      lang: document.documentElement.lang,
      fonts: [...document.querySelectorAll('link[id^="font-"]')].map((link) =>
        link.getAttribute('href'),
      ),
    };
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTexts()] });
    language = TestBed.inject(LanguageService);
  });

  afterEach(forgetLanguage);

  it.each([
    ['English when nothing is kept', null, { heading: en['start.heading'], lang: 'en', fonts: [] }],
    ['the kept Tamil', 'ta', { heading: ta['start.heading'], lang: 'ta', fonts: ['font-ta.css'] }],
    [
      'the kept Sinhala',
      'si',
      { heading: si['start.heading'], lang: 'si', fonts: ['font-si.css'] },
    ],
    [
      'English for a kept language it lacks',
      'fr',
      { heading: en['start.heading'], lang: 'en', fonts: [] },
    ],
  ])('starts in %s', async (_, kept, expected) => {
    if (kept !== null) {
      localStorage.setItem('language', kept);
    }
    await language.start();
    // The expected language is the same code as the page's lang, so it is filled in from there
    // instead of being repeated in each row.
    expect(shown()).toEqual({ language: expected.lang, ...expected });
  });

  it('shows a chosen language at once and keeps it, its face added once', async () => {
    await language.start();
    await language.choose('si');
    // The repeated choice is deliberate: a second link for the same face would show up as a second
    // entry in fonts.
    await language.choose('si');
    expect(shown()).toEqual({
      language: 'si',
      heading: si['start.heading'],
      lang: 'si',
      fonts: ['font-si.css'],
    });
    expect(localStorage.getItem('language')).toBe('si');

    await language.choose('en');
    // Fonts are left out of this comparison, so the test does not settle whether the Sinhala link
    // stays after the change to English.
    expect(shown()).toMatchObject({ language: 'en', heading: en['start.heading'], lang: 'en' });
    expect(localStorage.getItem('language')).toBe('en');
  });

  it('uses the face the host page added for the kept language', async () => {
    localStorage.setItem('language', 'ta');
    // The id is what marks this link as the Tamil face; start must find it and add no second one.
    const added = Object.assign(document.createElement('link'), {
      id: 'font-ta',
      rel: 'stylesheet',
      href: 'font-ta.css',
    });
    document.head.append(added);
    await language.start();
    expect(shown().fonts).toEqual(['font-ta.css']);
  });
});
