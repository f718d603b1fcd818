/*
 * Fills the database with a demo world derived from a numeric seed, or keeps the one already
 * there. At startup the plugin calls `ensureWorld`, which compares the stored stamp and hands over
 * to `seedWorld` when it doesn't match. Seeding then runs in one transaction: merchants first,
 * since accounts, stores, orders and goods need their ids, and the stamp last. The steps share a
 * context holding the random stream, the prepared hashes and the numbers already used.
 */
import fp from 'fastify-plugin';
import { readWorldStamp, recreateSchema, SCHEMA_VERSION, writeWorldStamp, type Db } from '../schema/database';
import type { Repositories } from '../repos/index';
import { hashSecret } from '../security/secrets';
import { PLUGIN } from '../http/plugin';
import { seedStores } from './stores';
import { seedOrders } from './orders';
import { seedGoods } from './goods';
import { Random, uniqueDigits, type SeedContext } from './random';

export interface DemoAccount {
  account: string;
  /** Indexes into the seeded merchants. */
  merchants: number[];
  /**
   * Null suits an account without merchants; if such an account did list some, binding would fall
   * back to role 3.
   */
  role: 1 | 2 | 3 | null;
}

/** The demo accounts; their password is the sandbox's `password` option. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: '13800000001', merchants: [0], role: 1 },
  { account: '13800000002', merchants: [1, 2, 3], role: 1 },
  { account: '13800000003', merchants: [0], role: 3 },
  { account: '13800000004', merchants: [], role: null },
];

/**
 * Must stay above the highest index used in `DEMO_ACCOUNTS`, now 3, and within the ten names to
 * sample from.
 */
const MERCHANT_COUNT = 4;

const MERCHANT_NAMES: readonly { name: string; shortName: string }[] = [
  { name: '杭州鼎味轩餐饮管理有限公司', shortName: '鼎味轩餐饮' },
  { name: '上海悦享咖啡有限公司', shortName: '悦享咖啡' },
  { name: '成都蜀香园火锅店', shortName: '蜀香园火锅' },
  { name: '广州百汇便利连锁有限公司', shortName: '百汇便利' },
  { name: '南京金陵书香文化用品店', shortName: '金陵书香' },
  { name: '深圳鲜果时光水果超市', shortName: '鲜果时光' },
  { name: '苏州云裳服饰有限公司', shortName: '云裳服饰' },
  { name: '武汉楚味小馆餐饮有限公司', shortName: '楚味小馆' },
  { name: '西安长安面坊', shortName: '长安面坊' },
  { name: '厦门海风烘焙坊', shortName: '海风烘焙' },
];

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '林'];
const GIVEN_NAMES = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '晓东',
  '丽华',
  '志强',
];

/**
 * The first role 1 account listing the merchant wins: index 0 gives 13800000001, index 2 gives
 * 13800000002. A merchant nobody administers goes to the first demo account.
 */
function adminOf(merchantIndex: number): string {
  const admin = DEMO_ACCOUNTS.find((demo) => demo.role === 1 && demo.merchants.includes(merchantIndex));
  return admin?.account ?? DEMO_ACCOUNTS[0].account;
}

/**
 * Returns the ids in index order, which is how `DEMO_ACCOUNTS` refers to merchants. Adding or
 * reordering random draws here changes the later draws from the same stream, including the account
 * names.
 */
function seedMerchants(context: SeedContext): number[] {
  const names = context.rng.sample(MERCHANT_NAMES, MERCHANT_COUNT);
  return names.map((name, index) =>
    context.repos.merchants.insert({
      number: uniqueDigits(context, 10),
      name: name.name,
      shortName: name.shortName,
      adminPhone: adminOf(index),
      serverId: context.rng.int(1, 99),
      salesmanId: context.rng.int(1000, 9999),
      speechioState: true,
      refundPasswordHash: context.refundPasswordHashes[index],
      createdAt: context.now,
    }),
  );
}

function seedAccounts(context: SeedContext, merchantIds: number[]): void {
  const usedNames = new Set<string>();
  DEMO_ACCOUNTS.forEach((demo, index) => {
    let name: string;
    // Draws again until the full name is new. 16 surnames and 20 given names make 320 combinations
    // for four accounts, so this ends quickly.
    do name = context.rng.pick(SURNAMES) + context.rng.pick(GIVEN_NAMES);
    while (usedNames.has(name));
    usedNames.add(name);
    const accountId = context.repos.accounts.insert({
      account: demo.account,
      passwordHash: context.passwordHashes[index],
      name,
      phone: demo.account,
      email: `u${demo.account}@example.com`,
      type: 1,
      createdAt: context.now,
    });
    // `sort` is the position in the account's own list: merchants 1, 2, 3 get 0, 1, 2.
    demo.merchants.forEach((merchantIndex, sort) => {
      context.repos.merchants.bind(accountId, merchantIds[merchantIndex], demo.role ?? 3, uniqueDigits(context, 8), sort);
    });
  });
}

export interface WorldOptions {
  seed: number;
  password: string;
  refundPassword: string;
  now: () => Date;
}

/** Drops everything and seeds a fresh world. */
export async function seedWorld(db: Db, repos: Repositories, options: WorldOptions): Promise<void> {
  // Hashing is asynchronous while the transaction callback below must be synchronous, so the
  // hashes are prepared first, one per account and one per merchant.
  const [passwordHashes, refundPasswordHashes] = await Promise.all([
    Promise.all(DEMO_ACCOUNTS.map(() => hashSecret(options.password))),
    Promise.all(Array.from({ length: MERCHANT_COUNT }, () => hashSecret(options.refundPassword))),
  ]);
  const context: SeedContext = {
    rng: new Random(options.seed),
    repos,
    now: options.now().getTime(),
    passwordHashes,
    refundPasswordHashes,
    usedNumbers: new Set(),
  };
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    // A throw in here rolls back to the previous tables and stamp, so a half-seeded world is not
    // left behind.
    db.transaction(() => {
      recreateSchema(db);
      const merchantIds = seedMerchants(context);
      seedAccounts(context, merchantIds);
      // each area seeds from its own random stream, so one area's changes leave the others' worlds as they were
      seedStores({ ...context, rng: new Random(options.seed * 7919 + 1) }, merchantIds);
      // The spread is shallow: the areas get their own `rng` but share one `usedNumbers` set. Seed
      // 7 gives streams 55434, 55435 and 55436.
      seedOrders({ ...context, rng: new Random(options.seed * 7919 + 2) }, merchantIds);
      seedGoods({ ...context, rng: new Random(options.seed * 7919 + 3) }, merchantIds);
      writeWorldStamp(db, options.seed);
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/**
 * Keeps a database that already holds this seed's world at this schema version (so a
 * restart keeps sessions, tokens and changes); otherwise seeds a fresh one.
 */
export async function ensureWorld(db: Db, repos: Repositories, options: WorldOptions): Promise<boolean> {
  const stamp = readWorldStamp(db);
  // Password options are not compared, so a changed password takes effect at the next re-seed.
  // Returns false when the world was kept, true when it was seeded.
  if (stamp && stamp.seed === options.seed && stamp.schema === SCHEMA_VERSION) return false;
  await seedWorld(db, repos, options);
  return true;
}

export const worldPlugin = fp(
  async (app) => {
    await ensureWorld(app.db, app.repos, app.sandboxConfig);
  },
  { name: PLUGIN.world, dependencies: [PLUGIN.db], decorators: { fastify: ['sandboxConfig'] } },
);
