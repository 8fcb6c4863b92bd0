/*
 * Compares the picture of the start screen that appears before the app runs with the real screen
 * that replaces it. The tests hold the app's scripts back to gain time for measuring the picture,
 * then wait for the handover and measure again. Scripts, routes and logs that observe the page are
 * set up before navigation, since the first paint cannot be seen again afterwards. The last test
 * uses the browser's own timings to place the loading of the database engine between the first
 * paint and the version answer.
 */
import type { Locator, Page } from '@playwright/test';

import { browserLog } from '../support/browser-log';
import { expect, test } from '../support/fixtures';
import { StartScreen } from '../support/onboarding';
import {
  countCaptionsOnEveryFrame,
  holdBackTheApp,
  layoutShift,
  mostCaptions,
  StartPaint,
} from '../support/start-paint';
import { si, ta } from '../support/texts';

/**
 * Gives position and size rounded to half a pixel, so tiny differences in rendering do not count:
 * 10.2 becomes 10 and 10.26 becomes 10.5. An element that is not visible has no box and fails the
 * check; the zeros only satisfy the type checker.
 */
async function box(locator: Locator): Promise<number[]> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  const { x, y, width, height } = found ?? { x: 0, y: 0, width: 0, height: 0 };
  return [x, y, width, height].map((value) => Math.round(value * 2) / 2);
}

/**
 * Waits for the app to take the painted picture over, and checks that each part of the real
 * screen stands exactly where the picture's part stood, with no layout shift.
 */
async function expectTakenOverInPlace(
  page: Page,
  painted: StartPaint,
  start: StartScreen,
): Promise<void> {
  // Each pair holds a part of the picture and its counterpart on the real screen. Both
  // measurements keep this order, so they can be compared as whole lists.
  const parts: [Locator, Locator][] = [
    [painted.card, start.root.locator('.panel')],
    [painted.logo, start.root.locator('.logo')],
    [painted.caption, start.heading],
    [painted.button, start.startButton],
    [painted.languages, start.root.locator('.language-switch')],
  ];
  // Must be measured while the picture still stands. The second measurement waits until the real
  // heading shows and the picture has gone, so it sees the final layout.
  const before = await Promise.all(parts.map(([picture]) => box(picture)));
  await expect(start.heading).toBeVisible();
  await expect(painted.root).toHaveCount(0);
  const after = await Promise.all(parts.map(([, real]) => box(real)));
  expect(after).toEqual(before);
  // The boxes show only where the parts ended up. This total also catches movement in between,
  // with a small allowance.
  expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
}

test.describe('the first paint of the start screen', () => {
  test('comes from the host page alone, and the app takes it over in place, shown once', async ({
    page,
  }) => {
    const log = browserLog(page);
    await countCaptionsOnEveryFrame(page);
    await holdBackTheApp(page, 3000);
    const painted = new StartPaint(page);
    const start = new StartScreen(page);

    // Not until loaded: the load waits for the scripts held back.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(painted.caption).toBeVisible();
    // With the app's screen absent, the visible caption can only come from the host page.
    await expect(start.root).toHaveCount(0);
    await expectTakenOverInPlace(page, painted, start);

    await expect.poll(() => mostCaptions(page)).toEqual({ most: 1, done: true });
    // One of each after the handover: nothing of the picture may remain beside the real screen.
    await expect(page.getByText('Get Started')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(1);
    await expect(page.locator('img[src$="logo.jpg"]')).toHaveCount(1);
    // Browsers log this phrase when a policy blocks a script or style, so its absence shows that
    // the first paint works within the policy.
    expect(log.join('\n')).not.toContain('Content Security Policy');
  });

  for (const [language, texts] of [
    ['si', si],
    ['ta', ta],
  ] as const) {
    test(`comes in the kept language (${language}), and the app takes it over in place`, async ({
      page,
    }) => {
      const log = browserLog(page);
      // Runs before the page's own scripts, so the language is already stored when the picture is
      // drawn. It is passed as an argument because the function runs in the browser and cannot see
      // the test's variables.
      await page.addInitScript((kept) => {
        localStorage.setItem('language', kept);
      }, language);
      await holdBackTheApp(page, 3000);
      const painted = new StartPaint(page);
      const start = new StartScreen(page, texts);

      await page.goto('/', { waitUntil: 'commit' });
      await expect(painted.caption).toBeVisible();
      await expect(start.root).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      // The caption's text is generated by the style sheet, so it is read from the computed style.
      // That value comes with its quotation marks, which is why the expected text is turned into a
      // quoted string as well.
      const caption = await painted.caption.evaluate(
        (element) => getComputedStyle(element, '::before').content,
      );
      expect(caption).toBe(JSON.stringify(texts['start.heading']));
      await expect(painted.languages.locator(`.${language}`)).toHaveCSS(
        'background-color',
        'rgb(11, 107, 58)',
      );
      await expectTakenOverInPlace(page, painted, start);
      await expect(start.root.locator(`button[lang="${language}"]`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(log.join('\n')).not.toContain('Content Security Policy');
    });
  }

  for (const path of ['/register-page', '/menu?USERID=52']) {
    test(`is not painted for another screen: ${path}`, async ({ page }) => {
      const log = browserLog(page);
      await holdBackTheApp(page, 3000);
      await page.goto(path, { waitUntil: 'commit' });
      // Waits until the host page has been parsed. Without this, the check for no picture could
      // pass on a page that is still empty.
      await expect(page.locator('app-root')).toHaveCount(1);
      await expect(new StartPaint(page).root).toHaveCount(0);
      expect(log.join('\n')).not.toContain('Content Security Policy');
    });
  }

  test('leaves the database engine off the network until painted, then loads it while the version is asked for', async ({
    page,
  }) => {
    await page.route('**/GetVersion/**', async (route) => {
      await new Promise((resolve) => {
        setTimeout(resolve, 4000);
      });
      await route.continue();
    });
    await new StartScreen(page).open();
    // The browser lists a download among its resources once it has arrived whole, a moment
    // after its response begins.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.endsWith('/sql-wasm.wasm')),
    );
    const times = await page.evaluate(() => {
      // Gives undefined when the list is empty, so a missing entry reaches the checks below
      // instead of throwing inside the page.
      const first = (
        entries: PerformanceEntryList,
        pick: (entry: PerformanceResourceTiming) => number,
      ): number | undefined => entries.map((entry) => pick(entry as PerformanceResourceTiming))[0];
      const resources = (pattern: RegExp) =>
        performance.getEntriesByType('resource').filter((entry) => pattern.test(entry.name));
      return {
        painted: first(performance.getEntriesByName('first-contentful-paint'), (e) => e.startTime),
        engineAsked: first(resources(/\/sql-wasm\.wasm$/), (entry) => entry.startTime),
        versionAnswered: first(resources(/\/GetVersion\//), (entry) => entry.responseEnd),
      };
    });
    expect(times.painted).toBeGreaterThan(0);
    // If no paint was recorded, Infinity makes this check fail, since no time is greater.
    expect(times.engineAsked).toBeGreaterThan(times.painted ?? Infinity);
    // The answer is held back 4 s, longer than the engine waits for an idle moment: an engine
    // that waited for the answer would start after it.
    const versionAnswered = times.versionAnswered ?? (await page.evaluate(() => performance.now()));
    // A version request still under way is not listed yet, so the current time stands in for its
    // end. The answer can only come later than that, so an engine asked for before now was also
    // asked for before the answer.
    expect(times.engineAsked).toBeLessThan(versionAnswered);
  });
});
