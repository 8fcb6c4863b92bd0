import { table, verdict } from '../table.mjs';

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** "350kB", "1MB" and the like, as Angular reads them, in bytes. */
function budgetBytes(text) {
  const match = /^([\d.]+)\s*(b|kb|mb)?$/i.exec(String(text ?? ''));
  if (match === null) {
    return Number.POSITIVE_INFINITY;
  }
  const unit = { b: 1, kb: 1000, mb: 1_000_000 }[(match[2] ?? 'b').toLowerCase()] ?? 1;
  return Number(match[1]) * unit;
}

export function appTargets({ budgets, bundle, lighthouse }) {
  const initialBudget = budgets.find(({ type }) => type === 'initial');
  const errorAt = budgetBytes(initialBudget?.maximumError);
  const mobile = lighthouse.filter(({ preset }) => preset === 'mobile');
  const worst = (key, pick) => pick(...mobile.map((run) => run[key]));
  const targets = [
    {
      target: 'initial JS + CSS <= 90 kB brotli',
      measured: kB(bundle.initial.total.brotli),
      met: bundle.initial.total.brotli <= 90_000,
    },
    {
      target: 'angular.json initial budget: error <= 350 kB',
      measured: initialBudget
        ? `warn ${initialBudget.maximumWarning}, error ${initialBudget.maximumError}`
        : 'none',
      met: errorAt <= 350_000,
    },
  ];
  if (mobile.length > 0) {
    targets.push(
      {
        target: 'Lighthouse mobile score >= 95',
        measured: String(worst('score', Math.min)),
        met: worst('score', Math.min) >= 95,
      },
      {
        target: 'LCP <= 1.8 s',
        measured: seconds(worst('lcp', Math.max)),
        met: worst('lcp', Math.max) <= 1800,
      },
      {
        target: 'TBT <= 100 ms',
        measured: `${Math.round(worst('tbt', Math.max))} ms`,
        met: worst('tbt', Math.max) <= 100,
      },
      {
        target: 'CLS <= 0.02',
        measured: worst('cls', Math.max).toFixed(3),
        met: worst('cls', Math.max) <= 0.02,
      },
    );
  }
  return targets;
}

export function printApp(results, print) {
  const { bundle } = results;
  const row = (name, s) => [name, kB(s.raw), kB(s.gzip), kB(s.brotli)];
  print('\nApp: initial files of the production build');
  print(
    table(
      ['file', 'raw', 'gzip', 'brotli'],
      [
        ...bundle.initial.files.map((file) => row(file.file, file)),
        row('index.html', bundle.index),
        row('initial JS', bundle.initial.javascript),
        row('initial JS + CSS', bundle.initial.total),
      ],
    ),
  );
  print('\nLoaded on top of the initial files, per screen (measured with the chunks not merged)');
  print(
    table(
      ['screen', 'raw', 'gzip', 'brotli', 'files'],
      bundle.screens.map((s) => [...row(s.screen, s), s.files.length]),
    ),
  );
  print('\nWhat fills the initial JavaScript (minified bytes before compression and merging)');
  print(
    table(
      ['package', 'bytes'],
      bundle.modules.packages.slice(0, 10).map(({ name, bytes }) => [name, kB(bytes)]),
    ),
  );
  print(`Ionic components in it: ${bundle.modules.ionicComponents.join(', ') || 'none'}`);
  print('\nLighthouse (performance)');
  print(
    table(
      ['screen', 'preset', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'requests', 'transferred'],
      results.lighthouse.map((run) => [
        run.screen,
        run.preset,
        run.score,
        seconds(run.fcp),
        seconds(run.lcp),
        `${Math.round(run.tbt)} ms`,
        run.cls.toFixed(3),
        run.requests,
        kB(run.transferBytes),
      ]),
    ),
  );
  for (const run of results.lighthouse.filter(({ preset }) => preset === 'mobile')) {
    const scripts = run.scripts
      .slice(0, 3)
      .map((s) => `${s.what} ${kB(s.bytes)} (${kB(s.unused ?? 0)} unused)`);
    print(`  ${run.screen}: largest scripts ${scripts.join(', ')}`);
    for (const cause of run.causes) {
      const worst = cause.items
        .map(({ what }) => what)
        .filter(Boolean)
        .slice(0, 3)
        .join(', ');
      print(`  ${run.screen}: ${cause.id} ${cause.displayValue}${worst ? ` (${worst})` : ''}`);
    }
  }
  print('\nApp targets');
  print(
    table(
      ['target', 'measured', ''],
      appTargets(results).map(({ target, measured, met }) => [target, measured, verdict(met)]),
    ),
  );
}
