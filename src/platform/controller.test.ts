import { beforeEach, expect, test, vi } from 'vitest';
import { Controller, find, put, resetRegistry } from './controller';

class A extends Controller {
  n = 0;
}
class B extends Controller {}

beforeEach(() => resetRegistry());

test('put keeps the first controller of a type and hands it out', () => {
  const first = put(new A());
  const second = put(new A());
  expect(second).toBe(first);
  expect(find(A)).toBe(first);
  expect(find(B)).toBeUndefined();
});

test('update bumps the version and tells every listener until it leaves', () => {
  const a = put(new A());
  const listener = vi.fn();
  const off = a.subscribe(listener);
  a.update();
  off();
  a.update();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(a.getVersion()).toBe(2);
});
