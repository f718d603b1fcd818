// npm test: every unit, controller and browser test, with one closing count.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './setup.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
ensurePackages();
const chromium = ensureChromium();
const out = join(root, '.data', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let failedRun = false;

if (!e2eOnly) {
  // house habits first: a lint or format slip fails the run but the tests still run
  for (const [name, args] of [
    ['lint', ['node_modules/eslint/bin/eslint.js', '.']],
    ['format', ['node_modules/prettier/bin/prettier.cjs', '--check', '.', '--log-level', 'warn']],
  ]) {
    if (run('node', args) !== 0) {
      console.log(`\n${name} failed`);
      failedRun = true;
    }
  }
  const file = join(out, 'vitest.json');
  const status = run('node', [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
  }
  if (status !== 0) failedRun = true;
}

if (run('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0) {
  failedRun = true;
} else {
  // the Android and iOS projects take the build and every plugin (no SDK or Xcode needed)
  if (!e2eOnly && run('node', ['node_modules/@capacitor/cli/bin/capacitor', 'sync']) !== 0) {
    console.log('\ncap sync failed');
    failedRun = true;
  }
  const file = join(out, 'playwright.json');
  const status = run('node', ['node_modules/@playwright/test/cli.js', 'test'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
  }
  if (status !== 0) failedRun = true;
}

if (failedRun && failed === 0) failed = 1;
console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(failedRun || failed > 0 ? 1 : 0);
