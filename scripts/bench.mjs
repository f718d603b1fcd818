// npm run bench: builds the app and the baseline page, then runs every bench/*.bench.ts.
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

const benches = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort();
let failed = false;
for (const file of benches) {
  console.log(`\n▶ bench/${file}`);
  const status = run('node', ['--import', 'tsx', join('bench', file)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
