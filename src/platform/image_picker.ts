import { fromBase64 } from './base64.ts';

/** A picture the user picked, with its bytes in memory. */
export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

/** Limits the picker applies on the device; it scales a larger picture down. */
export interface PickOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

/** Lets the user pick one picture from the device gallery. */
export interface ImagePicker {
  /** The picked picture, or undefined when the user cancelled or nothing could be read. */
  pickImage(options?: PickOptions): Promise<PickedImage | undefined>;
}

/** The gallery through the Capacitor Camera plugin, loaded with the first pick (its web part is large). */
export class CameraImagePicker implements ImagePicker {
  async pickImage(options: PickOptions = {}): Promise<PickedImage | undefined> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        correctOrientation: true,
      });
      if (photo.base64String === undefined) return undefined;
      const format = photo.format === 'jpg' ? 'jpeg' : photo.format;
      const extension = format === 'jpeg' ? 'jpg' : format;
      return { bytes: fromBase64(photo.base64String), mimeType: `image/${format}`, name: `picked_${Date.now()}.${extension}` };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!/cancel|no image/i.test(message)) console.warn('picture not picked', error);
      return undefined;
    }
  }
}

/** The browser's file chooser for pictures; the picture comes as chosen, without scaling. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const finish = (picked: PickedImage | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) {
            finish(undefined);
            return;
          }
          file.arrayBuffer().then(
            (buffer) => finish({ bytes: new Uint8Array(buffer), mimeType: file.type || 'application/octet-stream', name: file.name }),
            () => finish(undefined),
          );
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}

/** A picker for tests: `next` is what the next pick returns (undefined: the user cancels). */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | undefined;
  readonly requests: PickOptions[] = [];

  async pickImage(options: PickOptions = {}): Promise<PickedImage | undefined> {
    this.requests.push({ ...options });
    return this.next && { ...this.next, bytes: this.next.bytes.slice() };
  }
}
