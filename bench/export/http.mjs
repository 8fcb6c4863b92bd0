import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { promisify } from 'node:util';

import { OFFICE_API } from '@canvass/protocol/office/constants';

import { signIn } from '../office/client.mjs';
import { serviceCli } from '../service/admin.mjs';
import { startService } from '../service/process.mjs';
import { fillDataDir, mib } from './database.mjs';

/** Households of the office's download; BENCH_EXPORT_HTTP_HOUSEHOLDS sets another number. */
export const HTTP_HOUSEHOLDS = Number(process.env.BENCH_EXPORT_HTTP_HOUSEHOLDS ?? 100_000);
/** How long the client that stops reading holds still. */
const PAUSE_MS = 5_000;
const STAFF = 'bench-export';

/** The resident memory of a process of this machine, in bytes. */
function rss(pid) {
  const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) * 1024;
}

/** Samples a process's resident memory until stopped; gives the most it saw. */
function watchMemory(pid) {
  let most = rss(pid);
  const timer = setInterval(() => {
    most = Math.max(most, rss(pid));
  }, 10);
  return () => {
    clearInterval(timer);
    return Math.max(most, rss(pid));
  };
}

/**
 * Downloads a path of the office's API as a browser does, counting its bytes and keeping none;
 * `onFirstChunk` may pause the answer.
 */
function download(origin, path, headers, onFirstChunk = () => {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(new URL(OFFICE_API + path, origin), { headers }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`GET ${path} answered ${res.statusCode}`));
        res.resume();
        return;
      }
      let bytes = 0;
      res.on('data', (chunk) => {
        if (bytes === 0) {
          onFirstChunk(res);
        }
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ bytes, seconds: (performance.now() - started) / 1000 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The office's download through the running service: a database of HTTP_HOUSEHOLDS
 * households, each format downloaded whole (once before, unmeasured) by a client that reads as
 * fast as it can, with the growth of the service's resident memory over what it held before
 * (sampled every 10 ms); then a CSV download whose client stops reading after its first chunk
 * for PAUSE_MS, which must not make the service hold the rest.
 */
export async function benchHttpExport(log, formats, cli = serviceCli) {
  let filled;
  const service = await startService({
    prepare: async (dataDir) => {
      filled = await fillDataDir(cli, dataDir, HTTP_HOUSEHOLDS, log);
    },
  });
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [cli, 'staff', 'add', STAFF, '--role', 'admin'],
      { env: { PATH: process.env.PATH ?? '', DATA_DIR: service.dataDir, DATABASE_URL: '' } },
    );
    const password = /One-time password[^:]*: (\S+)/.exec(stdout)?.[1];
    const { headers } = await signIn(service.url, STAFF, password);
    // The first answer of each kind warms the service (compiled code, buffers of its pools),
    // which is no part of what a download holds.
    for (const format of formats) {
      await download(service.url, `/export?format=${format}`, headers);
    }
    const downloads = [];
    for (const format of formats) {
      log(`  GET /office/api/export?format=${format} of ${filled.rows} households`);
      const before = rss(service.pid);
      const most = watchMemory(service.pid);
      const { bytes, seconds } = await download(service.url, `/export?format=${format}`, headers);
      downloads.push({
        format,
        rows: filled.rows,
        MiB: mib(bytes),
        seconds: Math.round(seconds * 10) / 10,
        rssBeforeMiB: mib(before),
        rssGrowthMiB: mib(most() - before),
      });
    }
    log(`  GET /office/api/export?format=csv, the client still for ${PAUSE_MS / 1000} s`);
    const before = rss(service.pid);
    const most = watchMemory(service.pid);
    let paused;
    await download(service.url, '/export?format=csv', headers, (res) => {
      res.pause();
      setTimeout(() => {
        paused = most();
        res.resume();
      }, PAUSE_MS);
    });
    return {
      households: filled.rows,
      downloads,
      stalledClient: { pauseSeconds: PAUSE_MS / 1000, rssGrowthMiB: mib(paused - before) },
    };
  } finally {
    await service.stop();
  }
}
