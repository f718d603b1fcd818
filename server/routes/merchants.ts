/*
 * Serves login, merchant choice, account information, password change and logout as routes of one
 * plugin. A password login passes nested guards, stores the digest of a fresh token and starts a
 * session without a merchant; a token login starts a session from that stored token and restores
 * its merchant. Later handlers take the account, token and merchant ids from the session. A
 * password change needs two calls in order: one issues an SMS code, the next consumes it while
 * writing the new hash. Refusals are thrown as errors and answered in the envelope.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../limits/attempts';
import { ApiError, CODE, envelopeSchema, MSG, ok, refused } from '../http/envelope';
import { answerError } from '../http/errors';
import { apiRoutes } from '../http/plugin';
import { keyedDigest } from '../security/keyed_digest';
import { digest, hashSecret, newOpaqueId, newSmsCode, sameDigest, unmatchableHash, verifySecret } from '../security/secrets';
import { clearSessionCookie, idleLimit, sessionOf, startSession } from '../security/session';

/**
 * A code can be used for five minutes after it is sent.
 */
const SMS_TTL_MS = 5 * 60 * 1000;
/**
 * Handed to recordFailure with each wrong code, so a short code can't be tried without end.
 */
const SMS_MAX_ATTEMPTS = 5;
/**
 * Stored with each code and mixed into its digest, so sending, limiting and checking must use the
 * same value.
 */
const PASSWORD_PURPOSE = 'pwd';
/** One code per countdown of the app's SMS button, and a few an hour. */
export const SMS_INTERVAL_MS = 10_000;
/**
 * Counted over the sixty minutes before the request, not per clock hour.
 */
export const SMS_PER_HOUR = 5;
const HOUR_MS = 3_600_000;

/**
 * Both take the time left, already rounded up, so a user who waits as long as told is past the
 * limit.
 */
export const SMS_MSG = {
  TOO_SOON: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  TOO_MANY: (minutes: number) => `验证码发送次数过多，请${minutes}分钟后再试`,
} as const;

/**
 * The const assertion keeps 'string' a literal type instead of widening it to string.
 */
const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const nullable = (type: string) => ({ type: [type, 'null'] });
/**
 * For routes that report success or refusal but return no data.
 */
const nullData = envelopeSchema({ type: 'null' });

/**
 * phonID and terminal may be missing; the handler then stores null for them. The data in the
 * answer may be null because a refusal goes out with status 200 too and has no token.
 */
const loginSchema = {
  body: {
    type: 'object',
    required: ['account', 'password'],
    properties: {
      account: shortText(64),
      password: shortText(128),
      phonID: shortText(64),
      terminal: shortText(64),
    },
  },
  response: { 200: envelopeSchema({ type: ['object', 'null'], properties: { token: { type: 'string' } } }) },
} as const;

const tokenLoginSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: shortText(128), phonID: shortText(64), terminal: shortText(64) },
  },
  response: { 200: nullData },
} as const;

/**
 * Fastify serializes by this schema, so a field added to the handler's answer must be added here
 * as well or it is left out.
 */
const boundMerchantsSchema = {
  response: {
    200: envelopeSchema({
      type: ['array', 'null'],
      items: {
        type: 'object',
        properties: {
          merchant_name: { type: 'string' },
          merchant_number: { type: 'string' },
          merchant_short_name: { type: 'string' },
          role: { type: 'integer' },
        },
      },
    }),
  },
};

/**
 * A number that isn't 1 to 32 ASCII digits is answered as a bad parameter before the handler runs;
 * a well-formed number of a merchant the account isn't bound to reaches the handler and gets its
 * own message.
 */
const cutMerchantsSchema = {
  params: {
    type: 'object',
    required: ['number'],
    properties: { number: { type: 'string', pattern: '^[0-9]{1,32}$' } },
  },
  response: { 200: nullData },
} as const;

/**
 * The merchant fields are nullable because a session may have no merchant. The empty schema for
 * type lets its value through whatever its JSON type.
 */
