/** Platform detection, leaving the app and the system bars. */
export interface DeviceService {
  /** Android decides a few looks (the photo-source sheet, overscroll). */
  isAndroid(): boolean;
  isNative(): boolean;
  /** Leaves the app; the web build cannot close its tab and shows an end screen. */
  exitApp(): void;
  /** 'light' = light icons for dark bars, 'dark' = dark icons for light bars. */
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Forgets the decoded pictures of the native shells' web view; browsers keep theirs. */
  clearImageCache(): void;
}

export type SystemBarStyle = 'light' | 'dark';

export class FakeDevice implements DeviceService {
  android = false;
  exited = 0;
  imageCacheClears = 0;
  readonly barStyles: SystemBarStyle[] = [];
  isAndroid(): boolean {
    return this.android;
  }
  isNative(): boolean {
    return false;
  }
  exitApp(): void {
    this.exited++;
  }
  setSystemBarStyle(style: SystemBarStyle): void {
    this.barStyles.push(style);
  }
  clearImageCache(): void {
    this.imageCacheClears++;
  }
}
