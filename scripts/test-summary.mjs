// Adds up what Vitest and Playwright reported into one closing line.
import { readFileSync } from 'node:fs';

/**
 * Colour codes go first, since the patterns below expect whitespace at the line start.
 */
const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const line of text.split('\n')) {
  // A line such as `Tests  1 failed | 4 passed (5)` adds 1 and 4; a count it lacks adds 0.
  const vitest = /^\s*Tests\s+(.*)\(\d+\)\s*$/.exec(line);
  const playwright = /^\s+(\d+) (passed|failed|skipped|flaky)\b/.exec(line);
  if (vitest) {
    passed += Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
    skipped += Number(/(\d+) skipped/.exec(vitest[1])?.[1] ?? 0);
  } else if (playwright) {
    // Flaky tests count as passed.
    const n = Number(playwright[1]);
    if (playwright[2] === 'failed') failed += n;
    else if (playwright[2] === 'skipped') skipped += n;
    else passed += n;
  }
}
console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// No passes also means exit code 1, so an empty log fails.
process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
