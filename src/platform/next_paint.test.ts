import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterNextPaint } from './next_paint';

describe('afterNextPaint', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('document', {});
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const drawFrame = () => frames.splice(0).forEach((fn) => fn());

  test('runs once, in a task after the frame is drawn, not in the frame itself', () => {
    const fn = vi.fn();
    afterNextPaint(fn);
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('a page that draws no frames (in the background) still runs it, once', () => {
    const fn = vi.fn();
    afterNextPaint(fn);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the frame', () => {}],
    ['between the frame and its task', () => frames.splice(0).forEach((fn) => fn())],
  ])('cancelled %s: never runs', (_when, before) => {
    const fn = vi.fn();
    const cancel = afterNextPaint(fn);
    before();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});
