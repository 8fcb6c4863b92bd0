import { test as base } from '@playwright/test';

import { type RunningService, startService } from './service';

/** Every test gets a service of its own, on a fresh database. */
export const test = base.extend<{ service: RunningService }>({
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';
