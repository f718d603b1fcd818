/*
 * Tests the popup menu's geometry, its opening curves and its AnimationController without a
 * browser or real time. StepClock stands in for the frame source: the controller requests frames
 * from it, and they run when a test steps the clock, so elapsed milliseconds are exact. Tests that
 * check a run's promise yield once with an awaited resolved promise, because its callbacks run as
 * microtasks after the step.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AnimationController, easeOut, interval, type FrameClock } from '../../common/widget/popupmenu/animation_controller';
import { menuPosition, transformOrigin } from '../../common/widget/popupmenu/geometry';

/** Frames run only when the test steps the clock. */
class StepClock implements FrameClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  request = (callback: () => void) => {
    const id = this.next++;
    this.queue.set(id, callback);
    return id;
  };
  cancel = (id: number) => {
    this.queue.delete(id);
  };
  get pending() {
    return this.queue.size;
  }
  /** Advances by `ms` and runs the frames that were waiting. */
  step(ms: number) {
    this.time += ms;
    // The waiting frames are copied and the queue emptied before they run. A frame that requests
    // its successor then waits for the next step; clearing afterwards would drop that request and
    // stop the animation.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const frame of due) frame();
  }
  /**
   * Time moves in whole frames, so it can pass ms: run(176) makes 11 steps of 16 and lands on 176,
   * while run(100) makes 7 and lands on 112.
   */
  run(ms: number, frame = 16) {
    for (let t = 0; t < ms; t += frame) this.step(frame);
  }
}

describe('menu placement', () => {
  test('the card hangs under the button, its right part past the button middle', () => {
    // The button's middle is at 312 + 66 / 2 = 345, so the card starts 108 px to its left. The top
    // is 4 + 33.85, about 37.85, which lets the card overlap the button's lower edge at 48.
    expect(menuPosition({ x: 312, y: 4, width: 66, height: 44 })).toEqual({ left: 237, top: 4 + 44 / 1.3 });
  });

  test('the scale origin (65, -115) from the centre is the top right corner of the 130 × 230 box', () => {
    // The offset counts from the centre at (65, 115): 65 + 65 = 130 across and 115 - 115 = 0 down.
    expect(transformOrigin({ x: 65, y: -115 }, { width: 130, height: 230 })).toBe('130px 0px');
  });
});

describe('opening curves', () => {
  test.each([
    [0, 0, 0],
    [0.325, null, 0.5],
    [0.65, null, 1],
    [1, 1, 1],
  ])('at %s scale %s, opacity %s', (t, scale, opacity) => {
    // A null scale marks a row that checks just the opacity. The fade fills the first 65% of the
    // run: 0.325 / 0.65 = 0.5, and from 0.65 on it stays at 1.
    if (scale !== null) expect(easeOut(t)).toBe(scale);
    expect(interval(0, 0.65, t)).toBeCloseTo(opacity);
  });

  test('ease-out is ahead of linear and keeps growing', () => {
    let last = 0;
    for (let t = 0.1; t < 1; t += 0.1) {
      const v = easeOut(t);
      expect(v).toBeGreaterThan(t);
      expect(v).toBeGreaterThan(last);
      last = v;
    }
  });
});

describe('AnimationController', () => {
  let clock: StepClock;
  let controller: AnimationController;
  beforeEach(() => {
    clock = new StepClock();
    controller = new AnimationController(180, clock);
  });

  test('forward reaches 1 after the duration and settles', async () => {
    const seen: number[] = [];
    controller.addListener((v) => seen.push(v));
    let done = false;
    void controller.forward().then(() => (done = true));
    // 176 ms is still short of the 180 ms duration, so the promise must be pending; one more frame
    // reaches 192 and must end exactly on 1, not beyond it.
    clock.run(176);
    await Promise.resolve();
    expect(done).toBe(false);
    clock.step(16);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
    expect(clock.pending).toBe(0);
  });

  test('a reverse run from part-way takes only its share of the time', async () => {
    void controller.forward();
    clock.step(90);
    expect(controller.value).toBeCloseTo(0.5);
    let closed = false;
    void controller.reverse().then(() => (closed = true));
    // Half of the 180 ms is left to undo, so the reverse run takes 90: after 89 ms it is still
    // open, after 91 it is closed.
    clock.step(89);
    await Promise.resolve();
    expect(closed).toBe(false);
    clock.step(2);
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
  });

  test('redirecting settles the earlier run', async () => {
    let opened = false;
    void controller.forward().then(() => (opened = true));
    clock.step(50);
    void controller.reverse();
    // The opening run never reached 1, yet its promise resolves, so code awaiting it does not
    // hang.
    await Promise.resolve();
    expect(opened).toBe(true);
  });

  test('dispose settles the pending run and stops the frames', async () => {
    let closed = false;
    void controller.forward();
    clock.step(180);
    void controller.reverse().then(() => (closed = true));
    controller.dispose();
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(clock.pending).toBe(0);
    // After dispose, a new run must settle without requesting a frame; otherwise this await would
    // never end, as nothing steps the clock.
    await controller.forward();
    expect(clock.pending).toBe(0);
  });

  test('a reverse run when already closed settles at once', async () => {
    // The clock is not stepped here, so a reverse that waited for a frame would leave this await
    // hanging.
    await controller.reverse();
    expect(controller.value).toBe(0);
    expect(clock.pending).toBe(0);
  });
});
