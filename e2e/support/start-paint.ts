import type { Locator, Page } from '@playwright/test';

/** The picture of the start screen that the host page paints before the app has loaded. */
export class StartPaint {
  readonly root: Locator;
  readonly card: Locator;
  readonly logo: Locator;
  readonly caption: Locator;
  readonly button: Locator;
  readonly languages: Locator;

  constructor(page: Page) {
    this.root = page.locator('#start-paint');
    this.card = this.root.locator('.card');
    this.logo = this.root.locator('.logo');
    this.caption = this.root.locator('.caption');
    this.button = this.root.locator('.button');
    this.languages = this.root.locator('.languages');
  }
}

/** Holds the app's first script back, so that what the host page paints alone stays in view. */
export async function holdBackTheApp(page: Page, ms: number): Promise<void> {
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => {
      setTimeout(resolve, ms);
    });
    await route.continue();
  });
}

/**
 * From the page's first moment until the host page's picture is gone, on every frame: the most
 * elements at once whose own text is "Get Started". Read with `mostCaptions(page)`.
 */
export async function countCaptionsOnEveryFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { most: 0, done: false };
    Object.assign(window, { captionCount: state });
    const count = (): void => {
      const captions = [...document.querySelectorAll('body *')].filter(
        (element) =>
          element.childElementCount === 0 && element.textContent.trim() === 'Get Started',
      );
      state.most = Math.max(state.most, captions.length);
      if (document.readyState !== 'loading' && !document.getElementById('start-paint')) {
        state.done = true;
      } else {
        requestAnimationFrame(count);
      }
    };
    requestAnimationFrame(count);
  });
}

export function mostCaptions(page: Page): Promise<{ most: number; done: boolean }> {
  return page.evaluate(
    () => (window as unknown as { captionCount: { most: number; done: boolean } }).captionCount,
  );
}

/** The layout shifts of the page so far, summed as Chromium reports them. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
            sum += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => {
          resolve(sum);
        }, 100);
      }),
  );
}
