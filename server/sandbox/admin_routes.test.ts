/*
 * Checks who may reach the sandbox admin routes. Two apps are shared by the tests, one with the
 * loopback guard and one started with adminOpen, and injected requests pretend to come from
 * different addresses. A 403 means the guard stopped the request, while a 404 from the SMS lookup
 * means the handler ran. The last test uses a real socket instead of an injected address.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSandbox } from '../index';
import { PASSWORD, testApp } from '../testing/test_support';

/**
 * One call for each admin route; a new route needs an entry here to be covered by the 403 test.
 */
const ADMIN_CALLS: InjectOptions[] = [
  { method: 'GET', url: '/sandbox/last-sms?account=13800000001' },
  { method: 'POST', url: '/sandbox/force-offline', payload: { account: '13800000001' } },
  { method: 'POST', url: '/sandbox/pay', payload: { account: '13800000001', money: 1 } },
  { method: 'POST', url: '/sandbox/push/drop', payload: {} },
  { method: 'POST', url: '/sandbox/faults', payload: { path: '/', kind: 'drop' } },
  { method: 'DELETE', url: '/sandbox/faults' },
  { method: 'POST', url: '/sandbox/reset' },
];

describe('the admin routes', () => {
  let closed: FastifyInstance;
  let open: FastifyInstance;
  beforeAll(async () => {
    // Faults are enabled because /faults and /reset are registered only then; otherwise those
    // calls would get 404 instead of 403.
    closed = await testApp({ faults: true });
    open = await testApp({ faults: true, adminOpen: true });
  });
  afterAll(async () => {
    await closed.close();
    await open.close();
  });

  test.each(ADMIN_CALLS)('$method $url from the LAN is refused with 403', async (call) => {
    // remoteAddress sets the address that the guard reads from the socket.
    const response = await closed.inject({ ...call, remoteAddress: '192.168.1.23' });
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toContain('SANDBOX_ADMIN_OPEN');
  });

  // Being on loopback is not enough when a header says the request was forwarded: x-forwarded-for
  // has to name loopback addresses only, and a Forwarded header is refused whatever it holds.
  test.each([
    ['a LAN address', '192.168.1.23', {}, 403],
    ['loopback forwarded for a LAN address', '127.0.0.1', { 'x-forwarded-for': '192.168.1.23' }, 403],
    ['loopback forwarded with a Forwarded header', '127.0.0.1', { forwarded: 'for=192.168.1.23' }, 403],
    ['IPv6 loopback', '::1', {}, 404],
    ['IPv4-mapped loopback', '::ffff:127.0.0.1', {}, 404],
    ['loopback forwarded for loopback', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404],
  ])('from %s the SMS lookup answers %i', async (_case, remoteAddress, headers, status) => {
    // 404: reached, and no code was sent to the account
    const response = await closed.inject({ url: '/sandbox/last-sms?account=13800000001', remoteAddress, headers });
    expect(response.statusCode).toBe(status);
  });

  test('SANDBOX_ADMIN_OPEN=1 opens them to every address', async () => {
    const response = await open.inject({ url: '/sandbox/last-sms?account=13800000001', remoteAddress: '192.168.1.23' });
    // The same LAN address gets 403 from the other app; here it reaches the handler, which finds
    // no code.
    expect(response.statusCode).toBe(404);
  });

  test('the API itself answers every address', async () => {
    // The guard belongs to the admin plugin's own scope, so a login from the LAN passes.
    const response = await closed.inject({
      method: 'POST',
      url: '/paysys-merchant-app/merchants/login',
      remoteAddress: '192.168.1.23',
      payload: { account: '13800000001', password: PASSWORD },
    });
    expect(response.json().code).toBe(1);
  });

  test('over a real connection on loopback they answer', async () => {
    // Port 0 lets the system pick a free port, which is then part of sandbox.url.
    const sandbox = await startSandbox({ port: 0, db: ':memory:', password: PASSWORD });
    try {
      const response = await fetch(`${sandbox.url}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800000001', money: 2 }),
      });
      expect(response.status).toBe(200);
    } finally {
      // In finally, so a failed expectation does not leave the server listening.
      await sandbox.close();
    }
  });
});
