import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const screenModule = /^src\/app\/([^/]+)\/[^/]+\.module\.ts$/;
const packageName = /node_modules\/((?:@[^/]+\/)?[^/]+)\//;

/** Raw, gzip (level 9) and brotli (quality 11) bytes of one output file. */
function sizes(browserDir, file) {
  const bytes = readFileSync(join(browserDir, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const sum = (files) => ({
  raw: files.reduce((n, f) => n + f.raw, 0),
  gzip: files.reduce((n, f) => n + f.gzip, 0),
  brotli: files.reduce((n, f) => n + f.brotli, 0),
});

/** A file with every output it imports statically, transitively: what loads before it runs. */
function staticClosure(outputs, roots) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || outputs[file] === undefined) {
      return;
    }
    seen.add(file);
    for (const { path, kind } of outputs[file].imports) {
      if (kind === 'import-statement') {
        visit(path);
      }
    }
  };
  roots.forEach(visit);
  return seen;
}

/** The files index.html loads itself: scripts, module preloads and style sheets. */
function indexFiles(html) {
  const found = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)];
  return found.map((match) => match[1]);
}

/** The modules filling the initial JavaScript, by package and one by one. */
function initialModules(outputs, initialJs) {
  const modules = new Map();
  for (const file of initialJs) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file].inputs)) {
      modules.set(input, (modules.get(input) ?? 0) + bytesInOutput);
    }
  }
  const byPackage = new Map();
  for (const [input, bytes] of modules) {
    const name = packageName.exec(input)?.[1] ?? (input.startsWith('src/') ? 'app source' : input);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  const sorted = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]);
  return {
    packages: sorted(byPackage).map(([name, bytes]) => ({ name, bytes })),
    largest: sorted(modules)
      .slice(0, 15)
      .map(([name, bytes]) => ({ name: name.replace(/^(\.\.\/)+/, ''), bytes })),
    ionicComponents: [...modules.keys()]
      .map((input) => /@ionic\/core\/components\/(ion-[\w-]+)\.js$/.exec(input)?.[1])
      .filter((name) => name !== undefined)
      .sort(),
  };
}

/** The output files that load before the app starts: the entry points' closure and index.html's own. */
function initialSet({ browserDir, metafile: { outputs } }) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const entries = Object.keys(outputs).filter((file) => {
    const entry = outputs[file].entryPoint ?? '';
    return (
      entry === 'src/main.ts' ||
      entry.includes('polyfills') ||
      entry.startsWith('angular:styles/global')
    );
  });
  return new Set(
    [...staticClosure(outputs, entries), ...indexFiles(html)].filter((f) => !f.endsWith('.map')),
  );
}

/**
 * What the first screen loads, from the build as shipped (`merged`), and what each screen
 * loads on top of it and which modules fill the first load, from a build whose chunks were
 * not merged (only its metafile says which module went where).
 */
export function bundleFigures(merged, unmerged) {
  const { browserDir } = merged;
  const initialFiles = [...initialSet(merged)].sort().map((file) => sizes(browserDir, file));
  const initialJs = initialFiles.filter(({ file }) => file.endsWith('.js'));
  const { outputs } = unmerged.metafile;
  const unmergedInitial = initialSet(unmerged);
  const screens = Object.keys(outputs)
    .map((file) => ({ file, screen: screenModule.exec(outputs[file].entryPoint ?? '')?.[1] }))
    .filter(({ screen }) => screen !== undefined)
    .map(({ file, screen }) => {
      const files = [...staticClosure(outputs, [file])]
        .filter((f) => !unmergedInitial.has(f))
        .map((f) => sizes(unmerged.browserDir, f));
      return { screen, files: files.map(({ file: f }) => f), ...sum(files) };
    })
    .sort((a, b) => a.screen.localeCompare(b.screen));
  return {
    index: sizes(browserDir, 'index.html'),
    initial: {
      files: initialFiles,
      javascript: sum(initialJs),
      css: sum(initialFiles.filter(({ file }) => file.endsWith('.css'))),
      total: sum(initialFiles),
    },
    screens,
    modules: initialModules(
      outputs,
      [...unmergedInitial].filter((file) => file.endsWith('.js')),
    ),
  };
}
