import { useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/** Whether two selections are the same: equal by `Object.is`, or one level deep for arrays and plain objects. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

interface Selection<T, S> {
  controller: T;
  version: number;
  selector: (controller: T) => S;
  value: S;
}

/**
 * Rebuilds the calling component whenever `controller` signals an update; answers the controller.
 * For a screen that reads much of it.
 */
export function useController<T extends Controller>(controller: T): T;
/**
 * Rebuilds the calling component only when what `selector` reads changes; answers that. The
 * selection is compared with `equal` (`Object.is` unless given): a selector building a new array
 * or object each time needs `shallowEqual`. Fields change in place, so a selection of a list
 * the controller mutates is the same list after a change: select what changes (its length, a
 * flag) instead.
 */
export function useController<T extends Controller, S>(controller: T, selector: (controller: T) => S, equal?: (a: S, b: S) => boolean): S;
export function useController<T extends Controller, S>(
  controller: T,
  selector?: (controller: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): T | S {
  const last = useRef<Selection<T, S> | undefined>(undefined);
  const select = (): S => {
    const version = controller.getVersion();
    const held = last.current;
    // the snapshot must stay the same object while nothing changed, or React renders forever
    if (held && held.controller === controller && held.version === version && held.selector === selector) return held.value;
    const value = selector!(controller);
    const kept = held && held.controller === controller && equal(held.value, value) ? held.value : value;
    last.current = { controller, version, selector: selector!, value: kept };
    return kept;
  };
  const snapshot: () => unknown = selector ? select : controller.getVersion;
  const value = useSyncExternalStore(controller.subscribe, snapshot, snapshot);
  return selector ? (value as S) : controller;
}
