// The ceiling for a Node process: node:http with no framework and no database, answering
// the bytes the service answered for each path. Started as its own process with the file of
// recorded answers, so that it competes with the load generator exactly as the service does.
// A second argument runs that many processes on one port with Node's cluster, as the service
// runs with WORKERS.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { SERVICE_PREFIX } from '@canvass/protocol';

const processes = Number(process.argv[3] ?? 1);
if (processes > 1 && cluster.isPrimary) {
  for (let n = 0; n < processes; n += 1) {
    cluster.fork();
  }
  let listening = 0;
  cluster.on('listening', (_worker, { port }) => {
    listening += 1;
    if (listening === processes) {
      console.log(`Baseline: http://127.0.0.1:${port}/`);
    }
  });
  process.once('SIGTERM', () => {
    const workers = Object.values(cluster.workers ?? {});
    let running = workers.length;
    cluster.on('exit', () => {
      running -= 1;
      if (running === 0) {
        process.exit(0);
      }
    });
    for (const worker of workers) {
      worker?.kill('SIGTERM');
    }
  });
} else {
  serve();
}

function serve() {
  const recorded = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8'));

  const byPath = new Map();
  const byOperation = new Map();
  for (const { path, status, headers, body } of recorded) {
    const bytes = Buffer.from(body, 'base64');
    const answer = { status, headers: { ...headers, 'content-length': bytes.length }, bytes };
    byPath.set(path, answer);
    // A path made during the load (a new record's identifier in it) gets the answer its operation gave.
    byOperation.set(path.slice(SERVICE_PREFIX.length).split('/')[0], answer);
  }
  const notFound = Buffer.from('{"error":"Not found"}');

  const server = createServer((req, res) => {
    const url = req.url ?? '';
    const answer =
      byPath.get(url) ?? byOperation.get(url.slice(SERVICE_PREFIX.length).split('/')[0]);
    if (answer === undefined) {
      res.writeHead(404, { 'content-type': 'application/json', 'content-length': notFound.length });
      res.end(notFound);
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.bytes);
  });
  server.keepAliveTimeout = 5_000;
  server.listen(0, '127.0.0.1', () => {
    if (cluster.isPrimary) {
      const address = server.address();
      console.log(
        `Baseline: http://127.0.0.1:${typeof address === 'object' ? address?.port : ''}/`,
      );
    }
  });
  process.once('SIGTERM', () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
