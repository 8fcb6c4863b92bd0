import cluster, { type Worker } from 'node:cluster';

import { AggregatorRegistry, type Registry } from 'prom-client';

const SCRAPE = 'survey:scrape';
const SCRAPED = 'survey:scraped';
/** As long as prom-client gives the workers to answer the primary. */
const SCRAPE_WITHIN_MS = 6_000;

interface Scrape {
  type: typeof SCRAPE;
  id: number;
}

interface Scraped {
  type: typeof SCRAPED;
  id: number;
  text?: string;
  error?: string;
}

function isMessage<T extends { type: string }>(message: unknown, type: T['type']): message is T {
  return (
    typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type
  );
}

const waiting = new Map<number, (answer: Scraped) => void>();
let lastId = 0;

function onScraped(message: unknown): void {
  if (isMessage<Scraped>(message, SCRAPED)) {
    waiting.get(message.id)?.(message);
  }
}

/** In a worker: the primary asks this process for `registry`'s figures with every scrape. */
export function shareWithPrimary(registry: Registry): void {
  // prom-client answers the primary's requests from the first AggregatorRegistry made.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

/**
 * In a worker: the figures of every worker, summed by the primary. A scrape reaches one
 * worker through the shared port, and one worker's own figures would be a fraction that
 * changes from scrape to scrape.
 */
export function scrapeThroughPrimary(): Promise<string> {
  if (waiting.size === 0) {
    process.on('message', onScraped);
  }
  lastId += 1;
  const id = lastId;
  return new Promise<string>((resolve, reject) => {
    const settle = (answer: Scraped) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (waiting.size === 0) {
        process.off('message', onScraped);
      }
      if (answer.text === undefined) {
        reject(new Error(`the workers' metrics could not be gathered: ${answer.error ?? ''}`));
      } else {
        resolve(answer.text);
      }
    };
    const timer = setTimeout(settle, SCRAPE_WITHIN_MS, {
      type: SCRAPED,
      id,
      error: 'the primary did not answer in time',
    });
    waiting.set(id, settle);
    process.send?.({ type: SCRAPE, id } satisfies Scrape);
  });
}

/** A worker that ended meanwhile has no channel left to answer on. */
function answer(worker: Worker, message: Scraped): void {
  if (worker.isConnected()) {
    worker.send(message);
  }
}

/** In the primary: answers each worker's scrape with every worker's figures together. */
export function answerScrapes(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage<Scrape>(message, SCRAPE)) {
      return;
    }
    const { id } = message;
    aggregator.clusterMetrics().then(
      (text) => {
        answer(worker, { type: SCRAPED, id, text });
      },
      (error: unknown) => {
        answer(worker, {
          type: SCRAPED,
          id,
          error: error instanceof Error ? error.message : 'failed',
        });
      },
    );
  });
}
