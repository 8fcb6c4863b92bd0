import { rmSync } from 'node:fs';
import { cpus } from 'node:os';

import { SERVICE_PREFIX } from '@canvass/protocol';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../picker/chromium.mjs';
import { startService } from '../service/process.mjs';
import { call } from '../service/requests.mjs';
import { exportBaseline, SPEED_BASELINE } from '../baseline.mjs';
import { buildApp } from './build.mjs';
import { knock, nextDoor, openDoor } from './door.mjs';
import { measureStart } from './start.mjs';

/** The build the door is compared with (see `SPEED_BASELINE`); BENCH_DOOR_BASELINE names another. */
const BASELINE_REF = process.env.BENCH_DOOR_BASELINE || SPEED_BASELINE;
import { fakeGeolocation } from './geolocation.mjs';

/** Runs of each build and position; BENCH_DOOR_RUNS sets another number. */
const DOOR_RUNS = Number(process.env.BENCH_DOOR_RUNS ?? 3);
const VIEWPORT = { width: 360, height: 800 };
/** A weak mobile line: Lighthouse's slow 4G throughput with twice its round trip. */
export const NETWORK = { latencyMs: 300, downloadKbps: 1_600, uploadKbps: 750 };
/** A cold fix on a cheap phone, against one the phone already has. */
export const POSITION_DELAYS_MS = { atOnce: 0, late: 5_000 };
/**
 * Each door with Ionic's animations as shipped and without them: the alerts' animations take
 * the same time in either build, and with them off what is left is the waiting.
 */
const ANIMATIONS = { off: false, on: true };
/** The demo's Colombo North area, whose district has the five questions. */
const AREA = { SelectD: '11', SelectL: '101', SelectW: '1103010' };
const DOOR = { latitude: 6.9735, longitude: 79.8771 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The median of each figure over the runs, and the runs in their order. */
function summary(runs) {
  const figures = Object.fromEntries(
    ['typed', 'questionnaire', 'answered', 'finished'].map((key) => [
      key,
      median(runs.map((run) => run[key])),
    ]),
  );
  return { questions: runs[0].questions, requests: runs[0].requests, ...figures, runs };
}

/** Puts the page on the weak mobile line; gives the page's CDP session. */
async function weakLine(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: (NETWORK.downloadKbps * 1000) / 8,
    uploadThroughput: (NETWORK.uploadKbps * 1000) / 8,
  });
  return cdp;
}

/** A first start in a context of its own: nothing cached, no one saved on the phone. */
async function measureFirstStart(browser, url) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    return await measureStart(context, (page) => weakLine(context, page), url);
  } finally {
    await context.close();
  }
}

/**
 * The second door in a page of its own: the first brings in the code of the screens, their
 * lists and Ionic's alert, which the phone's own build holds from the start. Service workers
 * are blocked: Chromium's emulated line does not slow a worker's own fetches, so requests
 * through one would cross a line faster than the phone's.
 */
async function measureDoor(browser, url, { delayMs, animated }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(fakeGeolocation, { delayMs, ...DOOR });
    await context.addInitScript((on) => {
      window.Ionic = { config: { animated: on } };
    }, animated);
    const page = await context.newPage();
    await weakLine(context, page);
    await openDoor(page, url);
    await knock(page);
    await nextDoor(page);
    // The protocol's requests of one whole door, by operation: what a household costs the
    // service, for its capacity plan.
    const requests = {};
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith(SERVICE_PREFIX)) {
        const operation = pathname.slice(SERVICE_PREFIX.length).split('/')[0];
        requests[operation] = (requests[operation] ?? 0) + 1;
      }
    });
    const door = await knock(page);
    await nextDoor(page);
    return { ...door, requests };
  } finally {
    await context.close();
  }
}

/** Every door `DOOR_RUNS` times, taking turns so that a slow spell hits all alike. */
async function measureBuild(browser, service, log, name) {
  const user = await call(service.url, 'AddMobileUser', [
    '851234571V',
    'Bench Canvasser',
    '0775550011',
  ]);
  const url = `${service.url}canvasing-step2?${new URLSearchParams({ ...AREA, USERID: String(user.ID) })}`;
  const doors = Object.entries(ANIMATIONS).flatMap(([animations, animated]) =>
    Object.entries(POSITION_DELAYS_MS).map(([position, delayMs]) => ({
      animations,
      position,
      delayMs,
      animated,
      runs: [],
    })),
  );
  const starts = [];
  for (let run = 0; run < DOOR_RUNS; run += 1) {
    const start = await measureFirstStart(browser, service.url);
    log(
      `  ${name}, first start: version asked at ${start.versionAsked} ms, usable at ${start.usable} ms`,
    );
    starts.push(start);
    for (const door of doors) {
      const measured = await measureDoor(browser, url, door);
      log(
        `  ${name}, animations ${door.animations}, position after ${door.delayMs} ms: ` +
          `FINISH's message at ${measured.finished} ms`,
      );
      door.runs.push(measured);
    }
  }
  const results = {};
  for (const { animations, position, runs } of doors) {
    results[animations] ??= {};
    results[animations][position] = summary(runs);
  }
  const start = {
    versionAsked: median(starts.map((run) => run.versionAsked)),
    usable: median(starts.map((run) => run.usable)),
    bytes: median(starts.map((run) => run.bytes)),
    runs: starts,
  };
  return { start, doors: results };
}

/**
 * A canvasser's door in Chromium at a phone's size on a weak mobile line, from the household
 * screen shown to the message of "FINISH", for the build of the baseline commit and for the
 * working tree's, each served by a service of its own in demo mode; with the position at once
 * and with a first fix 5 s after the page asks, each with Ionic's animations and without.
 */
export async function benchDoor(log) {
  const baseline = await exportBaseline(BASELINE_REF, log);
  const builds = [];
  let browser;
  const services = [];
  try {
    builds.push({
      name: 'baseline',
      build: await buildApp(log, baseline.dir),
    });
    builds.push({ name: 'current', build: await buildApp(log) });
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const results = {};
    const starts = {};
    for (const { name, build } of builds) {
      const service = await startService({ env: { WEB_ROOT: build.browserDir } });
      services.push(service);
      ({ doors: results[name], start: starts[name] } = await measureBuild(
        browser,
        service,
        log,
        name,
      ));
    }
    return {
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      chromium: browser.version(),
      viewport: VIEWPORT,
      network: NETWORK,
      positionDelaysMs: POSITION_DELAYS_MS,
      serviceWorkers: 'blocked',
      runs: DOOR_RUNS,
      baseline: { ref: BASELINE_REF, commit: baseline.commit },
      builds: results,
      starts,
    };
  } finally {
    await browser?.close();
    for (const service of services) {
      await service.stop();
    }
    for (const { build } of builds) {
      rmSync(build.outputPath, { recursive: true, force: true });
    }
    rmSync(baseline.root, { recursive: true, force: true });
  }
}
