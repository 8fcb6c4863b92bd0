import { SERVICE_PREFIX } from '@canvass/protocol';

/** The start screen as the app draws it, once Ionic has drawn its parts (hidden until then). */
const START_BUTTON = 'app-home .start-button';
const PATIENCE_MS = 30_000;

/**
 * A first start on the weak line `emulate` puts the page on (it gives the page's CDP session),
 * with an empty cache and no saved user: from the navigation to the moment the start screen
 * asks the service for the version, and to the moment its start button shows, the screen then
 * usable; and the bytes that had crossed the line by then.
 */
export async function measureStart(context, emulate, url) {
  const page = await context.newPage();
  const cdp = await emulate(page);
  const started = Date.now();
  let versionAsked;
  let bytes = 0;
  const received = ({ encodedDataLength }) => {
    bytes += encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    if (new URL(request.url).pathname.startsWith(`${SERVICE_PREFIX}GetVersion`)) {
      versionAsked ??= Date.now() - started;
    }
  });
  cdp.on('Network.dataReceived', received);
  await page.goto(url);
  await page.locator(START_BUTTON).waitFor({ state: 'visible', timeout: PATIENCE_MS });
  const usable = Date.now() - started;
  cdp.off('Network.dataReceived', received);
  await page.close();
  return { versionAsked, usable, bytes };
}
