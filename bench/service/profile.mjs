import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const servicePath = /\/survey-service\/dist\/(.*)$/;
const packagePath = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//;

/** Where a frame's code lives: the service's own file, a package, Node itself, or V8. */
function area({ url, functionName }) {
  if (url === '') {
    return functionName.startsWith('(') ? functionName : 'native (V8, addons)';
  }
  if (url.startsWith('node:')) {
    return url.replace(/^node:(internal\/)?/, 'node ').replace(/\/.*$/, '');
  }
  return (
    packagePath.exec(url)?.[1] ??
    (servicePath.exec(url) ? `service ${servicePath.exec(url)?.[1]}` : url)
  );
}

const sources = new Map();
/** The text of a source line, so that a hot spot reads as code rather than as a number. */
function sourceLine(url, line) {
  if (!url.startsWith('file://')) {
    return '';
  }
  if (!sources.has(url)) {
    const file = fileURLToPath(url);
    sources.set(url, existsSync(file) ? readFileSync(file, 'utf8').split('\n') : []);
  }
  return (sources.get(url)[line - 1] ?? '').trim().slice(0, 70);
}

/** A function, by the line of it where most of its samples fell. */
function frame({ callFrame, positionTicks = [] }) {
  const { url, functionName, lineNumber } = callFrame;
  const hottest = positionTicks.reduce((best, tick) => (tick.ticks > best.ticks ? tick : best), {
    line: lineNumber + 1,
    ticks: 0,
  });
  const file = url.split('/').slice(-2).join('/');
  const code = sourceLine(url, hottest.line);
  return `${functionName || '(anonymous)'} ${file}:${hottest.line}${code ? `  ${code}` : ''}`;
}

function top(totals, busy, count) {
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => ({
      name,
      ms: Math.round(us / 1000),
      share: Math.round((1000 * us) / busy) / 10,
    }));
}

/**
 * Self time of a V8 CPU profile by code area and by function, idle time left out, counting
 * only the samples taken between `from` and `to` (microseconds of the monotonic clock the
 * profiler and `process.hrtime` share), so that start-up does not blur the load.
 */
export function summariseProfile(file, from, to) {
  const profile = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const byArea = new Map();
  const byFrame = new Map();
  let busy = 0;
  let idle = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    at += us;
    if (at < from || at > to) {
      return;
    }
    const node = byId.get(id);
    if (node.callFrame.functionName === '(idle)') {
      idle += us;
      return;
    }
    busy += us;
    byArea.set(area(node.callFrame), (byArea.get(area(node.callFrame)) ?? 0) + us);
    byFrame.set(frame(node), (byFrame.get(frame(node)) ?? 0) + us);
  });
  return {
    busyShare: Math.round((1000 * busy) / Math.max(busy + idle, 1)) / 10,
    sampledMs: Math.round((busy + idle) / 1000),
    areas: top(byArea, busy, 12),
    functions: top(byFrame, busy, 15),
  };
}
