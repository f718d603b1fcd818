// Set-up shared by `npm start` and `npm test`; Node's own modules only, so it
// runs on a fresh clone before any package is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Installs the packages when node_modules is missing. */
export function ensurePackages() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing packages (first run)…');
  const lock = existsSync(join(root, 'package-lock.json'));
  const status = run('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('npm could not install the packages.');
    process.exit(status);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds Chromium; installs Debian's chromium and CJK fonts where apt-get can run. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const apt = onPath('apt-get');
  const isRoot = process.getuid?.() === 0;
  if (apt && isRoot) {
    console.log('Chromium not found: installing Debian chromium and fonts-noto-cjk…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) ' +
      'or point CHROMIUM_PATH at a Chromium binary, then run npm test again.',
  );
  process.exit(1);
}
