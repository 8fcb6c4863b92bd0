/*
 * Runs the HTTP gateway sender against a real local server, first directly and then through a
 * whole service that has the server as its SMS gateway. The server records each request in
 * `received` and answers with the current `status`. The cases share both, so each sets `status`
 * before it sends and reads the newest record.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { call, logText } from '../test/requests.js';
import { startTestService } from '../test/service.js';
import { httpGateway } from './gateway.js';

interface Received {
  headers: IncomingHttpHeaders;
  body: unknown;
}

describe('the HTTP SMS gateway', () => {
  let server: Server;
  let url: string;
  let status = 200;
  const received: Received[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        received.push({ headers: req.headers, body: JSON.parse(body) });
        // The echoed number would surface in any error or log line that quoted the gateway's
        // answer.
        res.writeHead(status).end('{"echo":"0771234567"}');
      });
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/send`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts the number and text as JSON with the bearer token', async () => {
    status = 202;
    await httpGateway({ kind: 'gateway', url, token: 'secret', timeoutMs: 2000 }).send(
      '0771234567',
      'code 0427',
    );
    expect(received.at(-1)).toMatchObject({
      headers: { authorization: 'Bearer secret', 'content-type': 'application/json' },
      body: { to: '0771234567', text: 'code 0427' },
    });
  });

  it('rejects an answer that is not a success, naming only its status', async () => {
    status = 503;
    const sending = httpGateway({ kind: 'gateway', url, token: undefined, timeoutMs: 2000 }).send(
      '0771234567',
      'code 0427',
    );
    // The anchors make the match cover the whole message, so an error that also quoted the
    // response body would fail.
    await expect(sending).rejects.toThrow(/^the SMS gateway answered 503$/);
  });

  it('makes AddMobileUser answer 502 when the code cannot be sent, logging no code', async () => {
    status = 500;
    const service = await startTestService(dialects[0] as Dialect, { SMS_GATEWAY_URL: url });
    try {
      const reply = await service.app.inject(call('AddMobileUser', '1', 'Name', '0771234567'));
      expect(reply.statusCode).toBe(502);
      expect(reply.json()).toEqual({ error: 'The verification code could not be sent' });
      const { text } = received.at(-1)?.body as { text: string };
      // The message ends with its code, so a text ending in "code is 0427" yields 0427.
      const code = /[0-9]{4}$/.exec(text)?.[0];
      expect(code).toMatch(/^[0-9]{4}$/);
      // The user is taken back: no one could ever have entered that code.
      expect(await service.db.kysely.selectFrom('mobile_user').select('code').execute()).toEqual(
        [],
      );
      // The quotes limit the search to the code as a whole JSON string; four bare digits could
      // also turn up inside a timestamp or port.
      expect(logText(service.logs)).not.toContain(`"${code ?? ''}"`);
      // Leaving out the leading 0 also catches the number in an international form, such as
      // 94771234567.
      expect(logText(service.logs)).not.toContain('771234567');
    } finally {
      await service.close();
    }
  });
});
