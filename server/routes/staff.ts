/*
 * Serves the staff of a merchant's stores: listing them by position, adding a clerk, changing a
 * role or refund permission, and removing a member. Every handler takes the merchant from the
 * session, so numbers in a path or body are looked up only within it. The changing routes share
 * one check that returns the row to change or throws the refusal. A member is a staff row per
 * store plus one account and one binding to the merchant, and adding or removing has to keep these
 * in step, which is why both write in a transaction.
 */
import type { FastifyRequest } from 'fastify';
import { envelopeSchema, MSG, ok, refused } from '../http/envelope';
import { apiRoutes } from '../http/plugin';
import type { StaffRow } from '../repos/staff';
import { hashSecret } from '../security/secrets';
import { endMerchantAccess, merchantOf } from '../security/session';
import {
  digits,
  freshNumber,
  given,
  length,
  manager,
  nullable,
  nullData,
  required,
  STORE_MSG,
  storeManager,
  storeOf,
  text,
} from './store_area';

/**
 * The order of these keys is the order of the fields in the reply.
 */
const memberProperties = {
  number: { type: 'string' },
  role: { type: 'integer' },
  phone: { type: 'string' },
  refund_permission: { type: 'boolean' },
  name: { type: 'string' },
  state: { type: 'boolean' },
  buyerId: nullable('string'),
  email: nullable('string'),
};
const memberItem = { type: 'object', properties: memberProperties };
/**
 * Takes the last two fields off, so that the administrator's item can place "type" between "state"
 * and them.
 */
const { buyerId: buyerIdProperty, email: emailProperty, ...memberHead } = memberProperties;
// replies are written in schema order: "type" follows "state"
const bossItem = {
  type: 'object',
  properties: { ...memberHead, type: nullable('integer'), buyerId: buyerIdProperty, email: emailProperty },
};

/**
 * The limits here are wider than the handler's own, 200 against 20 for the name and 256 against 32
 * for the password. A name of 21 characters therefore reaches the handler and gets its specific
 * message instead of the general bad parameter.
 */
const saveStaffSchema = {
  body: {
    type: 'object',
    properties: { name: text(200), password: text(256), phone: text(64), storeNumber: text(32) },
  },
  response: { 200: nullData },
} as const;

/**
 * Shared by the role and the refund route. The enum lets only two strings through, so a handler
 * that compares with 'true' can take anything else as false.
 */
const staffChangeParams = {
  type: 'object',
  required: ['number', 'flag'],
  properties: { number: digits, flag: { type: 'string', enum: ['true', 'false'] } },
} as const;

/**
 * Picks the fields to send one by one, so the password hash and the internal ids of the row stay
 * out of the reply.
 */
function memberJson(row: StaffRow) {
  return {
    number: row.number,
    role: row.role,
    phone: row.phone,
    refund_permission: Boolean(row.refundPermission),
    name: row.name,
    state: Boolean(row.state),
    buyerId: row.buyerId,
    email: row.email,
  };
}

/**
 * Builds on memberJson and adds "type", which only the administrator's entry carries.
 */
function bossJson(row: StaffRow) {
  const { buyerId, email, ...head } = memberJson(row);
  return { ...head, type: row.type, buyerId, email };
}

