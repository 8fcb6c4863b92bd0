import { createServer } from 'node:http';

export interface FakeGateway {
  url: string;
  /** The numbers the messages were sent to, in the order they arrived. */
  received: string[];
  close(): Promise<void>;
}

/**
 * An SMS gateway on 127.0.0.1 that answers every message with `status` (by default 202, it
 * accepts them all), after `delayMs`.
 */
export async function startFakeGateway(delayMs = 0, status = 202): Promise<FakeGateway> {
  const received: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push((JSON.parse(body) as { to: string }).to);
      setTimeout(() => res.writeHead(status).end(), delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
