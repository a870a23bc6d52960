import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'photos';

/**
 * The camera and the photo library: one picture at a time, as JPEG.
 *
 * Provided where first asked for, not at start: only the screens that use it load it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceCamera() })
export abstract class Camera {
  /**
   * One picture, orientation corrected, as the Base64 text of a JPEG at `quality`
   * (0 to 100), without any "data:" prefix. Null when the user cancels or no
   * picture could be had; nothing is reported to the user here.
   */
  abstract getPicture(source: PictureSource, quality: number): Promise<string | null>;
}

/** The longest side of a picture taken in a browser; phones hand back what their camera took. */
export const WEB_MAX_SIDE = 1280;

/** Capacitor's camera on phones; in a browser, the browser's own file chooser (which offers the camera on phones). */
@Injectable()
export class DeviceCamera extends Camera {
  async getPicture(source: PictureSource, quality: number): Promise<string | null> {
    try {
      return Capacitor.isNativePlatform() ? await this.native(source, quality) : await this.web(source, quality);
    } catch {
      // Cancelled, refused permission or a broken picture: all mean "no picture".
      return null;
    }
  }

  private async native(source: PictureSource, quality: number): Promise<string | null> {
    // Loaded on first use so the plugin stays out of the start-up bundle.
    const { Camera: plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await plugin.getPhoto({
      quality,
      allowEditing: true,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    return photo.base64String || null;
  }

  /**
   * A hidden file input: the plugin's own web form needs a UI package the app
   * does not carry. The picture is drawn again as JPEG at the asked quality,
   * which also turns it upright, since browsers apply a photo's orientation
   * when they decode it.
   */
  private async web(source: PictureSource, quality: number): Promise<string | null> {
    const file = await chooseFile(source);
    if (!file || !file.type.startsWith('image/')) return null;
    const picture = await decode(file);
    const scale = Math.min(1, WEB_MAX_SIDE / Math.max(picture.width, picture.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    picture.release();
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    const prefix = 'data:image/jpeg;base64,';
    return dataUrl.startsWith(prefix) ? dataUrl.slice(prefix.length) : null;
  }
}

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone's browser this offers the camera straight away; elsewhere it is ignored.
    if (source === 'camera') input.setAttribute('capture', '');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Hands out the pictures a test queued, in order; an empty queue is a cancelled camera. */
export class FakeCamera extends Camera {
  readonly asked: { source: PictureSource; quality: number }[] = [];
  readonly queue: (string | null)[] = [];

  async getPicture(source: PictureSource, quality: number): Promise<string | null> {
    this.asked.push({ source, quality });
    return this.queue.shift() ?? null;
  }
}
