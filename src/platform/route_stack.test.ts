/*
 * Drives a fresh RouteStack in each test with screens that draw nothing, and checks it through
 * entry names, the booleans of the back steps and the promises that pushes return. Each test lays
 * a root with replaceAll before pushing, because back and remove refuse to take the last entry.
 * Stack changes are synchronous, so names can be read right after a call, while promise results
 * have to be awaited.
 */
import { describe, expect, test } from 'vitest';
import { RouteStack, type Screen } from './route_stack';

const page = (name: string): Screen => ({ name, build: () => null });
/**
 * Names run from bottom to top, so the last one is the entry on top.
 */
const names = (s: RouteStack) => s.entries.map((e) => e.name);

describe('RouteStack', () => {
  test('push answers the result of the back step that removed the entry', async () => {
    const s = new RouteStack();
    s.replaceAll(page('home'));
    const result = s.push(page('picker'));
    s.back('picked');
    await expect(result).resolves.toBe('picked');
    // With one entry left, back answers false and keeps it.
    expect(s.back()).toBe(false);
    expect(names(s)).toEqual(['home']);
  });

  test('named routes carry their arguments; unknown names still push', () => {
    const s = new RouteStack();
    s.setRoutes({ '/a': () => 'A' });
    s.replaceAll(page('root'));
    void s.pushNamed('/a', { storeNum: '7' });
    expect(s.currentArgs).toEqual({ storeNum: '7' });
    // The missing name gets a builder that draws null, so the entry still lands on the stack.
    void s.pushNamed('/missing');
    expect(names(s)).toEqual(['root', '/a', '/missing']);
  });

  test('the system back is refused by the entries that refuse it', () => {
    const s = new RouteStack();
    s.replaceAll(page('root'));
    void s.push(page('detail'));
    const overlay = s.open({ name: 'wait', kind: 'overlay', refuseBack: true, build: () => null });
    // True here means the step was consumed, not that something was popped: the refusing overlay
    // stays.
    expect(s.systemBack()).toBe(true);
    expect(names(s)).toEqual(['root', 'detail', 'wait']);
    overlay.close();
    // The first close already took the entry out, so its id is no longer found.
    expect(overlay.close()).toBe(false);
    expect(s.systemBack()).toBe(true);
    expect(names(s)).toEqual(['root']);
    expect(s.systemBack()).toBe(false);
  });

  test('a guard takes over the system back of its entry while that entry is on top', () => {
    const s = new RouteStack();
    s.replaceAll(page('home'));
    void s.push(page('form'));
    let dirty = true;
    // The id has to be read while the form is on top, since guards are kept by entry id.
    const form = s.top!.id;
    s.guardBack(form, () => dirty);
    expect(s.systemBack()).toBe(true);
    expect(names(s)).toEqual(['home', 'form']);
    void s.push(page('dialog'));
    s.systemBack(); // the guard is the form's, not the dialog's
    expect(names(s)).toEqual(['home', 'form']);
    dirty = false;
    s.systemBack();
    expect(names(s)).toEqual(['home']);
    void s.push(page('form'));
    s.systemBack(); // a new entry has no guard of the old one
    expect(names(s)).toEqual(['home']);
  });

  test('an overlay handle closes its own entry even when others lie above it', async () => {
    const s = new RouteStack();
    s.replaceAll(page('root'));
    const wait = s.open({ name: 'wait', kind: 'overlay', build: () => null });
    void s.push({ name: 'toast-dialog', kind: 'dialog', build: () => null });
    // Removal goes by id, so the entry is cut from the middle and the dialog above it stays.
    wait.close();
    expect(names(s)).toEqual(['root', 'toast-dialog']);
    await expect(wait.closed).resolves.toBeUndefined();
  });

  test('cut back, replace top and replace all settle what they remove', async () => {
    const s = new RouteStack();
    s.replaceAll(page('a'));
    const b = s.push(page('b'));
    const c = s.push(page('c'));
    s.cutBackTo('a');
    // Both b and c lay above 'a'; neither was left by a back step, so both settle with undefined.
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    void s.push(page('d'));
    s.replaceTop(page('e'));
    expect(names(s)).toEqual(['a', 'e']);
    s.replaceAll(page('login'));
    expect(names(s)).toEqual(['login']);
  });

  test('listeners hear every change and can leave', () => {
    const s = new RouteStack();
    let heard = 0;
    const off = s.subscribe(() => heard++);
    s.replaceAll(page('a'));
    void s.push(page('b'));
    off();
    s.back();
    // One call for replaceAll and one for push; the back step comes after off.
    expect(heard).toBe(2);
  });
});
