// npm run dev: a sandbox on SANDBOX_PORT (default 8081) and Vite's dev server proxying to it.
import { spawn } from 'node:child_process';
import { ensurePackages, root } from './setup.mjs';

ensurePackages();
const sandboxPort = process.env.SANDBOX_PORT ?? '8081';
/**
 * Both processes get this one environment, so the sandbox's port and the address to proxy to
 * cannot drift apart.
 */
const env = { ...process.env, PORT: sandboxPort, SANDBOX_URL: `http://127.0.0.1:${sandboxPort}` };
const children = [
  spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root, env }),
  spawn('node', ['node_modules/vite/bin/vite.js', '--host', process.env.HOST ?? 'localhost'], { stdio: 'inherit', cwd: root, env }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// Neither process is useful alone: when one ends, the other is stopped too. A child killed by a
// signal reports a null code, which becomes 0.
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
