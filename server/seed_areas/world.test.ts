/*
 * Checks the seeded world from outside, through a running app: logging in as each demo account,
 * reading what the API returns, and comparing the results between apps built with equal or
 * different seeds. A second group points several apps in turn at one database file, so what one
 * leaves on disk is what the next one starts from.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';
import { DEMO_ACCOUNTS } from './world';
import { Device, loggedIn, testApp } from '../testing/test_support';

/** Every demo account's merchants and its own user fields, as the API shows them. */
async function worldOf(app: FastifyInstance) {
  const world = [];
  for (const { account } of DEMO_ACCOUNTS) {
    const device = await loggedIn(app, account);
    const info = await device.userInfo();
    world.push({ account, name: info.name, merchants: await device.merchants() });
  }
  return world;
}

async function worldForSeed(seed: number) {
  const app = await testApp({ seed });
  // Closes the app even when a login or request throws, so a failed run leaves none open.
  try {
    return await worldOf(app);
  } finally {
    await app.close();
  }
}

describe('seeded world', () => {
  test('the same seed gives the same world, another seed another one', async () => {
    const first = await worldForSeed(7);
    expect(await worldForSeed(7)).toEqual(first);
    const numbers = (world: typeof first) => world.flatMap((entry) => entry.merchants.map((m) => m.merchant_number));
    expect(numbers(await worldForSeed(8))).not.toEqual(numbers(first));
  });

  test('merchant and staff numbers are unique', async () => {
    const app = await testApp();
    try {
      const merchants = app.db.prepare('SELECT number FROM merchants').pluck().all();
      // The demo accounts give 1 + 3 + 1 + 0 = 5 bindings, one staff number each.
      const staff = app.db.prepare('SELECT staff_number FROM bindings').pluck().all();
      expect(new Set(merchants).size).toBe(4);
      expect(new Set(staff).size).toBe(staff.length);
    } finally {
      await app.close();
    }
  });
});

describe('a database file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dad-db-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('keeps sessions across a restart with the same seed, and is re-seeded for another seed', async () => {
    const path = join(folder, 'nested', 'sandbox.db');
    const first = await testApp({ db: path, seed: 3 });
    const device = await loggedIn(first, '13800000002', true);
    const cookie = device.cookie;
    // This account is bound to three merchants, so getting the same number after the restart shows
    // the stored session was picked up.
    const chosen = (await device.userInfo()).merNumber;
    await first.close();

    const second = await testApp({ db: path, seed: 3 });
    const returning = new Device(second);
    returning.cookie = cookie;
    expect((await returning.userInfo()).merNumber).toBe(chosen);
    await second.close();

    const reseeded = await testApp({ db: path, seed: 4 });
    const stale = new Device(reseeded);
    stale.cookie = cookie;
    // Re-seeding recreates the tables, so the session behind the old cookie is gone and the body
    // carries an error code.
    expect((await stale.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(10012);
    await reseeded.close();
  });
});
