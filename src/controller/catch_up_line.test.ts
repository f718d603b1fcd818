/*
 * Runs the app against a sandbox server and checks what is spoken after the push line drops, the
 * app restarts or voice is toggled, and what is reloaded when the network returns. One server and
 * one login token serve the tests, while start() sets up the app with new fakes each time. A start
 * with no remembered order takes the newest payment as its place, so payments of earlier tests are
 * not spoken. Timers move by hand, so a reconnect comes when the test advances past the retry
 * delay.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { postJson, pushOpen, sandbox, until, type Fakes } from '../testing/harness';
import { passwordLogin, tokenStart } from '../testing/steps';
import { HttpUtil } from '../http/http_util';
import { connectivity } from '../platform/connectivity';
import type { MineController } from './mine_controller';
import { PUSH_RETRY_FIRST } from './push_line';

let sb: RunningSandbox;
let fakes: Fakes;
let mine: MineController;
let token: string;

beforeAll(async () => {
  sb = await sandbox();
  ({ fakes, token } = await passwordLogin());
});
afterAll(() => sb.close());

/** An app start with voice on; `stored` carries settings over from an earlier run. */
async function start(stored: Record<string, string | boolean> = {}) {
  ({ fakes, mine } = await tokenStart(token, { open_speech: true, ...stored }));
  await until(() => fakes.sockets.length === 1, 'connected');
  await pushOpen(fakes);
  // When last_announced is carried over, this can be met before the catch-up has ended, so such
  // tests also wait for the speech or the catch-up itself.
  await until(() => typeof fakes.prefs.data.last_announced === 'string', 'place remembered');
}

const pay = async (money: number): Promise<string> => {
  const reply = await postJson(`${sb.url}/sandbox/pay`, { account: '13800000001', money });
  return ((await reply.json()) as { orderNumber: string }).orderNumber;
};
const spoken = () => fakes.speeches.flatMap((s) => s.spoken);

describe('payments made while the push line was down', () => {
  test('are announced once when it is back; later ones live, none twice', async () => {
    await start();
    expect(spoken()).toEqual([]);
    await postJson(`${sb.url}/sandbox/push/drop`, { account: '13800000001' });
    // Advancing the clock before the retry is scheduled would fire nothing, so the timer is
    // awaited first.
    await until(() => fakes.timers.pending === 1, 'retry scheduled');
    await pay(1.5);
    await pay(2);
    fakes.timers.advance(PUSH_RETRY_FIRST);
    await pushOpen(fakes);
    await until(() => spoken().length === 2, 'missed ones announced');
    expect(spoken()).toEqual(['微信收款1.50元', '微信收款2.00元']);
    const live = await pay(3);
    await until(() => spoken().length === 3, 'live one announced');
    await until(() => fakes.prefs.data.last_announced === live, 'live one remembered');

    // one more drop with nothing missed: nothing said again
    await postJson(`${sb.url}/sandbox/push/drop`, { account: '13800000001' });
    await until(() => fakes.timers.pending === 1, 'retry scheduled');
    fakes.timers.advance(PUSH_RETRY_FIRST);
    await pushOpen(fakes);
    // Silence gives nothing to wait for, so the catch-up itself is awaited before checking that no
    // line was added.
    await mine.push.catchUpMissed();
    expect(spoken()).toEqual(['微信收款1.50元', '微信收款2.00元', '微信收款3.00元']);
  });

  test('many missed are one summary', async () => {
    await start();
    await postJson(`${sb.url}/sandbox/push/drop`, { account: '13800000001' });
    await until(() => fakes.timers.pending === 1, 'retry scheduled');
    // Four payments exceed the one-by-one limit of 3, and 10 + 20 + 30 + 28 = 88 yuan.
    for (const money of [10, 20, 30, 28]) await pay(money);
    fakes.timers.advance(PUSH_RETRY_FIRST);
    await pushOpen(fakes);
    await until(() => spoken().length === 1, 'summary said');
    expect(spoken()).toEqual(['离线期间收款4笔，共88.00元']);
  });

  test('across a restart: what came in while the app was closed is said at start, once', async () => {
    await start();
    // Read before voice goes off, since switching it off removes last_announced from the settings.
    const last = fakes.prefs.data.last_announced as string;
    mine.push.openTextSpeech(false);
    await pay(6.6);
    await start({ last_announced: last });
    await until(() => spoken().length === 1, 'missed one announced');
    expect(spoken()).toEqual(['微信收款6.60元']);
    const remembered = fakes.prefs.data.last_announced as string;
    await start({ last_announced: remembered });
    await mine.push.catchUpMissed();
    expect(spoken()).toEqual([]);
  });

  test('voice switched off forgets the place: switched on again, no history is said', async () => {
    await start();
    mine.push.openTextSpeech(false);
    expect(fakes.prefs.data.last_announced).toBeUndefined();
    await pay(4);
    // With the place gone, the catch-up has no order to count from: it saves the newest one and
    // leaves the payment of 4 yuan unsaid.
    mine.push.openTextSpeech(true);
    await until(() => typeof fakes.prefs.data.last_announced === 'string', 'place remembered');
    await mine.push.catchUpMissed();
    expect(spoken()).toEqual([]);
  });
});

describe('the network back', () => {
  test("reloads today's takings", async () => {
    await start();
    // Installed after the start, so requests made while starting are not counted; the spy still
    // passes calls through, which lets the figures arrive below.
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    const takings = () => get.mock.calls.filter(([p]) => p === '/merchants/getMerchantsHomeInfo').length;
    connectivity().use({ deviceOnline: () => false });
    expect(takings()).toBe(0);
    connectivity().use({ deviceOnline: () => true });
    expect(takings()).toBe(1);
    await until(() => mine.takings.homeState === 'SUCCESS', 'figures');
  });
});
