import type { PaymentOutcome } from '../../controller/barcode_payment';
import type { OverlayHandle } from '../../platform/route_stack';

export interface CodeCollectorDeps {
  /** Opens the waiting overlay of a payment. */
  openWait: () => OverlayHandle;
  /** Sends the payment for one code; settles with its outcome. */
  pay: (code: string) => Promise<PaymentOutcome>;
  /** The payment has ended and its waiting overlay is closed. */
  ended: (outcome: PaymentOutcome) => void;
}

/**
 * Turns codes into payments one at a time: while a payment is out, every further code,
 * read by the camera or typed, is dropped. Each payment's waiting overlay closes with it.
 */
export class CodeCollector {
  private paying = false;
  private closed = false;

  constructor(private readonly deps: CodeCollectorDeps) {}

  /** A code read by the camera, sent exactly as read. */
  scanned(text: string): boolean {
    return this.collect(text);
  }

  /** A code typed by the cashier; spaces around it are slips of the finger. */
  typed(text: string): boolean {
    return this.collect(text.trim());
  }

  get busy(): boolean {
    return this.paying;
  }

  /** The page is showing: codes are taken. */
  open(): void {
    this.closed = false;
  }

  /** The page has gone: late camera results are dropped. */
  close(): void {
    this.closed = true;
  }

  private collect(code: string): boolean {
    if (this.closed || code === '' || this.paying) return false;
    this.paying = true;
    const overlay = this.deps.openWait();
    void this.deps.pay(code).then((outcome) => {
      this.paying = false;
      overlay.close();
      this.deps.ended(outcome);
    });
    return true;
  }
}
