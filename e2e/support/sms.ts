import { expect } from '@playwright/test';

import type { RunningService } from './service';

/** The code the development sink received for the given number, once it has arrived. */
export async function deliveredCode(service: RunningService, to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const sms = service
        .smsOutbox()
        .filter((message) => message.to === to)
        .at(-1);
      code = sms ? /\b\d{4}\b/.exec(sms.text)?.[0] : undefined;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code ?? '';
}
