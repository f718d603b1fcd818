/*
 * Checks how requests and the online state affect each other, using a sandbox server for answers
 * and a closed local port for a server that is gone. The connectivity object and HttpUtil's
 * instance are shared by the tests, so afterEach puts back the address, the device state and the
 * reached mark. Probe timing runs on the harness's fake timers, which the tests advance by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { RunningSandbox } from '../../server/index';
import { freshApp, sandbox, until, type Fakes } from '../testing/harness';
import { setApiOrigin } from '../config';
import { connectivity, PROBE_EVERY } from '../platform/connectivity';
import { HttpUtil } from './http_util';
import { NETWORK_MSG } from './exception_handler';

type Outcome = { ok: true } | { error: [number, string] };

function get(path: string): Promise<Outcome[]> {
  const seen: Outcome[] = [];
  return HttpUtil.getInstance()
    .get(
      path,
      () => seen.push({ ok: true }),
      (c, m) => seen.push({ error: [c, m] }),
    )
    .then(() => seen);
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port; once the server is closed, connecting there is
  // refused, which counts as unreachable rather than as a time-out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is read before closing, because address() gives null afterwards.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The server's address changed to one where nothing answers. */
async function away(): Promise<void> {
  setApiOrigin(`http://127.0.0.1:${await closedPort()}`);
  // An ApiClient keeps the base address it was built with, so a new origin needs a new instance.
  HttpUtil.reset();
}

describe('requests and the network', () => {
  let sb: RunningSandbox;
  let fakes: Fakes;
  const probes: string[] = [];

  beforeAll(async () => {
    sb = await sandbox();
    fakes = freshApp({ agree: true });
  });
  afterEach(() => {
    setApiOrigin(sb.url);
    HttpUtil.reset();
    connectivity().use({ deviceOnline: () => true });
    connectivity().reached(true);
  });
  afterAll(() => sb.close());

  test('with the device offline a request fails at once with the network message, sending nothing', async () => {
    connectivity().use({ deviceOnline: () => false });
    // The spy sits on the current instance's client; a reset between here and the request would
    // leave it watching the wrong one.
    const sent = vi.spyOn(HttpUtil.getInstance().client, 'get');
    expect(await get('/nothing')).toEqual([{ error: [1000, NETWORK_MSG] }]);
    expect(connectivity().online).toBe(false);
    connectivity().use({ deviceOnline: () => true });
    expect(connectivity().online).toBe(true);
    expect(sent).not.toHaveBeenCalled();
  });

  test('a server that cannot be reached is offline until it answers again; an answer ends it at once', async () => {
    await away();
    // The comma expression records the probe and then yields false, so the server stays away.
    connectivity().use({ probe: async () => (probes.push('probe'), false) });
    expect(await get('/nothing')).toEqual([{ error: [1000, NETWORK_MSG] }]);
    expect(connectivity().online).toBe(false);
    // asked again now and then while it stays away
    fakes.timers.advance(PROBE_EVERY);
    await until(() => probes.length === 1, 'probed');
    // The next probe is scheduled only after the failed one has finished; advancing the clock
    // earlier would find no timer to fire.
    await until(() => fakes.timers.pending === 1, 'probe scheduled again');
    connectivity().use({ probe: async () => true });
    fakes.timers.advance(PROBE_EVERY);
    await until(() => connectivity().online, 'back');
    // Once back online, no probe may be left waiting.
    expect(fakes.timers.pending).toBe(0);
    // a request answered also says it is back
    await away();
    await get('/nothing');
    expect(connectivity().online).toBe(false);
    setApiOrigin(sb.url);
    HttpUtil.reset();
    // a refusal is an answer too
    expect((await get('/nothing'))[0]).toMatchObject({ error: [expect.any(Number), expect.any(String)] });
    // The clock was not advanced since the last failure, so the answer itself, not a probe,
    // brought the state back.
    expect(connectivity().online).toBe(true);
  });
});
