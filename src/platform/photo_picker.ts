import { services } from './services';

export type PhotoSource = 'gallery' | 'camera';

/** One picked picture: its bytes and an address an <img> can show. */
export interface PickedImage {
  blob: Blob;
  /** Object URL or file path, for previews. */
  path: string;
}

/** One picture from the gallery or the camera; undefined when the user cancels. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickedImage | undefined>;
}

/** The server takes pictures up to 2 MB; a phone camera's photo is larger. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Longest side a picture larger than the limit is scaled down to. */
export const FIT_SIDE = 1600;

/**
 * A picture small enough to send: one over the limit is drawn again at most `FIT_SIDE`
 * pixels on its longest side as a JPEG. One that cannot be decoded is kept as it is
 * (the server names what is wrong with it).
 */
export async function fitPicture(blob: Blob): Promise<Blob> {
  if (blob.size <= MAX_PICTURE_BYTES || typeof createImageBitmap !== 'function') return blob;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return blob;
  }
  const scale = Math.min(1, FIT_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const fitted = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  return fitted && fitted.size < blob.size ? fitted : blob;
}

/**
 * The browser's file chooser. `capture` asks mobile browsers for the camera; desktop
 * browsers ignore it and show the chooser. The caller owns the object URL it gets.
 */
export class WebPhotoPicker implements PhotoPicker {
  pick(source: PhotoSource): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (image: PickedImage | undefined) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(undefined);
        void fitPicture(file).then((blob) => finish({ blob, path: URL.createObjectURL(blob) }));
      });
      input.addEventListener('cancel', () => finish(undefined));
      // Safari only opens choosers of inputs that are in the document
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The Camera plugin of the native shells. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PickedImage | undefined> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'gallery' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 85,
        // the camera's full size is past what the server takes
        width: FIT_SIDE,
        height: FIT_SIDE,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (e) {
      // the plugin reports a dismissed chooser or camera as an error
      if (isCancel(e)) return undefined;
      throw e;
    }
    if (!webPath) return undefined;
    const blob = await fitPicture(await (await fetch(webPath)).blob());
    return { blob, path: webPath };
  }
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** For tests: records the sources asked for and answers queued results in order. */
export class FakePhotoPicker implements PhotoPicker {
  readonly requests: PhotoSource[] = [];
  private readonly results: Array<PickedImage | undefined> = [];

  /** The answer of a later pick; undefined stands for a cancel. */
  enqueue(result: PickedImage | undefined): this {
    this.results.push(result);
    return this;
  }

  async pick(source: PhotoSource): Promise<PickedImage | undefined> {
    this.requests.push(source);
    return this.results.shift();
  }
}

/** The picker of the platform the app runs on. */
export function createPhotoPicker(native = services().device.isNative()): PhotoPicker {
  return native ? new CapacitorPhotoPicker() : new WebPhotoPicker();
}
