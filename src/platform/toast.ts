/** Short messages at the bottom of the screen. */
export interface ToastService {
  show(message: string): void;
}

/** Records the toasts shown, for tests. */
export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1];
  }
}
