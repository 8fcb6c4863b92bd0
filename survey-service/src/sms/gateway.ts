import type { SmsDelivery } from '../config.js';
import type { SmsSender } from './sms.js';

type Gateway = Extract<SmsDelivery, { kind: 'gateway' }>;

/**
 * Posts `{ "to": ..., "text": ... }` as JSON to the gateway, with the token as a bearer
 * token. Any 2xx answer counts as handed over. Errors name the status only: the gateway's
 * own answer might echo the number or the text.
 */
export function httpGateway(gateway: Gateway): SmsSender {
  return {
    async send(to, text) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (gateway.token !== undefined) {
        headers['authorization'] = `Bearer ${gateway.token}`;
      }
      const response = await fetch(gateway.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(gateway.timeoutMs),
      });
      await response.body?.cancel();
      if (!response.ok) {
        throw new Error(`the SMS gateway answered ${response.status}`);
      }
    },
  };
}