const userInfoSchema = {
  response: {
    200: envelopeSchema({
      type: ['object', 'null'],
      properties: {
        merchantShortName: nullable('string'),
        role: nullable('integer'),
        staffNumber: nullable('string'),
        type: {},
        server_id: nullable('integer'),
        merchantName: nullable('string'),
        salesman_id: nullable('integer'),
        adminPhone: nullable('string'),
        phone: nullable('string'),
        speechio_state: nullable('boolean'),
        name: nullable('string'),
        merNumber: nullable('string'),
        email: nullable('string'),
      },
    }),
  },
};

/**
 * The new password may be longer here than the 32 characters the handler accepts: one of 40 gets
 * the password message, while one of 257 fails as a bad parameter.
 */
const updatePwdSchema = {
  body: {
    type: 'object',
    required: ['code', 'oldPwd', 'password'],
    // Lengths are checked by the handler, which answers the merchant's own message.
    properties: { code: shortText(16), oldPwd: shortText(128), password: shortText(256) },
  },
  response: { 200: nullData },
} as const;

/** Session and account endpoints under /merchants. */
export const merchantRoutes = apiRoutes('sandbox-merchant-routes', async (app) => {
  // The repositories and guards are taken from the app once, when the plugin is registered, and
  // shared by the handlers below.
  const { accounts, merchants, sessions, sms } = app.repos;
  const { guards } = app;
  const now = () => app.sandboxConfig.now();
  // bound to the account and purpose, so one account's code is nothing for another
  const smsDigest = (accountId: number, code: string) => keyedDigest(app, `sms:${accountId}:${PASSWORD_PURPOSE}`, code);

  /** Refuses a send within the countdown of the last one, or past the hourly limit. */
  function checkSmsLimits(accountId: number, at: number): void {
    // One query serves both limits: the latest send decides the countdown, the count and the
    // earliest send decide the hourly limit.
    const sent = sms.sentSince(accountId, PASSWORD_PURPOSE, at - HOUR_MS);
    // With a send at 0 ms and a new request at 3200 ms, 6800 ms are left, which is told as 7
    // seconds.
    if (sent.latest !== null && at - sent.latest < SMS_INTERVAL_MS) {
      throw new ApiError(CODE.TOO_MANY, SMS_MSG.TOO_SOON(Math.ceil((sent.latest + SMS_INTERVAL_MS - at) / 1000)));
    }
    // The window slides, so room appears when the earliest send in it turns an hour old. If that
    // one was 20.5 minutes ago, 39.5 minutes remain and the message says 40. The lower bound of 1
    // keeps it from ever saying 0 minutes.
    if (sent.count >= SMS_PER_HOUR && sent.earliest !== null) {
      throw new ApiError(CODE.TOO_MANY, SMS_MSG.TOO_MANY(Math.max(1, Math.ceil((sent.earliest + HOUR_MS - at) / 60_000))));
    }
  }

  // an address locked for its wrong logins is refused before its body is read
  const refuseLockedAddress = async (request: FastifyRequest) => guards.loginAddress.assertOpen(addressKey(request.ip));
  // Error handler of the login route: it holds a refusal back for the configured delay and then
  // answers it as usual. The timer doesn't block, so other requests go on meanwhile.
  const refuseLater = async (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    await new Promise((resolve) => setTimeout(resolve, guards.loginRefusalDelayMs));
    return answerError(error, request, reply);
  };

  // The address check sits in onRequest, which Fastify runs before parsing the body and validating
  // it.
  const loginOptions = { config: { open: true }, schema: loginSchema, onRequest: refuseLockedAddress, errorHandler: refuseLater } as const;
  app.post('/login', loginOptions, async (request, reply) => {
    const { account, password, phonID, terminal } = request.body;
    // looked up once a check is let in: a refusal costs no query
    const found: { row?: ReturnType<typeof accounts.findByAccount> } = {};
    // Unknown accounts pay for a hash too (and are locked alike), so neither tells which accounts exist.
    const matches = await guards.loginAddress.guard(addressKey(request.ip), () =>
      guards.login.guard(account, () =>
        guards.passwordChecks.run(async () => {
          // The row leaves the callback through the found object, since the guards return just
          // whether the password matched.
          found.row = accounts.findByAccount(account);
          // Without a row the comparison runs against a hash that no password matches, so it takes
          // the same path and comes out false.
          return verifySecret(password, found.row?.passwordHash ?? (await unmatchableHash()), guards.passwordThreads);
        }),
      ),
    );
    const { row } = found;
    // An unknown account and a wrong password get the same message. The check on row also narrows
    // its type for the lines below.
    if (!row || !matches) throw refused(MSG.BAD_LOGIN);
    // The plain token appears only in this answer; the repository receives its digest, and
    // tokenLogin digests what it is sent to find it again.
    const token = newOpaqueId();
    const tokenId = sessions.createToken(digest(token), row.id, phonID ?? null, terminal ?? null, now().getTime());
    // The last argument is the merchant: after a password login none is chosen until cutMerchants
    // is called.
    startSession(app, request, reply, row.id, tokenId, null);
    return ok({ token });
  });

  app.post('/tokenLogin', { config: { open: true }, schema: tokenLoginSchema }, async (request, reply) => {
    // The idle limit goes into the lookup, so a token unused for too long is treated like an
    // unknown one and the device is told it is offline.
    const token = sessions.findLiveToken(digest(request.body.token), idleLimit(app));
    if (!token) throw new ApiError(CODE.OFFLINE, MSG.OFFLINE);
    // The remembered merchant counts only while the account is still bound to it.
    const merchantId = token.merchantId !== null && merchants.findBindingById(token.accountId, token.merchantId) ? token.merchantId : null;
    // The session is tied to the existing token id and no new token is made, so the client keeps
    // using the one it has.
    startSession(app, request, reply, token.accountId, token.id, merchantId);
    return ok(null);
  });

  app.get('/getUserBindMerchant', { schema: boundMerchantsSchema }, async (request) => {
    // The account id comes from the session, not from the request, so a client can't ask for
    // another account's list.
    const bound = merchants.listBound(sessionOf(request).accountId);
    return ok(
      bound.map((merchant) => ({
        merchant_name: merchant.name,
        merchant_number: merchant.number,
        merchant_short_name: merchant.shortName,
        role: merchant.role,
      })),
    );
  });

  app.put('/cutMerchants/:number', { schema: cutMerchantsSchema }, async (request) => {
    const session = sessionOf(request);
    // Looked up by account and number together: a merchant that exists but isn't bound to this
    // account is refused just like one that doesn't exist.
    const binding = merchants.findBindingByNumber(session.accountId, request.params.number);
    if (!binding) throw refused(MSG.FOREIGN_MERCHANT);
    // The token id goes along with the session key, because a later tokenLogin reads the
    // remembered merchant from the token.
    sessions.chooseMerchant(session.sessionKey, session.tokenId, binding.merchantId);
    // the push sockets this session opened follow it to the new merchant
    app.pushHub.follow(session.sessionKey, binding.merchantId);
    return ok(null);
  });

  app.post('/getUserInfo', { schema: userInfoSchema }, async (request) => {
    const session = sessionOf(request);
    const account = accounts.findById(session.accountId);
    // A session can outlive its account row; the client is then sent back to login.
    if (!account) throw new ApiError(CODE.OFFLINE, MSG.OFFLINE);
    // The binding is read afresh for each request. If no merchant is chosen, or the account is no
    // longer bound to it, binding is undefined and the nine merchant fields below become null.
    const binding = session.merchantId === null ? undefined : merchants.findBindingById(session.accountId, session.merchantId);
    return ok({
      merchantShortName: binding?.shortName ?? null,
      role: binding?.role ?? null,
      staffNumber: binding?.staffNumber ?? null,
      type: account.type,
      server_id: binding?.serverId ?? null,
      merchantName: binding?.name ?? null,
      salesman_id: binding?.salesmanId ?? null,
      adminPhone: binding?.adminPhone ?? null,
      phone: account.phone,
      speechio_state: binding?.speechioState ?? null,
      name: account.name,
      merNumber: binding?.number ?? null,
      email: account.email,
    });
  });

  app.get('/sendEditServerPwdSms/pwd', { schema: { response: { 200: nullData } } }, async (request) => {
    const session = sessionOf(request);
    const account = accounts.findById(session.accountId);
    if (!account) throw new ApiError(CODE.OFFLINE, MSG.OFFLINE);
    // Read once, so that the limits, the issue time, the expiry and the outbox entry agree on the
    // same moment.
    const sentAt = now();
    // Must come before a code is made: a refused send then issues nothing and leaves an earlier
    // code as it was.
    checkSmsLimits(account.id, sentAt.getTime());
    const code = newSmsCode();
    // Only the keyed digest is stored. It is stored before the message goes out, so a code that
    // reaches the phone can already be checked.
    sms.issue(account.id, PASSWORD_PURPOSE, smsDigest(account.id, code), sentAt.getTime(), sentAt.getTime() + SMS_TTL_MS);
    app.smsOutbox.send(account.account, account.phone, code, sentAt);
    return ok(null);
  });

  app.put('/updatePwd', { schema: updatePwdSchema }, async (request) => {
    const session = sessionOf(request);
    const { code, oldPwd, password } = request.body;
    // The SMS code is checked before the old password, so the old password can't be tried here
    // without a valid code.
    const pending = sms.findPending(session.accountId, PASSWORD_PURPOSE, now().getTime());
    if (!pending || !sameDigest(smsDigest(session.accountId, code), pending.codeHash)) {
      // A wrong guess is counted against the pending code; with none pending there is nothing to
      // count. Both cases give the same message.
      if (pending) sms.recordFailure(pending.id, now().getTime(), SMS_MAX_ATTEMPTS);
      throw refused(MSG.BAD_SMS_CODE);
    }
    const account = accounts.findById(session.accountId);
    if (!account) throw new ApiError(CODE.OFFLINE, MSG.OFFLINE);
    // Wrong old passwords are counted per account, apart from the login guards. The hash check
    // goes through the same passwordChecks queue as a login. A wrong old password doesn't consume
    // the SMS code.
    const oldRight = await guards.oldPassword.guard(String(account.id), () =>
      guards.passwordChecks.run(() => verifySecret(oldPwd, account.passwordHash, guards.passwordThreads)),
    );
    if (!oldRight) throw refused(MSG.BAD_OLD_PASSWORD);
    // Spreading counts code points, not UTF-16 units: six emoji outside the basic plane have a
    // string length of 12 but count as 6 here and are accepted.
    const length = [...password].length;
    if (length < 6 || length > 32) throw refused(MSG.BAD_NEW_PASSWORD);
    // Hashed before the transaction opens, because the transaction function is synchronous and
    // can't await.
    const passwordHash = await hashSecret(password);
    const changed = app.db.transaction(() => {
      // The code was only looked up earlier, and the awaits since then let other requests in.
      // Consuming it inside the transaction decides: if two requests carry the same code, the one
      // that fails to consume it changes no password and revokes nothing.
      if (!sms.consume(pending.id, now().getTime())) return false;
      accounts.updatePasswordHash(account.id, passwordHash);
      // Other devices signed in with the old password lose their tokens; this one stays.
      sessions.revokeAccount(account.id, now().getTime(), session.tokenId);
      return true;
    })();
    // The sockets are dropped after this check, so a change that didn't happen disconnects nobody.
    if (!changed) throw refused(MSG.BAD_SMS_CODE);
    // the other devices' push sockets end with their sessions
    app.pushHub.drop({ accountId: account.id, exceptTokenId: session.tokenId });
    return ok(null);
  });

  /**
   * Ends the session, the token it came from (a token login with it answers 10012) and their push
   * sockets. Open and always "成功": a logout sent again, or by a device whose session is already
   * gone, finds what it asks for done. No Idempotency-Key is kept for it (it acts once anyway).
   */
  app.post('/logout', { config: { open: true }, schema: { response: { 200: nullData } } }, async (request, reply) => {
    // Read directly instead of through sessionOf, since on this open route it may be absent.
    const session = request.session;
    if (session) {
      app.db.transaction(() => sessions.logout(session.tokenId, now().getTime()))();
      app.pushHub.drop({ tokenId: session.tokenId });
    }
    // Also done without a session, so a browser holding a stale cookie gets rid of it.
    clearSessionCookie(request, reply);
    return ok(null);
  });
});
