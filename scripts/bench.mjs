// npm run bench: builds the app and the baseline page, then runs every bench/*.bench.ts.
// `npm run bench -- collect push` runs only the benches whose names contain a word given.
// Node's own modules only, like the other scripts.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, findChromium, root, run } from './setup.mjs';

ensurePackages();
const chromium = findChromium();
if (!chromium) {
  console.error('The benchmarks need Chromium: install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.');
  process.exit(1);
}

const vite = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'];
// the app's build empties dist/, so the baseline goes in after it
if (run('node', vite) !== 0 || run('node', [...vite, '--config', 'vite.baseline.config.ts']) !== 0) {
  console.error('build failed');
  process.exit(1);
}

const words = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (words.length === 0 || words.some((w) => f.includes(w))))
  .sort();
if (benches.length === 0) {
  console.error(`no bench/*.bench.ts matches ${words.join(', ')}`);
  process.exit(1);
}
// a bench that fails does not stop the others; a missed goal is not a failure
const failed = [];
for (const file of benches) {
  console.log(`\n▶ bench/${file}`);
  const status = run('node', ['--import', 'tsx', join('bench', file)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (status !== 0) failed.push(file);
}
if (failed.length > 0) console.error(`\nfailed: ${failed.map((f) => `bench/${f}`).join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
