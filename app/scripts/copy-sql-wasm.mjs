// The SQLite engine of the browser build is a WebAssembly file inside the sql.js package.
// An angular.json asset path into the hoisted root node_modules copies nothing, so it is
// copied into the app's assets before every build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const source = require.resolve('sql.js/dist/sql-wasm.wasm');
const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'assets',
  'sql-wasm.wasm',
);
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
