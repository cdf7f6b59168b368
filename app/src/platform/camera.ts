import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * Taking a picture with the camera or picking one from the photo library, as a JPEG no wider
 * than asked. Phones use the camera plugin (with its crop editor); a browser uses a file input
 * and a canvas.
 */

/** Where the picture comes from. */
export type PictureSource = 'camera' | 'library';

/** How the picture is delivered. */
export interface PictureOptions {
  readonly source: PictureSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Widest the picture may be, in pixels. */
  readonly maxWidth: number;
  /** Offer the system's editor (cropping) before the picture comes back; phones only. */
  readonly edit?: boolean;
}

/** The camera and photo-library permission. */
export type CameraPermission = 'granted' | 'denied' | 'prompt';

/** Size that fits into the width, keeping the proportions; never enlarged. */
export function fitWidth(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Whether the app may use the camera and the library now. A browser needs no permission. */
export async function cameraPermission(): Promise<CameraPermission> {
  if (!Capacitor.isNativePlatform()) return 'granted';
  try {
    const status = await Camera.checkPermissions();
    const states = [status.camera, status.photos];
    if (states.every((s) => s === 'granted' || s === 'limited')) return 'granted';
    if (states.some((s) => s === 'denied')) return 'denied';
    return 'prompt';
  } catch {
    return 'denied';
  }
}

/** Asks the system for the camera and library permission; true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  try {
    const status = await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
    return status.camera === 'granted' && ['granted', 'limited'].includes(status.photos);
  } catch {
    return false;
  }
}

async function decode(blob: Blob): Promise<{ image: CanvasImageSource; w: number; h: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { image: bitmap, w: bitmap.width, h: bitmap.height };
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { image, w: image.naturalWidth, h: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Re-encodes a picture as JPEG at the quality, scaled down to the width. */
export async function toJpeg(blob: Blob, quality: number, maxWidth: number): Promise<Blob> {
  const { image, w, h } = await decode(blob);
  const size = fitWidth(w, h, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: paint white under it rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (out) => (out ? resolve(out) : reject(new Error('encoding failed'))),
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}

/** Lets the user pick a file with a hidden file input; null when the picker is closed empty. */
function pickFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

async function nativePicture(options: PictureOptions): Promise<Blob | null> {
  const editable = options.edit ? 'in-app' : 'no';
  const shot =
    options.source === 'camera'
      ? await Camera.takePhoto({ quality: options.quality, editable, saveToGallery: false })
      : (
          await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            quality: options.quality,
            editable,
          })
        ).results[0];
  if (!shot?.webPath) return null;
  return (await fetch(shot.webPath)).blob();
}

/**
 * Takes or picks a picture and gives it as a JPEG no wider than `maxWidth`; null when the
 * user cancelled or no picture could be read.
 */
export async function takePicture(options: PictureOptions): Promise<Blob | null> {
  try {
    const raw = Capacitor.isNativePlatform()
      ? await nativePicture(options)
      : await pickFile(options.source);
    if (!raw) return null;
    return await toJpeg(raw, options.quality, options.maxWidth);
  } catch {
    return null;
  }
}
