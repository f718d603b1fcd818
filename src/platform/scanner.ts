/** A running camera scan; `stop` releases the camera. */
export interface ScanSession {
  stop(): void;
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
}

export interface ScannerService {
  /** Whether this device has a camera the page can use. */
  hasCamera(): Promise<boolean>;
  /** Scans from the camera into `video`; `onCode` gets every decoded text. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<ScanSession>;
}

/** Machines without a camera: only the typed fallback works. */
export const noCameraScanner: ScannerService = {
  hasCamera: async () => false,
  start: async () => {
    throw new Error('no camera');
  },
};

/** The camera with @zxing/browser, loaded with the scanner page. */
export const zxingScanner: ScannerService = {
  async hasCamera() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  },
  async start(video, onCode) {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatReader();
    const controls = await reader.decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
      if (result) onCode(result.getText());
    });
    return {
      stop: () => controls.stop(),
      torchAvailable: typeof controls.switchTorch === 'function',
      setTorch: async (on: boolean) => {
        await controls.switchTorch?.(on);
      },
    };
  },
};
