import cluster, { type Worker } from 'node:cluster';

import type { Logger } from 'pino';

import { answerScrapes } from './cluster-metrics.js';

const LISTENING = 'survey:listening';

interface Listening {
  type: typeof LISTENING;
  address: string;
}

/** A worker that lived this long was not failing as it started: the next one starts at once. */
const STEADY_MS = 10_000;
/** After a worker that died young, the next waits this long, twice as long each time after. */
const FIRST_RESTART_MS = 250;
const LONGEST_RESTART_MS = 10_000;

/** In a worker: tells the primary where it serves, once it listens. */
export function tellPrimaryListening(address: string): void {
  process.send?.({ type: LISTENING, address } satisfies Listening);
}

function isListening(message: unknown): message is Listening {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === LISTENING
  );
}

/**
 * Starts `count` workers serving one port, and resolves with its address once every one of
 * them listens. A worker that dies is started again; a crash loop backs off. On SIGTERM or
 * SIGINT every worker stops as a single process does, finishing its requests, and the
 * primary exits once all have: with 0 when each stopped cleanly.
 */
export function startCluster(count: number, log: Logger): Promise<string> {
  answerScrapes();
  const born = new Map<Worker, number>();
  let stopping = false;
  let failedStops = 0;
  let youngDeaths = 0;

  const fork = () => {
    born.set(cluster.fork(), performance.now());
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = performance.now() - (born.get(worker) ?? 0);
    born.delete(worker);
    const { pid } = worker.process;
    if (stopping) {
      failedStops += code === 0 ? 0 : 1;
      log.info({ worker: pid, code, signal }, 'worker stopped');
      if (born.size === 0) {
        process.exit(failedStops === 0 ? 0 : 1);
      }
      return;
    }
    youngDeaths = lived < STEADY_MS ? youngDeaths + 1 : 0;
    const restartMs =
      youngDeaths === 0
        ? 0
        : Math.min(FIRST_RESTART_MS * 2 ** (youngDeaths - 1), LONGEST_RESTART_MS);
    log.error({ worker: pid, code, signal, restartMs }, 'worker died; starting another');
    setTimeout(() => {
      if (!stopping) {
        fork();
      }
    }, restartMs);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) {
        return;
      }
      stopping = true;
      log.info({ signal, workers: born.size }, 'stopping');
      if (born.size === 0) {
        process.exit(0);
      }
      // A worker that got SIGINT from the terminal too is stopping already, and ignores this.
      for (const worker of born.keys()) {
        worker.process.kill('SIGTERM');
      }
    });
  }

  return new Promise((resolve) => {
    const listening = new Set<number>();
    const onMessage = (worker: Worker, message: unknown) => {
      if (!isListening(message)) {
        return;
      }
      listening.add(worker.id);
      if (listening.size === count) {
        cluster.off('message', onMessage);
        resolve(message.address);
      }
    };
    cluster.on('message', onMessage);
    for (let n = 0; n < count; n += 1) {
      fork();
    }
  });
}