/** /staff: a store's staff in their three groups, adding a clerk, and changing or removing one. */
export const staffRoutes = apiRoutes('sandbox-staff-routes', async (app) => {
  const { accounts, merchants, staff } = app.repos;
  // Time comes from the app's configured clock, in milliseconds, not from the system clock
  // directly.
  const now = () => app.sandboxConfig.now().getTime();

  /**
   * A staff member whom the caller may change: one of a store it manages (any, as an
   * administrator), never an administrator, and never itself where its position or rights go.
   */
  const changeableStaff = (request: FastifyRequest, number: string, rights: 'own rights fixed' | 'any') => {
    // The order of the checks decides the message. The caller's position is tested before the
    // number is looked up, so a clerk gets the same refusal whether or not the member exists.
    const session = manager(request);
    const member = staff.findStaff(session.merchantId, number);
    // The search is limited to the session's merchant; a number from another merchant is answered
    // like one that does not exist.
    if (!member) throw refused(STORE_MSG.NO_STAFF);
    // Comes before the administrator check, so an administrator changing itself is told about its
    // own rights. With 'any', used for removal, it falls through to ADMIN_FIXED.
    if (rights === 'own rights fixed' && member.accountId === session.accountId) throw refused(STORE_MSG.OWN_RIGHTS);
    // Called for its refusal only: a manager passes for a store it manages. The store is known
    // only from the row, so this cannot come before the lookup.
    storeManager(app, request, member.storeId);
    if (member.role === 1) throw refused(STORE_MSG.ADMIN_FIXED);
    return member;
  };

  app.get(
    '/staff/getClerkList/:storeNumber/:merNum',
    {
      schema: {
        params: {
          type: 'object',
          required: ['storeNumber', 'merNum'],
          properties: { storeNumber: digits, merNum: digits },
        } as const,
        response: {
          200: envelopeSchema({
            type: ['object', 'null'],
            properties: {
              boss: { type: 'array', items: bossItem },
              storeManager: { type: 'array', items: memberItem },
              clerks: { type: 'array', items: memberItem },
            },
          }),
        },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      // The merchant number in the path chooses nothing; it must merely match the session's, and a
      // different one is refused.
      if (request.params.merNum !== session.merchantNumber) throw refused(MSG.FOREIGN_MERCHANT);
      const store = storeOf(app, session.merchantId, request.params.storeNumber);
      const members = staff.staffOf(store.id);
      // The role alone places a row: 1 boss, 2 storeManager, 3 clerks. An empty group is sent as
      // an empty array.
      return ok({
        boss: members.filter((row) => row.role === 1).map(bossJson),
        storeManager: members.filter((row) => row.role === 2).map(memberJson),
        clerks: members.filter((row) => row.role === 3).map(memberJson),
      });
    },
  );

  // Adds only, despite the path: a phone already in the store is refused, never updated.
  app.post('/staff/saveOrUpdate', { schema: saveStaffSchema }, async (request) => {
    const session = manager(request);
    // A request without a body is treated as an empty form, so it is refused for the missing name.
    const body = request.body ?? {};
    const { password } = body;
    const name = required(body.name, STORE_MSG.NO_CLERK_NAME, 20, STORE_MSG.LONG_CLERK_NAME);
    const phone = given(body.phone);
    if (phone === undefined || !/^\d{11}$/.test(phone)) throw refused(STORE_MSG.BAD_CLERK_PHONE);
    if (typeof password !== 'string' || length(password) < 6 || length(password) > 32) {
      throw refused(STORE_MSG.BAD_CLERK_PASSWORD);
    }
    // The store is resolved first because the right is checked against its id.
    const store = storeOf(app, session.merchantId, body.storeNumber);
    storeManager(app, request, store.id);
    if (staff.phoneInStore(store.id, phone)) throw refused(STORE_MSG.DUPLICATE_STAFF);
    // Hashed before the transaction opens, since the transaction function is synchronous and
    // cannot wait. The check above spares this work for a plain duplicate.
    const passwordHash = await hashSecret(password);
    // checked again after the wait: another request may have added the phone meanwhile
    app.db.transaction(() => {
      // Throwing here rolls the transaction back, so no account or binding is left without its
      // staff row.
      if (staff.phoneInStore(store.id, phone)) throw refused(STORE_MSG.DUPLICATE_STAFF);
      // the number is the binding's too when the phone joins the merchant with this row
      const number = freshNumber(8, (candidate) => staff.staffNumberTaken(candidate) || merchants.staffNumberTaken(candidate));
      // the member signs in with the phone: with the typed password, or its own when it has an account
      const accountId =
        accounts.findByAccount(phone)?.id ??
        accounts.insert({ account: phone, passwordHash, name, phone, email: '', type: 1, createdAt: now() });
      // A member who already works in another store of the merchant keeps its binding and the
      // number on it. Only a first store creates one, as a clerk and last in the account's order.
      if (!merchants.findBindingById(accountId, session.merchantId)) {
        merchants.bind(accountId, session.merchantId, 3, number, merchants.nextSort(accountId));
      }
      // The hash of the typed password is kept on the row even when the phone already had an
      // account, whose own password stays as it was.
      staff.insertStaff({
        storeId: store.id,
        number,
        name,
        phone,
        role: 3,
        refundPermission: false,
        state: true,
        type: null,
        buyerId: null,
        email: null,
        passwordHash,
        accountId,
        createdAt: now(),
      });
    })();
    return ok(null);
  });

  app.delete(
    '/staff/removeStaff/:number',
    {
      schema: {
        params: { type: 'object', required: ['number'], properties: { number: digits } } as const,
        response: { 200: nullData },
      },
    },
    async (request) => {
      // Read before the row is removed, as the merchant is needed afterwards to see whether the
      // account has another store there.
      const { merchantId } = merchantOf(request);
      const member = changeableStaff(request, request.params.number, 'any');
      app.db.transaction(() => {
        // Must come first: the question below counts the rows that remain, and with this one still
        // present access would never end. For a member of two stores, the first removal leaves the
        // binding and the second ends it.
        staff.removeStaff(member.id);
        // its last store of the merchant: the binding, its sessions and push sockets there end with it
        if (member.accountId !== null && !staff.accountInMerchant(merchantId, member.accountId)) {
          endMerchantAccess(app, member.accountId, merchantId);
        }
      })();
      return ok(null);
    },
  );

  app.put(
    '/staff/updateCashierRole/:number/:flag',
    { schema: { params: staffChangeParams, response: { 200: nullData } } },
    async (request) => {
      const member = changeableStaff(request, request.params.number, 'own rights fixed');
      // The flag can give only manager (2) or clerk (3), so this route never makes an
      // administrator.
      staff.setStaffRole(member.id, request.params.flag === 'true' ? 2 : 3);
      return ok(null);
    },
  );

  app.put(
    '/staff/updateCashierRbac/:number/:flag',
    { schema: { params: staffChangeParams, response: { 200: nullData } } },
    async (request) => {
      // Applies to managers and clerks alike and leaves the role as it is.
      const member = changeableStaff(request, request.params.number, 'own rights fixed');
      staff.setRefundPermission(member.id, request.params.flag === 'true');
      return ok(null);
    },
  );
});
