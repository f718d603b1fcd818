import { existsSync } from 'node:fs';
import { DEFAULT_DB } from './config';
import { startSandbox } from './index';
import { DEMO_ACCOUNTS } from './seed';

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
// The default password is public; one chosen through the environment is not echoed.
const password = env.SANDBOX_PASSWORD === undefined ? '123456' : '(SANDBOX_PASSWORD)';
console.log(`demo accounts, password ${password}:`);
for (const demo of DEMO_ACCOUNTS) console.log(`  ${demo.account}  ${describe(demo.merchants.length, demo.role)}`);

let closing = false;
function stop(): void {
  // A second signal while closing gives up waiting.
  if (closing) process.exit(1);
  closing = true;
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
