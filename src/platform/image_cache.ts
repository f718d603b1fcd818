import { registerPlugin } from '@capacitor/core';

/** The app's own plugin of the native shells (ImageCachePlugin in android/ and ios/). */
interface ImageCachePlugin {
  clear(): Promise<void>;
}

const ImageCache = registerPlugin<ImageCachePlugin>('ImageCache');

/**
 * Empties the native web view's in-memory cache, decoded pictures included, so the next
 * screens fetch their pictures again. A browser page has no such control.
 */
export function clearNativeImageCache(log: (...parts: unknown[]) => void): void {
  ImageCache.clear().then(
    () => log('image cache cleared'),
    (e: unknown) => log('image cache not cleared', e),
  );
}
