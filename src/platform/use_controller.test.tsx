// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Controller } from './controller';
import { shallowEqual, useController } from './use_controller';

class Counter extends Controller {
  a = 0;
  b = 0;
  items: number[] = [];

  /**
   * The fields are written before `update()`, so a selector run by that signal already reads the
   * new values.
   */
  set(changes: Partial<Pick<Counter, 'a' | 'b' | 'items'>>): void {
    Object.assign(this, changes);
    this.update();
  }
}

// React logs warnings about `act` unless this global flag is set.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
// Unmounting ends the component's subscription before the next test. The `shallowEqual` cases
// mount nothing, hence the optional call on `root`.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/** Renders `element` and answers what it has drawn so far, one entry per render. */
function mount(draw: () => React.ReactElement): void {
  root = createRoot(document.createElement('div'));
  act(() => root!.render(draw()));
}

/**
 * Draws into the root `mount` made, so `View` keeps its hook state and the selection held from the
 * previous render is there to be compared. Call `mount` first.
 */
function rerender(draw: () => React.ReactElement): void {
  act(() => root!.render(draw()));
}

describe('useController', () => {
  test('without a selector every update renders again', () => {
    const counter = new Counter();
    const seen: number[] = [];
    function View() {
      seen.push(useController(counter).a);
      return null;
    }
    mount(() => <View />);
    act(() => counter.set({ b: 1 }));
    act(() => counter.set({ a: 2 }));
    // The second 0 is the render for `b`: without a selector the snapshot is the controller's
    // version, whichever field changed.
    expect(seen).toEqual([0, 0, 2]);
  });

  test('with a selector only a change of the selected value renders again', () => {
    const counter = new Counter();
    const seen: number[] = [];
    function View() {
      seen.push(useController(counter, (c) => c.a));
      return null;
    }
    mount(() => <View />);
    act(() => counter.set({ b: 1 }));
    // A signal with no field changed: the selector answers 0 again, which `Object.is` finds equal,
    // so nothing renders.
    act(() => counter.update());
    act(() => counter.set({ a: 3 }));
    act(() => counter.set({ a: 3, b: 2 }));
    expect(seen).toEqual([0, 3]);
  });

  test.each([
    ['a new array of the same values', { a: 0, b: 0 }, 1],
    ['a changed value in the array', { a: 1, b: 0 }, 2],
  ])('a selection built anew each time, compared shallowly: %s', (_name, change, renders) => {
    const counter = new Counter();
    let count = 0;
    function View() {
      // The selector builds a new array on each run. For `{ a: 0, b: 0 }` the new `[0, 0]` equals
      // the held one shallowly, so the held array is returned and React sees no change; under the
      // default `Object.is` this case would render twice.
      useController(counter, (c) => [c.a, c.b], shallowEqual);
      count++;
      return null;
    }
    mount(() => <View />);
    act(() => counter.set(change));
    expect(count).toBe(renders);
  });

  test('a list changed in place is seen through what changes with it', () => {
    const counter = new Counter();
    const seen: number[] = [];
    function View() {
      seen.push(useController(counter, (c) => c.items.length));
      return null;
    }
    mount(() => <View />);
    act(() => {
      // `push` keeps the same array, so selecting `items` itself would compare equal and draw
      // nothing; its length goes from 0 to 1.
      counter.items.push(7);
      counter.update();
    });
    expect(seen).toEqual([0, 1]);
  });

  test('a selector changed between renders is the one used, for the value and for later updates', () => {
    const counter = new Counter();
    counter.set({ a: 1, b: 2 });
    const seen: number[] = [];
    function View({ field }: { field: 'a' | 'b' }) {
      seen.push(useController(counter, (c) => c[field]));
      return null;
    }
    mount(() => <View field="a" />);
    // Controller and version are unchanged here, so only the selector's new identity keeps the
    // held 1 from being answered in place of 2.
    rerender(() => <View field="b" />);
    // The current selector reads `b`, still 2, so this adds no entry; a stale one reading `a`
    // would have added a render.
    act(() => counter.set({ a: 5 }));
    act(() => counter.set({ b: 6 }));
    expect(seen).toEqual([1, 2, 6]);
  });

  test('another controller passed in is read and listened to instead', () => {
    const first = new Counter();
    const second = new Counter();
    second.set({ a: 9 });
    const seen: number[] = [];
    function View({ counter }: { counter: Counter }) {
      seen.push(useController(counter, (c) => c.a));
      return null;
    }
    mount(() => <View counter={first} />);
    rerender(() => <View counter={second} />);
    act(() => first.set({ a: 4 }));
    // The entry 10 appears only if the hook now listens to `second`; a 4 before it would mean
    // `first` was still being read.
    act(() => second.set({ a: 10 }));
    expect(seen).toEqual([0, 9, 10]);
  });
});

describe('shallowEqual', () => {
  // The `b`/`c` pair has equal key counts and reads `undefined` on both sides, so only the
  // own-property check tells them apart. `[1]` and `{ 0: 1 }` share the key "0" and differ only in
  // being an array. The nested `{}` are two objects, and the comparison stops one level deep.
  test.each([
    [1, 1, true],
    [[1, 'x'], [1, 'x'], true],
    [[1, 'x'], [1, 'y'], false],
    [[1], [1, 2], false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: 1 }, { a: 1 }, true],
    [[1], { 0: 1 }, false],
    [null, {}, false],
    [{ a: {} }, { a: {} }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(shallowEqual<unknown>(a, b)).toBe(same);
  });
});
