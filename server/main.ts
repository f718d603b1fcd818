/*
 * Starts the sandbox from environment variables, prints its address and the demo accounts, then
 * runs until a signal arrives. The settings are read first, so a bad seed ends the process before
 * a server exists. The signal handlers come last because `stop` closes the server that the start
 * returned.
 */
import { existsSync } from 'node:fs';
import { DEFAULT_DB } from './config';
import { startSandbox } from './index';
import { DEMO_ACCOUNTS } from './seed_areas/world';

/**
 * Unset and empty both give seed 1. `Number` accepts more than plain digits: "1e3" gives 1000,
 * while "1.5" and "abc" throw.
 */
function readSeed(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`SANDBOX_SEED must be an integer, got "${text}"`);
  return seed;
}

function describe(merchants: number, role: number | null): string {
  const roleName = role === 1 ? '管理员' : role === 2 ? '店长' : '店员';
  return merchants === 0 ? '未绑定商户' : `${merchants} 个商户，${roleName}`;
}

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const sandbox = await startSandbox({
  port: Number(env.PORT ?? 8080),
  host,
  db: env.SANDBOX_DB || DEFAULT_DB,
  seed: readSeed(env.SANDBOX_SEED),
  staticDir: existsSync('dist/index.html') ? 'dist' : undefined,
  logger: true,
});

const shownHost = env.HOST === undefined ? 'localhost' : new URL(sandbox.url).hostname;
console.log(`dad sandbox on http://${shownHost}:${sandbox.port}/`);
// No password is echoed, not even the public default (README.md gives it).
const accountsLine = `demo accounts (password: ${env.SANDBOX_PASSWORD === undefined ? 'the default of README.md' : 'SANDBOX_PASSWORD'}):`;
console.log(accountsLine);
for (const demo of DEMO_ACCOUNTS) console.log(`  ${demo.account}  ${describe(demo.merchants.length, demo.role)}`);
if (!sandbox.app.sandboxConfig.adminOpen && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.log('/sandbox/* (SMS codes, forced offline, faults) answer this machine only; SANDBOX_ADMIN_OPEN=1 opens them');
}

let closing = false;
function stop(): void {
  // A second signal while closing gives up waiting.
  if (closing) process.exit(1);
  closing = true;
  // The exit status tells the caller how closing went: 0 when it finished, 1 when it failed.
  sandbox.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
