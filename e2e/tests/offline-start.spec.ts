import { browserLog } from '../support/browser-log';
import { expect, test } from '../support/fixtures';
import { StartScreen } from '../support/onboarding';
import { MessageDialog } from '../support/screens';

// The other tests block the service worker, whose own requests their request routes cannot see.
test.use({ serviceWorkers: 'allow' });

test.describe('a start with no network', () => {
  test('opens the start screen from the service worker, with the failure message', async ({
    page,
    service,
  }) => {
    const start = new StartScreen(page);
    await start.open();
    await expect(start.heading).toBeVisible();
    await expect(start.root.locator('.offline')).toHaveCount(0);

    // Controlled, and every file of the build in the worker's cache, but the faces of Sinhala
    // and Tamil, which it keeps once a phone has chosen the language.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 40_000,
    });
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest = (await (await fetch('/ngsw.json')).json()) as {
              assetGroups: { installMode: string; urls: string[] }[];
            };
            const wanted = manifest.assetGroups
              .filter((group) => group.installMode === 'prefetch')
              .flatMap((group) => group.urls);
            const kept = new Set<string>();
            for (const name of await caches.keys()) {
              for (const request of await (await caches.open(name)).keys()) {
                kept.add(new URL(request.url).pathname);
              }
            }
            return wanted.filter((url) => !kept.has(url));
          }),
        { timeout: 30_000 },
      )
      .toEqual([]);

    await service.halt();
    const log = browserLog(page);
    await page.reload();
    const dialog = new MessageDialog(page);
    await expect(dialog.message).toHaveText(
      'Could not reach the service. Check the connection and try again.',
    );
    // The open dialog hides the screen under it from assistive technology, and so from a
    // query by role: the screen is looked at once it is closed.
    await dialog.button('Cancel').click();
    await expect(dialog.root).toHaveCount(0);
    await expect(start.heading).toBeVisible();
    await expect(start.startButton).toBeVisible();
    await expect(start.root.locator('.offline')).toContainText('Could not reach the service.');
    expect(log.join('\n')).not.toContain('Version : ');
  });
});
