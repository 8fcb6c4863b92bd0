import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLoopback } from '../protocol/client-address.js';
import { ServiceError } from '../protocol/service-error.js';
import { readOutbox, type SentMessage } from './dev-sink.js';

export const DEV_SMS_PATH = '/dev/sms';

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(messages: readonly SentMessage[]): string {
  const rows = [...messages]
    .reverse()
    .map(
      (m) =>
        `<tr><td>${escape(m.sentAt)}</td><td>${escape(m.to)}</td><td>${escape(m.text)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Development SMS outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif">
<h1>Development SMS outbox</h1>
<p>Demo mode: text messages are kept here instead of being sent. Newest first.</p>
<table border="1" cellpadding="4"><thead><tr><th>Sent</th><th>To</th><th>Text</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="3">No messages yet.</td></tr>'}
</tbody></table></body></html>`;
}

/** A client on this machine itself: a loopback address, and no proxy it came through. */
function onThisMachine(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    isLoopback(request.ip) &&
    headers['x-forwarded-for'] === undefined &&
    headers.forwarded === undefined
  );
}

/**
 * Shows the development sink's messages, so a newcomer can read the code and register. The
 * page holds every code sent, so it answers this machine only unless `anyAddress` (a phone on
 * the same network reads it then).
 */
export function devSmsPage(dataDir: string, anyAddress: boolean) {
  return function devSms(app: FastifyInstance, _options: unknown, done: () => void): void {
    app.get(DEV_SMS_PATH, async (request, reply) => {
      if (!anyAddress && !onThisMachine(request)) {
        throw new ServiceError(
          'The development SMS page answers this machine only (DEV_SMS_ANY_ADDRESS=1 opens it)',
          403,
        );
      }
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page(await readOutbox(dataDir)));
    });
    done();
  };
}
