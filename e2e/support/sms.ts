import { expect } from '@playwright/test';

import type { RunningService } from './service';

/**
 * The code the development sink received for a Sri Lankan mobile number typed in its local
 * form ("0771234567"), once it has arrived. The service sends to the international form.
 */
export async function deliveredCode(service: RunningService, typed: string): Promise<string> {
  const to = typed.replace(/^0/, '+94');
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
