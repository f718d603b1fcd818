export interface SentSms {
  account: string;
  code: string;
  sentAt: string;
}

/**
 * The sandbox's SMS "delivery": one log line per code, and the last plain code per
 * account kept in memory only (the database holds digests) for GET /sandbox/last-sms.
 */
export class SmsOutbox {
  readonly #last = new Map<string, SentSms>();

  constructor(private readonly deliver: (line: string) => void = (line) => console.log(line)) {}

  send(account: string, phone: string, code: string, sentAt: Date): void {
    this.#last.set(account, { account, code, sentAt: sentAt.toISOString() });
    this.deliver(`[sms] ${phone} 验证码 ${code}`);
  }

  last(account: string): SentSms | undefined {
    return this.#last.get(account);
  }

  clear(): void {
    this.#last.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    smsOutbox: SmsOutbox;
  }
}
