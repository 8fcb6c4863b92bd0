/*
 * Opens the screens one by one, checks their look and layout, and photographs them. A test first
 * signs up a canvasser if its route needs one, opens the route, waits in settle until nothing is
 * loading, and hands the screen to capture, which repeats the layout check at each width. Alerts
 * and the long list lie outside the screen's own element, so they have separate tests and checks.
 * The tables of screens and languages generate most of the tests.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { addCanvasser, AreaSelectionScreen } from '../support/canvassing';
import { expect, test as base } from '../support/fixtures';
import { callOperation } from '../support/operations';
import type { RunningService } from '../support/service';
import { type Catalogue, si, ta } from '../support/texts';

// Every screen at the phone size the README shows, in English, Sinhala and Tamil, with checks
// that the look holds: our pictures and the faces of the language arrive, nothing sticks out sideways from 320 to 480 px, and every
// control is big enough for a thumb. With UPDATE_SCREENSHOTS=1 the 360 px pictures replace
// the README's in docs/screenshots/; otherwise they stay with the test results.
const docs = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));
/**
 * Only the exact value 1 switches this on; "true" leaves the pictures in docs untouched.
 */
const updateDocs = process.env['UPDATE_SCREENSHOTS'] === '1';

/**
 * With updating on, home.png goes to docs/screenshots/home.png; otherwise it goes to the running
 * test's own output directory.
 */
function shot(file: string, outputPath: (name: string) => string): string {
  return updateDocs ? docs + file : outputPath(file);
}
const widths = [320, 360, 480];

/** Same-origin files (pictures, fonts, the icon) that the page asked for and did not get. */
const test = base.extend<{ missingFiles: string[] }>({
  // Playwright sets up a fixture only for a test that names it, so a test must ask for
  // missingFiles to have its responses watched. The array fills while the test runs and is
  // therefore compared at the end. Calls under /velmora/ are not counted.
  missingFiles: async ({ page, service }, use) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      const url = response.url();
      if (url.startsWith(service.url) && !url.includes('/velmora/') && response.status() >= 400) {
        missing.push(`${url} ${response.status()}`);
      }
    });
    await use(missing);
  },
});

interface Signup {
  user: string;
  area: string;
}

/** Registers a canvasser and picks the first area the service offers, as a canvasser would. */
async function signUp(request: APIRequestContext, service: RunningService): Promise<Signup> {
  // Fails with the name of the empty list, before an undefined entry could cause a less clear
  // error further on.
  const first = <T>(list: T[], what: string): T => {
    expect(list.length, `a list of ${what}`).toBeGreaterThan(0);
    return list[0];
  };
  const id = await addCanvasser(request, service, 'Kamala Jayawardena');
  const district = first(
    await callOperation(request, service, 'GetAllDistrict', []),
    'districts',
  ).DISTRICT_ID;
  // Each list is asked for with the id picked from the one before, district, then office, then
  // ward, so the three belong together.
  const office = first(
    await callOperation(request, service, 'GetAllLocalOffice', [district]),
    'polling divisions',
  ).ID;
  const ward = first(
    await callOperation(request, service, 'GetWardByLocalOfficeID', [office]),
    'GN divisions',
  ).ID;
  // The query string that the second and third canvassing steps are opened with.
  return { user: id, area: `SelectD=${district}&SelectL=${office}&SelectW=${ward}&USERID=${id}` };
}

/** The screen Ionic shows; earlier screens stay in the DOM, hidden. */
const visibleScreen = (page: Page): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for the network to go quiet, then for the loading overlay to go, then for the fonts. A
 * picture taken earlier could show the overlay or a fallback font.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/** Controls smaller than 44 × 44 px and elements that reach past the right edge. */
function layoutFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    // Names an element in a failure, for example ion-button#next "Continue", with its text cut to
    // 30 characters.
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${el.textContent.trim().slice(0, 30)}"`;
    // An element with no size or with hidden visibility cannot be tapped or seen, so it is not
    // measured.
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const faults: string[] = [];
    const controls = 'button, a[href], [role="button"], ion-button, ion-select, ion-input, input';
    for (const control of root.querySelectorAll(controls)) {
      const box = control.getBoundingClientRect();
      // The native input inside an ion-input may be smaller than 44 px, because the ion-input
      // around it is measured as the control.
      const inField = control.tagName === 'INPUT' && control.closest('ion-input') !== null;
      if (shown(control) && !inField && (box.width < 44 || box.height < 44)) {
        faults.push(`${name(control)} is ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    for (const el of root.querySelectorAll('*')) {
      // One pixel is allowed for rounding: at a width of 360, an edge at 361 passes and one at
      // 361.5 is reported.
      if (shown(el) && el.getBoundingClientRect().right > innerWidth + 1) {
        faults.push(`${name(el)} reaches past the right edge`);
      }
    }
    return faults;
  });
}

/**
 * The face is the font that must have loaded for the language shown. The style must begin with
 * Montserrat in every language, so a Sinhala or Tamil face can only come later in the list, as a
 * fallback for letters Montserrat lacks.
 */
async function expectOurLook(page: Page, screen: Locator, face = 'Montserrat'): Promise<void> {
  // A family name may come back with quotes around it, so they are removed before comparing.
  const fontLoaded = await page.evaluate(
    (family) =>
      [...document.fonts].some(
        (loaded) => loaded.family.replace(/"/g, '') === family && loaded.status === 'loaded',
      ),
    face,
  );
  expect(fontLoaded, `${face} loaded`).toBe(true);
  await expect(screen).toHaveCSS('font-family', /^Montserrat/);
  // A picture that failed to load also counts as complete; its natural width of 0 gives it away.
  // Pictures from other origins are skipped, as they depend on the network.
  const brokenPictures = await screen.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => new URL(img.src, location.href).origin === location.origin)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
  expect(brokenPictures).toEqual([]);
}

/**
 * Checks the look once and the layout at each width, then takes the picture, so a screen with a
 * fault leaves none for that width.
 */
async function capture(
  page: Page,
  file: string,
  outputPath: (name: string) => string,
  face?: string,
): Promise<void> {
  const screen = visibleScreen(page);
  await expectOurLook(page, screen, face);
  for (const width of widths) {
    await page.setViewportSize({ width, height: 800 });
    // Lets a frame pass after the resize, so that the layout is measured at the new width.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await layoutFaults(screen), `at ${width} px`).toEqual([]);
    // Only the 360 px picture can go to docs; the others keep their width in the name, such as
    // 320-home.png.
    const path = width === 360 ? shot(file, outputPath) : outputPath(`${width}-${file}`);
    await page.screenshot({ path });
  }
  await page.setViewportSize({ width: 360, height: 800 });
}

/** Text in an open alert against white, at least 4.5:1 (WCAG AA), for reading outdoors. */
async function expectReadableAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // The alert fades in, and a picture taken before it is opaque would show it half transparent.
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  const ratios = await alert.evaluate((root) => {
    // Relative luminance as WCAG defines it: 0 for black, 1 for white. The first three numbers of
    // the computed colour are used, and a fourth, its opacity, is ignored.
    const luminance = (colour: string): number => {
      const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      const linear = (c: number): number =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const parts = '.alert-title, .alert-message, .alert-radio-label, .alert-button';
    return [...root.querySelectorAll(parts)].map((part) => {
      const text = luminance(getComputedStyle(part).color);
      // White has luminance 1, and 0.05 is added to both sides, hence 1.05. Black text gives 21,
      // and the grey rgb(118, 118, 118) gives about 4.54, just enough.
      return { part: part.className, ratio: 1.05 / (text + 0.05) };
    });
  });
  // Without this, a selector that matched nothing would let the check pass with no text measured.
  expect(ratios.length).toBeGreaterThan(0);
  for (const { part, ratio } of ratios) {
    expect(ratio, part).toBeGreaterThanOrEqual(4.5);
  }
}

// A screen that shows a signed-in canvasser's data gets a freshly registered one.
const screens: { file: string; route: string | ((s: Signup) => string) }[] = [
  { file: 'home.png', route: 'home' },
  { file: 'register-page.png', route: 'register-page' },
  { file: 'verification.png', route: 'verification?RAMDOM=1234&USERID=1' },
  { file: 'profile.png', route: (s) => `profile?USERID=${s.user}` },
  { file: 'menu.png', route: (s) => `menu?USERID=${s.user}` },
  { file: 'canvasing-step1.png', route: (s) => `canvasing-step1?USERID=${s.user}` },
  { file: 'canvasing-step2.png', route: (s) => `canvasing-step2?${s.area}` },
  { file: 'canvasing-step3.png', route: (s) => `canvasing-step3?${s.area}&RECORDID=1` },
  { file: 'add-people.png', route: 'add-people' },
];

/**
 * The face must be the family name as the page declares it, since expectOurLook compares the two
 * exactly.
 */
const otherLanguages: { language: string; texts: Catalogue; face: string }[] = [
  { language: 'si', texts: si, face: 'Noto Sans Sinhala' },
  { language: 'ta', texts: ta, face: 'Noto Sans Tamil' },
];

test.describe('screens at phone size', () => {
  test.beforeAll(() => {
    if (updateDocs) {
      mkdirSync(docs, { recursive: true });
    }
  });

  // The tests are created while the file loads, one for each entry, so a new screen needs only a
  // line in the table.
  for (const { file, route } of screens) {
    test(file.replace('.png', ''), async ({ page, request, service, missingFiles }, testInfo) => {
      // A plain string needs no account; a function gets a new canvasser's values.
      await page.goto(typeof route === 'string' ? route : route(await signUp(request, service)));
      await settle(page);
      await capture(page, file, (name) => testInfo.outputPath(name));
      expect(missingFiles).toEqual([]);
    });
  }

  for (const { language, texts, face } of otherLanguages) {
    test.describe(`in ${language}`, () => {
      test.beforeEach(async ({ page }) => {
        // Runs before the page's own scripts on every load, so the app finds the language at its
        // start. The value is passed as an argument because the function runs in the browser and
        // cannot see this file's variables.
        await page.addInitScript((kept) => {
          localStorage.setItem('language', kept);
        }, language);
      });

      for (const { file, route } of screens) {
        const named = file.replace('.png', `-${language}.png`);
        test(
          named.replace('.png', ''),
          async ({ page, request, service, missingFiles }, testInfo) => {
            await page.goto(
              typeof route === 'string' ? route : route(await signUp(request, service)),
            );
            await settle(page);
            // Without this check, a screen that stayed in English could be saved as home-si.png.
            await expect(page.locator('html')).toHaveAttribute('lang', language);
            await capture(page, named, (name) => testInfo.outputPath(name), face);
            expect(missingFiles).toEqual([]);
          },
        );
      }

      test('the message dialog', async ({ page, request, service }, testInfo) => {
        const signup = await signUp(request, service);
        await page.goto(`profile?USERID=${signup.user}`);
        await settle(page);
        // The button is found by its label in the language under test, taken from the same
        // catalogue key.
        await visibleScreen(page).getByRole('button', { name: texts['profile.hotline'] }).click();
        await expectReadableAlert(page);
        const file = `message-${language}.png`;
        await page.screenshot({ path: shot(file, (name) => testInfo.outputPath(name)) });
        await page.setViewportSize({ width: 320, height: 800 });
        await page.screenshot({ path: testInfo.outputPath(`320-${file}`) });
      });
    });
  }

  test('an open picker', async ({ page, request, service }, testInfo) => {
    const signup = await signUp(request, service);
    await page.goto(`canvasing-step1?USERID=${signup.user}`);
    await settle(page);
    // The districts are a long list, which opens a full-screen one; the polling divisions of
    // the first district are a short one, which opens the alert.
    const [district] = await callOperation(request, service, 'GetAllDistrict', []);
    const area = new AreaSelectionScreen(page);
    // The polling divisions depend on the district, so one is chosen and its requests are waited
    // for before the second picker opens.
    await area.district.choose(district.DISTRICT_NAME, 'Select');
    await settle(page);
    await area.pollingDivision.control.click();
    await expectReadableAlert(page);
    await page.screenshot({ path: shot('picker.png', (name) => testInfo.outputPath(name)) });
    await page.setViewportSize({ width: 320, height: 800 });
    await page.screenshot({ path: testInfo.outputPath('320-picker.png') });
  });

  test('an open long list', async ({ page, request, service }, testInfo) => {
    const signup = await signUp(request, service);
    await page.goto(`canvasing-step1?USERID=${signup.user}`);
    await settle(page);
    // The districts are a long list, which opens the picker's own full-screen list rather than
    // one of Ionic's overlays, drawn to look like them.
    await new AreaSelectionScreen(page).district.control.click();
    // The layer is a direct child of ion-app, outside the screen that visibleScreen returns, so it
    // is checked here instead of through capture. A layer marked inert is not the open one.
    const list = page.locator('ion-app > .choice-picker-layer:not([inert])');
    await expect(list.getByRole('heading', { name: 'Admin District' })).toBeVisible();
    await expectOurLook(page, list);
    for (const width of widths) {
      await page.setViewportSize({ width, height: 800 });
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await layoutFaults(list), `at ${width} px`).toEqual([]);
      // All three widths stay with the test results; none of them goes to docs.
      await page.screenshot({ path: testInfo.outputPath(`${width}-long-list.png`) });
    }
  });

  test('the message dialog', async ({ page, request, service }, testInfo) => {
    const signup = await signUp(request, service);
    await page.goto(`profile?USERID=${signup.user}`);
    await settle(page);
    await visibleScreen(page).getByRole('button', { name: 'Hot Line' }).click();
    await expectReadableAlert(page);
    await page.screenshot({ path: shot('message.png', (name) => testInfo.outputPath(name)) });
  });
});
