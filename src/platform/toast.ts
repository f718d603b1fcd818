/** Short messages at the bottom of the screen. */
export interface ToastService {
  show(message: string): void;
}

/** Long enough to read: about five characters a second, never under 1 s nor over 5 s. */
export function toastDuration(message: string): number {
  const chars = [...message].length;
  return Math.min(5000, Math.max(1000, 500 + chars * 180));
}

/** The part of antd-mobile's Toast the app uses. */
export interface ToastApi {
  show(props: { content: string; position: 'bottom'; duration: number }): unknown;
}

/**
 * A toast whose code is fetched on first use. A failed fetch is forgotten, so the
 * next toast fetches again; the message of a failed moment is shown by `fallback`.
 */
export class LazyToast implements ToastService {
  private loading: Promise<ToastApi> | undefined;

  constructor(
    private readonly load: () => Promise<ToastApi>,
    private readonly fallback: (message: string, duration: number) => void,
  ) {}

  /** Fetches the code ahead of the first toast; a failure here is tried again then. */
  preload(): Promise<void> {
    return this.api().then(
      () => {},
      () => {},
    );
  }

  /** Returns at once; the answer settles when the message is on screen. */
  show(message: string): Promise<void> {
    const duration = toastDuration(message);
    return this.api().then(
      (api) => {
        api.show({ content: message, position: 'bottom', duration });
      },
      () => this.fallback(message, duration),
    );
  }

  private api(): Promise<ToastApi> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = undefined;
      throw e;
    });
    return this.loading;
  }
}

/** A toast of plain DOM for when antd-mobile's could not be fetched. */
export function plainToast(message: string, duration: number): void {
  const box = document.createElement('div');
  box.className = 'plain-toast';
  box.setAttribute('role', 'status');
  box.textContent = message;
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    bottom: '20%',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '10px 14px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.4',
    textAlign: 'center',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.appendChild(box);
  setTimeout(() => box.remove(), duration);
}

/** The browser's toast: antd-mobile's, loaded after the first screen. */
export const webToast = new LazyToast(() => import('./antd_toast').then((m) => m.default as ToastApi), plainToast);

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
