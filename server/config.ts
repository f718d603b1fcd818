/** Options of a sandbox instance; every one has a working default. */
export interface SandboxOptions {
  /** SQLite path; default '.data/sandbox.db' (folder created); ':memory:' for a throw-away world. */
  db?: string;
  /** Seed of the demo world; default 1. */
  seed?: number;
  /** Password of every demo account; default SANDBOX_PASSWORD or '123456'. */
  password?: string;
  /** Refund password of every demo merchant; default SANDBOX_REFUND_PASSWORD or '888888'. */
  refundPassword?: string;
  /** Enables /sandbox/faults and /sandbox/reset; default SANDBOX_FAULTS === '1'. */
  faults?: boolean;
  /** Built app folder served at '/', e.g. 'dist'; absent = no static serving. */
  staticDir?: string;
  /** Fastify logger; default false. */
  logger?: boolean;
  /** Clock; default real time (the seeded history ends "today"). */
  now?: () => Date;
}

export type SandboxConfig = Required<Omit<SandboxOptions, 'staticDir'>> & { staticDir?: string };

export const DEFAULT_DB = '.data/sandbox.db';

export function resolveOptions(options: SandboxOptions = {}): SandboxConfig {
  const seed = options.seed ?? 1;
  if (!Number.isSafeInteger(seed)) throw new TypeError(`seed must be an integer, got ${seed}`);
  return {
    db: options.db ?? DEFAULT_DB,
    seed,
    password: options.password ?? process.env.SANDBOX_PASSWORD ?? '123456',
    refundPassword: options.refundPassword ?? process.env.SANDBOX_REFUND_PASSWORD ?? '888888',
    faults: options.faults ?? process.env.SANDBOX_FAULTS === '1',
    staticDir: options.staticDir,
    logger: options.logger ?? false,
    now: options.now ?? (() => new Date()),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sandboxConfig: SandboxConfig;
  }
}
