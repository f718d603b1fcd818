import type { OverlayHandle } from '../../platform/route_stack';

export interface CodeCollectorDeps {
  /** Opens the waiting overlay of a payment. */
  openWait: () => OverlayHandle;
  /** Whether that overlay is still on the stack. */
  isOpen: (overlay: OverlayHandle) => boolean;
  /** Sends the payment for one code. */
  pay: (code: string) => void;
}

/**
 * Turns codes into payments one at a time: while a payment's waiting overlay is up,
 * every further code, read by the camera or typed, is dropped.
 */
export class CodeCollector {
  private overlay: OverlayHandle | undefined;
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
    return this.overlay !== undefined && this.deps.isOpen(this.overlay);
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
    if (this.closed || code === '' || this.busy) return false;
    this.overlay = this.deps.openWait();
    this.deps.pay(code);
    return true;
  }
}
