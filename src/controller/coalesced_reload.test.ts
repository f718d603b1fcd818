/*
 * Drives `CoalescedReload` on a manual clock against a small simulated server, counting requests
 * and how many overlap. `world` wires one set of timers into both the reloader and the simulated
 * replies, so spacing and latency share a timeline. A test pushes payments, moves the clock with
 * `run`, then compares the request count with the figure last shown. The cases cover bursts,
 * failures, held payments and session resets.
 */
import { describe, expect, test } from 'vitest';
import { ManualTimers } from '../platform/timers';
import { CoalescedReload, RELOAD_SPACING } from './coalesced_reload';

/**
 * A server whose takings grow with each payment, answering the figures after `latency` ms:
 * the figure a reply carries is the one at the time the request arrived.
 */
function world({ latency = 300, fails = (_n: number): boolean => false } = {}) {
  const timers = new ManualTimers();
  const state = { paid: 0, shown: -1, requests: 0, inFlight: 0, maxInFlight: 0 };
  const reload = new CoalescedReload({
    timers,
    load: () => {
      const n = ++state.requests;
      // Read on arrival, not on reply: a payment pushed while this request is out is missing from
      // its figure, so a trailing request is needed to show it.
      const figure = state.paid;
      state.inFlight++;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      return new Promise<void>((resolve, reject) => {
        timers.after(latency, () => {
          state.inFlight--;
          if (fails(n)) {
            reject(new Error('offline'));
            return;
          }
          state.shown = figure;
          resolve();
        });
      });
    },
  });
  const flush = async () => {
    // Settling goes through promise callbacks, which manual timers do not run; a few microtask
    // turns let `settled` clear `inFlight` before the clock moves on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Moves the clock in 10 ms steps, letting replies settle between them. */
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 10) {
      timers.advance(10);
      await flush();
    }
  };
  /** One pushed payment. */
  const push = () => {
    state.paid++;
    reload.request();
  };
  return { timers, state, reload, run, flush, push };
}

describe('a burst of pushed payments', () => {
  test.each([
    { latency: 5, label: 'a server next door' },
    { latency: 80, label: 'a quick server' },
    { latency: 300, label: 'a usual server' },
    { latency: 2000, label: 'a slow server' },
  ])('2,000 payments at 20/s with $label: one request at a time, few per payment, the latest figure last', async ({ latency }) => {
    // Pushes come 50 ms apart, so the burst lasts 100 s. With a 1,000 ms spacing a quick server
    // gets about 100 requests, or 0.05 per payment, under the limit of 0.1.
    const w = world({ latency });
    for (let i = 0; i < 2000; i++) {
      w.push();
      await w.run(50);
    }
    // Leaves time for the request still out, the spacing and the trailing request's own reply.
    await w.run(3 * latency + RELOAD_SPACING);
    expect(w.state.maxInFlight).toBe(1);
    expect(w.state.requests / 2000).toBeLessThanOrEqual(0.1);
    expect(w.state.shown).toBe(2000);
    expect(w.reload.busy).toBe(false);
  });

  test('pushes while a request is out add one trailing request, however many they are', async () => {
    const w = world();
    w.push();
    for (let i = 0; i < 9; i++) w.push();
    // The first request carries 1 and answers at 300 ms; the trailing one waits for the spacing,
    // leaves at 1,000 ms and answers at 1,300 ms with 10.
    await w.run(1500);
    expect(w.state.requests).toBe(2);
    expect(w.state.shown).toBe(10);
  });

  test('a push after a quiet spell asks at once', async () => {
    const w = world();
    w.push();
    expect(w.state.requests).toBe(1);
    // Exactly the spacing: the cooling timer fires on the last step, so the next push starts its
    // request synchronously.
    await w.run(RELOAD_SPACING);
    w.push();
    expect(w.state.requests).toBe(2);
    await w.run(1500);
    expect(w.state.shown).toBe(2);
  });

  test('a failed request does not stop the ones after it', async () => {
    const w = world({ fails: (n) => n <= 2 });
    w.push();
    w.push();
    await w.run(1500);
    expect(w.state.requests).toBe(2);
    // Still the initial -1, as both the first request and the trailing one were rejected.
    expect(w.state.shown).toBe(-1);
    w.push();
    await w.run(1500);
    expect(w.state.shown).toBe(3);
  });

  test('a load that throws at once does not wedge the reloads', async () => {
    let calls = 0;
    const timers = new ManualTimers();
    const reload = new CoalescedReload({
      timers,
      load: () => {
        calls++;
        if (calls === 1) throw new Error('no session');
        return Promise.resolve();
      },
    });
    reload.request();
    // The throw is turned into a resolved reply, whose `settled` runs as a microtask; without
    // these turns `inFlight` would still block the second call when the timer fires.
    await Promise.resolve();
    await Promise.resolve();
    reload.request();
    timers.advance(RELOAD_SPACING);
    expect(calls).toBe(2);
  });
});

describe('a barcode payment of this device pending', () => {
  test('pushes meanwhile do not reload; its confirmation reloads once', async () => {
    const w = world();
    const end = w.reload.hold();
    for (let i = 0; i < 5; i++) w.push();
    await w.run(1500);
    expect(w.state.requests).toBe(0);
    end(true);
    // Ending twice must count once; a second pass would owe another reload and take `holds` below
    // zero.
    end(true);
    await w.run(1500);
    expect(w.state.requests).toBe(1);
    expect(w.state.shown).toBe(5);
  });

  test.each([
    { pushes: 0, requests: 0, label: 'nothing came in: nothing to reload' },
    { pushes: 2, requests: 1, label: 'payments came in meanwhile: reloaded once' },
  ])('it fails or stays unknown, $label', async ({ pushes, requests }) => {
    const w = world();
    const end = w.reload.hold();
    for (let i = 0; i < pushes; i++) w.push();
    // Unconfirmed, so only a push remembered in `missed` can cause a reload here.
    end(false);
    await w.run(1500);
    expect(w.state.requests).toBe(requests);
  });

  test('confirmed while a reload is out: one trailing request, the latest figure', async () => {
    const w = world();
    w.push();
    const end = w.reload.hold();
    w.push();
    // The request from before the hold is still out, so the confirmation only marks one more as
    // owed; it leaves at 1,000 ms.
    end(true);
    await w.run(1500);
    expect(w.state.requests).toBe(2);
    expect(w.state.shown).toBe(2);
  });
});

describe('the session ends', () => {
  test('a trailing reload owed to the old session is dropped', async () => {
    const w = world();
    w.push();
    w.push();
    // Drops the owed reload; the reply still out belongs to an older generation and cannot start
    // another.
    w.reload.reset();
    await w.run(1500);
    expect(w.state.requests).toBe(1);
    // the next session's pushes reload as usual
    w.push();
    await w.run(1500);
    expect(w.state.requests).toBe(2);
  });

  test("a payment pending at logout neither holds the next session's reloads nor reloads when it ends", async () => {
    const w = world();
    const end = w.reload.hold();
    w.push();
    w.reload.reset();
    // The generation has moved on, so this end is ignored, and the `missed` push was cleared by
    // the reset.
    end(true);
    await w.run(1500);
    expect(w.state.requests).toBe(0);
    w.push();
    await w.run(1500);
    expect(w.state.requests).toBe(1);
  });
});
