/*
 * Drives `CodeCollector` against a real `RouteStack` with a payment that the test settles by hand.
 * `paid` records each code sent, `ended` records each outcome, and `answer` resolves the latest
 * payment. A payment therefore stays out until a test calls `answer` and then awaits `settled`,
 * which lets the collector's `then` callback run.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { PaymentOutcome } from '../../controller/barcode_payment';
import { RouteStack, type OverlayHandle } from '../../platform/route_stack';
import { CodeCollector } from './code_collector';

describe('code collector', () => {
  let stack: RouteStack;
  let paid: string[];
  let answer: (outcome: PaymentOutcome) => void;
  let ended: Array<{ outcome: PaymentOutcome; top: string | undefined }>;
  let collector: CodeCollector;

  beforeEach(() => {
    stack = new RouteStack();
    // A page lies at the bottom, so a closed overlay leaves `ScanCode` on top and an untouched
    // stack has exactly one entry.
    stack.replaceAll({ name: 'ScanCode', build: () => null });
    paid = [];
    ended = [];
    collector = new CodeCollector({
      openWait: (): OverlayHandle => stack.open({ name: 'LoadingWait', kind: 'overlay', refuseBack: true, build: () => null }),
      pay: (code) => {
        paid.push(code);
        // The promise executor runs at once, so `answer` is ready as soon as `scanned` or `typed`
        // has returned true.
        return new Promise<PaymentOutcome>((resolve) => (answer = resolve));
      },
      // The top entry is noted at the moment of the call, which is what shows whether the overlay
      // was closed before the page was told.
      ended: (outcome) => ended.push({ outcome, top: stack.top?.name }),
    });
  });

  /** Lets the payment's promise settle. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a code opens the waiting overlay, then pays', () => {
    expect(collector.scanned('134567890123456789')).toBe(true);
    expect(stack.top?.name).toBe('LoadingWait');
    expect(paid).toEqual(['134567890123456789']);
  });

  // All three calls come in one go, without a turn of the event loop between them: the collector
  // has to mark itself as paying synchronously, not when the promise settles.
  test('further codes, scanned or typed, are dropped while the payment is out', () => {
    collector.scanned('134567890123456789');
    expect(collector.scanned('134567890123456789')).toBe(false);
    expect(collector.typed('281234567890123456')).toBe(false);
    expect(stack.entries.filter((e) => e.name === 'LoadingWait')).toHaveLength(1);
    expect(paid).toHaveLength(1);
  });

  test.each<PaymentOutcome>([
    { kind: 'paid', orderNumber: 'P1', fen: 1250, huabei: 'no' },
    { kind: 'unknown', fen: 300 },
    { kind: 'refused', message: '付款码无效' },
  ])('outcome $kind: its overlay closes before the page hears of it, and the next code pays', async (outcome) => {
    collector.scanned('134567890123456789');
    answer(outcome);
    await settled();
    expect(ended).toEqual([{ outcome, top: 'ScanCode' }]);
    // A typed code accepted here shows that the paying flag was cleared, whatever the outcome's
    // kind.
    expect(collector.typed('281234567890123456')).toBe(true);
    expect(paid).toEqual(['134567890123456789', '281234567890123456']);
  });

  test('an overlay gone with the stack already is not looked for again', async () => {
    collector.scanned('134567890123456789');
    // Replacing the whole stack takes the overlay away while its payment is still out, so the
    // later `close` must leave the login page alone.
    stack.replaceAll({ name: 'LoginPage', build: () => null });
    answer({ kind: 'refused', message: '付款码无效' });
    await settled();
    expect(stack.entries.map((e) => e.name)).toEqual(['LoginPage']);
    expect(ended).toHaveLength(1);
  });

  test.each([
    ['typed with spaces around', ' 134567890123456789 \n', '134567890123456789'],
    ['typed inner text kept', '1345 6789', '1345 6789'],
  ])('%s', (_what, text, sent) => {
    collector.typed(text);
    expect(paid).toEqual([sent]);
  });

  // Only `typed` trims; a scanned code keeps even its outer spaces.
  test('a scanned code goes unchanged', () => {
    collector.scanned(' 13456 ');
    expect(paid).toEqual([' 13456 ']);
  });

  test.each(['', '   '])('a blank typed code %j does nothing', (text) => {
    expect(collector.typed(text)).toBe(false);
    // One entry means that no waiting overlay was opened for the blank code.
    expect(stack.entries).toHaveLength(1);
    expect(paid).toEqual([]);
  });

  test('codes arriving after the page has gone are dropped', () => {
    collector.close();
    expect(collector.scanned('134567890123456789')).toBe(false);
    expect(stack.entries).toHaveLength(1);
  });
});
