import { beforeEach, describe, expect, test } from 'vitest';
import { RouteStack, type OverlayHandle } from '../../platform/route_stack';
import { CodeCollector } from './code_collector';

describe('code collector', () => {
  let stack: RouteStack;
  let paid: string[];
  let collector: CodeCollector;

  beforeEach(() => {
    stack = new RouteStack();
    stack.replaceAll({ name: 'ScanCode', build: () => null });
    paid = [];
    collector = new CodeCollector({
      openWait: (): OverlayHandle => stack.open({ name: 'LoadingWait', kind: 'overlay', refuseBack: true, build: () => null }),
      isOpen: (overlay) => stack.contains(overlay.id),
      pay: (code) => paid.push(code),
    });
  });

  test('a code opens the waiting overlay, then pays', () => {
    expect(collector.scanned('134567890123456789')).toBe(true);
    expect(stack.top?.name).toBe('LoadingWait');
    expect(paid).toEqual(['134567890123456789']);
  });

  test('further codes, scanned or typed, are dropped while the overlay is up', () => {
    collector.scanned('134567890123456789');
    expect(collector.scanned('134567890123456789')).toBe(false);
    expect(collector.typed('281234567890123456')).toBe(false);
    expect(stack.entries.filter((e) => e.name === 'LoadingWait')).toHaveLength(1);
    expect(paid).toHaveLength(1);
  });

  test('after the overlay closes the next code pays again', () => {
    collector.scanned('134567890123456789');
    stack.back();
    expect(collector.typed('281234567890123456')).toBe(true);
    expect(paid).toEqual(['134567890123456789', '281234567890123456']);
  });

  test.each([
    ['typed with spaces around', ' 134567890123456789 \n', '134567890123456789'],
    ['typed inner text kept', '1345 6789', '1345 6789'],
  ])('%s', (_what, text, sent) => {
    collector.typed(text);
    expect(paid).toEqual([sent]);
  });

  test('a scanned code goes unchanged', () => {
    collector.scanned(' 13456 ');
    expect(paid).toEqual([' 13456 ']);
  });

  test.each(['', '   '])('a blank typed code %j does nothing', (text) => {
    expect(collector.typed(text)).toBe(false);
    expect(stack.entries).toHaveLength(1);
    expect(paid).toEqual([]);
  });

  test('codes arriving after the page has gone are dropped', () => {
    collector.close();
    expect(collector.scanned('134567890123456789')).toBe(false);
    expect(stack.entries).toHaveLength(1);
  });
});
