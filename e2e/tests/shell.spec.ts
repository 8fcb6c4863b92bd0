/*
 * Checks how the app answers to addresses: the empty path, a reloaded route and an unknown one.
 */
import { expect, test } from '../support/fixtures';

test.describe('app shell', () => {
  test('the empty path shows the start screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a reload of a screen route serves the app again', async ({ page }) => {
    await page.goto('/home');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a navigation to a path without a route leaves the current screen in place', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => errors.push(message.text()));
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    // A page.goto would load the app anew. Changing the address and sending popstate makes the
    // running router handle the unknown path itself.
    await page.evaluate(() => {
      history.pushState(null, '', '/nowhere');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // NG04002 is Angular's error for an address that matches no route.
    await expect.poll(() => errors.join('\n')).toContain('NG04002');
    await expect(page.locator('app-home')).toBeVisible();
  });
});
