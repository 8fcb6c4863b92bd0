import type { SmsDelivery } from '../config.js';
import { devSink } from './dev-sink.js';
import { httpGateway } from './gateway.js';

/** Delivers one text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export function smsSender(delivery: SmsDelivery, dataDir: string): SmsSender {
  switch (delivery.kind) {
    case 'gateway':
      return httpGateway(delivery);
    case 'dev-sink':
      return devSink(dataDir);
    case 'none':
      return {
        send: () =>
          Promise.reject(new Error('no SMS gateway is configured (SMS_GATEWAY_URL is unset)')),
      };
  }
}

/** The text that carries a verification code. */
export function verificationText(code: string): string {
  return `Your Velmora Canvass verification code is ${code}`;
}
