import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { SERVICE_PREFIX } from '@canvass/protocol';

const benchDir = fileURLToPath(new URL('../', import.meta.url));
const repoDir = fileURLToPath(new URL('../../', import.meta.url));

/** The default mobile preset (simulated slow 4G, 4x CPU) and Lighthouse's regular 3G figures. */
export const PRESETS = [
  { name: 'mobile', flags: [] },
  {
    name: '3G',
    flags: [
      '--throttling.rttMs=300',
      '--throttling.throughputKbps=700',
      '--throttling.cpuSlowdownMultiplier=4',
    ],
  },
];

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

/** Audits that name a cause when the figures miss: what to fix, with the bytes or time at stake. */
const CAUSES = [
  'unused-javascript',
  'uses-text-compression',
  'uses-long-cache-ttl',
  'render-blocking-resources',
  'total-byte-weight',
  'bootup-time',
  'mainthread-work-breakdown',
  'largest-contentful-paint-element',
];

function chromeFlags() {
  // Chromium refuses to start as root inside its sandbox.
  const root = process.getuid?.() === 0;
  return ['--headless=new', ...(root ? ['--no-sandbox'] : [])].join(' ');
}

/** A request's path; Lighthouse also lists pseudo-addresses such as "Unattributable". */
const path = (url) => (URL.canParse(url) ? new URL(url).pathname : url);

/** The app's user-timing mark of the start screen taking taps (home/start-paint.service.ts). */
const START_SCREEN_SHOWN = 'start-screen-shown';

/**
 * Bytes on the network until the screen is usable: every request that started no later than
 * the moment the start screen takes taps, which the app marks, and its largest paint. A build
 * without the mark asked for the version only once the screen's parts were in: there the
 * screen's first call to the service stands for that moment. What starts after (the database
 * engine, the other screens, the service worker's copies) no longer holds the screen back.
 */
function transferUntilUsable(lhr) {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const shown = lhr.audits['user-timings']?.details?.items?.find(
    ({ name }) => name === START_SCREEN_SHOWN,
  );
  const call = requests.find(({ url }) => path(url).startsWith(SERVICE_PREFIX));
  const ready = shown?.startTime ?? call?.networkRequestTime ?? Number.POSITIVE_INFINITY;
  const painted = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? 0;
  const until = Math.max(ready, painted);
  return requests
    .filter(({ networkRequestTime }) => networkRequestTime <= until)
    .reduce((bytes, { transferSize }) => bytes + (transferSize ?? 0), 0);
}

/**
 * The blocking time of every long task from the navigation on, not only those after the first
 * paint as TBT counts them: a screen painted sooner moves the same work of the framework's
 * start into TBT's window, and this says whether the work itself grew.
 */
function blockingFromNavigation(lhr) {
  return (lhr.audits['long-tasks']?.details?.items ?? []).reduce(
    (ms, { duration }) => ms + Math.max(0, duration - 50),
    0,
  );
}

function summarise(lhr, reportFile) {
  const metric = (id) => lhr.audits[id]?.numericValue;
  const causes = CAUSES.map((id) => lhr.audits[id])
    .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 0.9)
    .map(({ id, displayValue, details }) => ({
      id,
      displayValue: displayValue ?? '',
      items: (details?.items ?? []).slice(0, 4).map((item) => ({
        what:
          typeof item.url === 'string' ? path(item.url) : (item.groupLabel ?? item.node?.snippet),
        wastedBytes: item.wastedBytes,
        totalBytes: item.totalBytes,
        ms: item.duration ?? item.total ?? item.wastedMs,
      })),
    }));
  // The treemap's data: every script with the bytes this page load never ran.
  const scripts = (lhr.audits['script-treemap-data']?.details?.nodes ?? [])
    .map(({ name, resourceBytes, unusedBytes }) => ({
      what: path(name),
      bytes: resourceBytes,
      unused: unusedBytes,
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    ...Object.fromEntries(Object.entries(METRICS).map(([key, id]) => [key, metric(id)])),
    transferBytes: metric('total-byte-weight'),
    usableTransferBytes: transferUntilUsable(lhr),
    blockingFromNavigation: blockingFromNavigation(lhr),
    requests: lhr.audits['network-requests']?.details?.items?.length,
    finalUrl: new URL(lhr.finalDisplayedUrl).pathname,
    warnings: lhr.runWarnings,
    causes,
    scripts,
    report: reportFile,
  };
}

/** One Lighthouse run of the performance category against Debian's Chromium. */
export async function lighthouse(url, preset, name, resultsDir) {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name}-${preset.name}.report.json`);
  await promisify(execFile)(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${file}`,
      `--chrome-flags=${chromeFlags()}`,
      '--quiet',
      ...preset.flags,
    ],
    {
      cwd: benchDir,
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
      timeout: 120_000,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return summarise(JSON.parse(readFileSync(file, 'utf8')), relative(repoDir, file));
}
