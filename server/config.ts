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
  /** Days a session or token may lie unused before it ends; default SANDBOX_SESSION_IDLE_DAYS or 30. */
  sessionIdleDays?: number;
  /**
   * Proxies whose X-Forwarded-* headers are believed (the session cookie is `Secure` when they
   * say HTTPS): true for any, or addresses/CIDRs; default TRUST_PROXY, off when unset.
   */
  trustProxy?: boolean | string;
  /** /sandbox/* answer every address, not only loopback; default SANDBOX_ADMIN_OPEN === '1'. */
  adminOpen?: boolean;
  /** Key of the digests of SMS and payment codes; default SANDBOX_SECRET, else one kept in the database. */
  secret?: string;
}

export type SandboxConfig = Required<Omit<SandboxOptions, 'staticDir' | 'secret'>> & { staticDir?: string; secret?: string };

export const DEFAULT_DB = '.data/sandbox.db';
export const DEFAULT_SESSION_IDLE_DAYS = 30;

/** TRUST_PROXY: unset, '' or '0'/'false' off; '1'/'true' any proxy; anything else a list of addresses. */
export function readTrustProxy(text: string | undefined): boolean | string {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (value === '1' || value.toLowerCase() === 'true') return true;
  return value;
}

function readIdleDays(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_SESSION_IDLE_DAYS;
  return Number(text);
}

export function resolveOptions(options: SandboxOptions = {}): SandboxConfig {
  const env = process.env;
  const seed = options.seed ?? 1;
  if (!Number.isSafeInteger(seed)) throw new TypeError(`seed must be an integer, got ${seed}`);
  const sessionIdleDays = options.sessionIdleDays ?? readIdleDays(env.SANDBOX_SESSION_IDLE_DAYS);
  if (!(sessionIdleDays > 0 && Number.isFinite(sessionIdleDays))) {
    throw new TypeError(`the session idle time must be a positive number of days, got ${sessionIdleDays}`);
  }
  const secret = options.secret ?? (env.SANDBOX_SECRET || undefined);
  if (secret !== undefined && secret.length < 16) throw new TypeError('SANDBOX_SECRET must be at least 16 characters');
  return {
    db: options.db ?? DEFAULT_DB,
    seed,
    password: options.password ?? env.SANDBOX_PASSWORD ?? '123456',
    refundPassword: options.refundPassword ?? env.SANDBOX_REFUND_PASSWORD ?? '888888',
    faults: options.faults ?? env.SANDBOX_FAULTS === '1',
    staticDir: options.staticDir,
    logger: options.logger ?? false,
    now: options.now ?? (() => new Date()),
    sessionIdleDays,
    trustProxy: options.trustProxy ?? readTrustProxy(env.TRUST_PROXY),
    adminOpen: options.adminOpen ?? env.SANDBOX_ADMIN_OPEN === '1',
    secret,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sandboxConfig: SandboxConfig;
  }
}
