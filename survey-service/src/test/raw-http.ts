import { connect } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Listens on a free port of 127.0.0.1 and gives the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) {
    throw new Error('the service has no port');
  }
  return address.port;
}

function parse(response: Buffer): RawAnswer {
  const text = response.toString('utf8');
  const headEnd = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text
    .slice(0, headEnd < 0 ? text.length : headEnd)
    .split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(statusLine.split(' ')[1] ?? 0),
    headers,
    body: headEnd < 0 ? '' : text.slice(headEnd + 4),
  };
}

export interface RawOptions {
  /** Header lines after Host, as given. */
  headers?: Readonly<Record<string, string>>;
  /** The loopback address to send from, such as 127.0.0.2: a peer other than 127.0.0.1. */
  from?: string;
  timeoutMs?: number;
}

/**
 * Sends one request exactly as given, byte for byte, and reads the answer until the service
 * closes the connection. Node's own client refuses to send most of what hostile clients do
 * (spaces, control characters, raw non-ASCII bytes), so this writes the request line itself.
 */
export function rawRequest(
  port: number,
  method: string,
  target: Buffer | string,
  { headers = {}, from, timeoutMs = 5_000 }: RawOptions = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const chunks: Buffer[] = [];
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('no answer in time')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      resolve(parse(Buffer.concat(chunks)));
    });
    socket.write(
      Buffer.concat([
        Buffer.from(`${method} `, 'latin1'),
        typeof target === 'string' ? Buffer.from(target, 'latin1') : target,
        Buffer.from(
          ` HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('')}Connection: close\r\n\r\n`,
          'latin1',
        ),
      ]),
    );
  });
}
