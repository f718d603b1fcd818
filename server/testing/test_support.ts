import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type SandboxOptions } from '../index';
import { API_BASE } from '../http/envelope';
import { SESSION_COOKIE } from '../security/session';
import { clearGuards } from '../limits/attempts';

export const PASSWORD = 'demo-pass-1';

/** A private in-memory sandbox; close it after the test. */
export function testApp(options: SandboxOptions = {}): Promise<FastifyInstance> {
  return buildApp({ db: ':memory:', password: PASSWORD, faults: false, ...options });
}

/**
 * Lets a file share one seeded app: each test runs in a transaction rolled back after it
 * (the handlers' own transactions nest as savepoints), and the SMS outbox, the password
 * attempt counts and pending faults are emptied, so every test starts from the seeded world without seeding a new one.
 */
export function isolateEach(app: () => FastifyInstance): void {
  beforeEach(() => {
    app().db.exec('BEGIN');
  });
  afterEach(() => {
    const { db, smsOutbox, sandboxConfig, guards } = app();
    if (db.inTransaction) db.exec('ROLLBACK');
    smsOutbox.clear();
    clearGuards(guards);
    if (sandboxConfig.faults) app().faults.clear();
  });
}

export interface Reply {
  status: number;
  body: { code: number; msg: string; data: any };
  setCookie: string | undefined;
}

/** One device: keeps the session cookie between requests like the app's cookie jar. */
export class Device {
  cookie: string | undefined;
  token: string | undefined;

  constructor(private readonly app: FastifyInstance) {}

  async call(method: InjectOptions['method'], path: string, payload?: object, headers?: Record<string, string>): Promise<Reply> {
    const response = await this.app.inject({
      method,
      url: API_BASE + path,
      payload,
      headers,
      cookies: this.cookie === undefined ? undefined : { [SESSION_COOKIE]: this.cookie },
    });
    const setCookie = response.headers['set-cookie'];
    const session = response.cookies.find((cookie) => cookie.name === SESSION_COOKIE);
    if (session) this.cookie = session.value;
    return {
      status: response.statusCode,
      body: response.json(),
      setCookie: Array.isArray(setCookie) ? setCookie.join('\n') : setCookie,
    };
  }

  async login(account: string, password = PASSWORD): Promise<Reply> {
    const reply = await this.call('POST', '/merchants/login', { account, password, phonID: 'dod', terminal: 'dod' });
    if (reply.body.code === 1) this.token = reply.body.data.token;
    return reply;
  }

  tokenLogin(token = this.token): Promise<Reply> {
    return this.call('POST', '/merchants/tokenLogin', { phonID: 'dod', terminal: 'dod', token });
  }

  async merchants(): Promise<{ merchant_name: string; merchant_number: string; role: number }[]> {
    const reply = await this.call('GET', '/merchants/getUserBindMerchant');
    return reply.body.data;
  }

  cut(merchantNumber: string): Promise<Reply> {
    return this.call('PUT', `/merchants/cutMerchants/${encodeURIComponent(merchantNumber)}`);
  }

  async userInfo(): Promise<Record<string, unknown>> {
    const reply = await this.call('POST', '/merchants/getUserInfo');
    return reply.body.data;
  }
}

/** A device logged in as `account` (and switched to its first merchant when `choose`). */
export async function loggedIn(app: FastifyInstance, account: string, choose = false): Promise<Device> {
  const device = new Device(app);
  const reply = await device.login(account);
  if (reply.body.code !== 1) throw new Error(`login of ${account} failed: ${reply.body.msg}`);
  if (choose) {
    const [first] = await device.merchants();
    await device.cut(first.merchant_number);
  }
  return device;
}
