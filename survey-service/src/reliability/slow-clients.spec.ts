/*
 * Opens raw TCP connections to a listening service to check that a client that dawdles over its
 * request head is cut off, and that a crowd of silent ones does not stop others from being
 * answered. Both cases share one service with a request timeout shortened to a second.
 */
import { SERVICE_PREFIX } from '@canvass/protocol';
import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { listenOnLoopback, rawRequest } from '../test/raw-http.js';
import { startTestService, type TestService } from '../test/service.js';

const REQUEST_TIMEOUT_MS = 1_000;

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      resolve(socket);
    });
    // Rejects if the connection cannot be made. Once the promise has resolved, a later error no
    // longer changes it.
    socket.once('error', reject);
  });
}

describe('slow and idle clients', () => {
  let service: TestService;
  let port: number;

  beforeAll(async () => {
    service = await startTestService(dialects[0] as Dialect, {
      REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    });
    port = await listenOnLoopback(service.app);
  });

  afterAll(async () => {
    await service.close();
  });

  it('closes a connection that sends its head a byte at a time, answering 408', async () => {
    const head = `GET ${SERVICE_PREFIX}GetVersion/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`;
    const socket = await open(port);
    let answer = '';
    // Reading also keeps the stream flowing; with the answer left unread, the socket might never
    // reach its close event.
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    const closed = new Promise<void>((resolve) => {
      socket.once('close', () => {
        resolve();
      });
    });
    // A byte written just as the server hangs up can raise a reset error, which would be thrown if
    // nobody listened for it.
    socket.on('error', () => undefined);
    let sent = 0;
    // 20 bytes a second: the whole head would take over ten seconds.
    const timer = setInterval(() => {
      if (!socket.destroyed && sent < head.length) {
        socket.write(head.charAt(sent));
        sent += 1;
      }
    }, 50);
    await closed;
    clearInterval(timer);
    // Shows that the service gave up on an unfinished head, rather than answering a complete one.
    expect(sent).toBeLessThan(head.length);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('Cache-Control: no-store');
  }, 10_000);

  it('keeps answering while a thousand connections sit idle', async () => {
    const idle = await Promise.all(Array.from({ length: 1_000 }, () => open(port)));
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          rawRequest(port, 'GET', `${SERVICE_PREFIX}GetAllDistrict`),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array<number>(20).fill(200));
      // The idle sockets must also have survived: answering by dropping them would not pass.
      expect(idle.filter((socket) => socket.destroyed)).toEqual([]);
    } finally {
      for (const socket of idle) {
        socket.destroy();
      }
    }
  }, 20_000);
});
