import { statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVICE_PREFIX } from '@canvass/protocol';
import type { Page } from '@playwright/test';

import type { RunningService } from './service';

const appRoot = fileURLToPath(new URL('../../app/dist/app/browser/', import.meta.url));

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the page the app's own files from the build, as a phone holds them, so that only the
 * protocol needs the service. A stopped service then takes away what it takes away from a
 * phone: the answers, not the screens or the scripts they load on first use.
 */
export async function appFilesOnThePhone(page: Page, service: RunningService): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(service.url) && !url.pathname.startsWith(SERVICE_PREFIX),
    async (route) => {
      const file = join(
        appRoot,
        normalize(decodeURIComponent(new URL(route.request().url()).pathname)),
      );
      // A screen's route has no file of its own: the app's index serves it.
      await route.fulfill({
        path: file.startsWith(appRoot) && isFile(file) ? file : join(appRoot, 'index.html'),
      });
    },
  );
}
