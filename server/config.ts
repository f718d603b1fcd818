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
  /** A request's line, headers and body must arrive within it; default SANDBOX_REQUEST_TIMEOUT_MS or 10000. */
  requestTimeoutMs?: number;
  /** Its headers within it; default SANDBOX_HEADERS_TIMEOUT_MS or 5000. */
  headersTimeoutMs?: number;
  /** A kept-alive connection waits this long for its next request; default SANDBOX_KEEP_ALIVE_TIMEOUT_MS or 5000. */
  keepAliveTimeoutMs?: number;
  /** A connection on which nothing moves either way is closed after it; default SANDBOX_IDLE_TIMEOUT_MS or 60000. */
  idleTimeoutMs?: number;
  /**
   * Open connections of one client address; default SANDBOX_MAX_CONNECTIONS_PER_ADDRESS or 64.
   * Behind TRUST_PROXY it counts requests in flight per forwarded address instead.
   */
  maxConnectionsPerAddress?: number;
  /**
   * Origins besides the app's own whose JSON writes and push sockets are taken; default
   * SANDBOX_ALLOWED_ORIGINS (comma-separated) or the native shells' origins.
   */
  allowedOrigins?: readonly string[];
}

export type SandboxConfig = Required<Omit<SandboxOptions, 'staticDir' | 'secret'>> & { staticDir?: string; secret?: string };

export const DEFAULT_DB = '.data/sandbox.db';
export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** The Capacitor shells' pages: Android's (https scheme, the default since Capacitor 6) and iOS's. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** TRUST_PROXY: unset, '' or '0'/'false' off; '1'/'true' any proxy; anything else a list of addresses. */
export function readTrustProxy(text: string | undefined): boolean | string {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (value === '1' || value.toLowerCase() === 'true') return true;
  return value;
}

/** A positive whole number from the option, else the variable, else the default. */
function positiveInteger(name: string, option: number | undefined, text: string | undefined, fallback: number): number {
  const value = option ?? (text === undefined || text.trim() === '' ? fallback : Number(text));
  if (!Number.isSafeInteger(value) || value <= 0) throw new TypeError(`${name} must be a positive whole number, got ${value}`);
  return value;
}

/** A comma-separated list of origins; unset keeps the default, '' lists none. */
export function readOrigins(text: string | undefined): readonly string[] {
  if (text === undefined) return SHELL_ORIGINS;
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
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
  const requestTimeoutMs = positiveInteger('the request time-out', options.requestTimeoutMs, env.SANDBOX_REQUEST_TIMEOUT_MS, 10_000);
  const headersTimeoutMs = positiveInteger('the headers time-out', options.headersTimeoutMs, env.SANDBOX_HEADERS_TIMEOUT_MS, 5_000);
  // the headers are part of the request: Node refuses a longer wait for them
  if (headersTimeoutMs > requestTimeoutMs) throw new TypeError('the headers time-out must not exceed the request time-out');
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
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: positiveInteger('the keep-alive time-out', options.keepAliveTimeoutMs, env.SANDBOX_KEEP_ALIVE_TIMEOUT_MS, 5_000),
    idleTimeoutMs: positiveInteger('the idle time-out', options.idleTimeoutMs, env.SANDBOX_IDLE_TIMEOUT_MS, 60_000),
    maxConnectionsPerAddress: positiveInteger(
      'the connections per address',
      options.maxConnectionsPerAddress,
      env.SANDBOX_MAX_CONNECTIONS_PER_ADDRESS,
      64,
    ),
    allowedOrigins: options.allowedOrigins ?? readOrigins(env.SANDBOX_ALLOWED_ORIGINS),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sandboxConfig: SandboxConfig;
  }
}
