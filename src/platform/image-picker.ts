// Picking one picture from the gallery. On a device the camera plugin's gallery picker scales
// and compresses it; in a browser a file input limited to images stands in, and a canvas scales
// and compresses the picture the same way.
import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';

export interface PickedImageFile {
  /** The file's name, the last part of its path. */
  name: string;
  /** Length in bytes. */
  size: number;
  bytes: Uint8Array<ArrayBuffer>;
  /** An address the page can show the picture from. */
  previewUrl: string;
}

export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePickerBackend {
  /** The picked picture, or null when the user cancelled. */
  pickFromGallery(options: PickImageOptions): Promise<PickedImageFile | null>;
}

export class NotAnImageError extends Error {
  constructor() {
    super('The chosen file is not an image');
    this.name = 'NotAnImageError';
  }
}

function lastPart(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'picture.jpg';
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export const nativeImagePicker: ImagePickerBackend = {
  async pickFromGallery(options) {
    let picked;
    try {
      picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        includeMetadata: true,
        editable: 'no',
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        correctOrientation: true,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const result = picked.results[0];
    if (!result) return null;
    const path = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : null);
    if (!path) throw new Error('The picked picture has no address');
    const res = await fetch(path);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { name: lastPart(result.uri ?? path), size: bytes.byteLength, bytes, previewUrl: path };
  },
};

/**
 * The size a picture of `width` × `height` takes to fit within `maxWidth` × `maxHeight`, keeping
 * its shape; a picture that fits already keeps its size.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file's name with ".jpg" in place of its own extension. */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function readBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The picture drawn again within the options' size and encoded as JPEG at their quality, as the
 * gallery picker of a device gives it; null when this browser cannot draw the picture.
 */
async function scaledJpeg(file: Blob, options: PickImageOptions): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG keeps no transparency: see-through parts turn white rather than black.
    context.fillStyle = 'white';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
  } finally {
    bitmap.close();
  }
}

/**
 * A hidden file input that takes images only; resolves null when the chooser is dismissed. The
 * picture is scaled and compressed as on a device; one the browser cannot draw goes as it is,
 * for the size limit and the backend to judge.
 */
export const webImagePicker: ImagePickerBackend = {
  pickFromGallery(options) {
    return new Promise<PickedImageFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        if (!file.type.startsWith('image/')) {
          reject(new NotAnImageError());
          return;
        }
        void (async () => {
          const scaled = await scaledJpeg(file, options);
          const picture = scaled ?? file;
          const bytes = await readBytes(picture);
          return { name: scaled ? jpegName(file.name) : file.name, size: bytes.byteLength, bytes, previewUrl: URL.createObjectURL(picture) };
        })().then(resolve, reject);
      });
      input.click();
    });
  },
};

let backend: ImagePickerBackend | null = null;

export function setImagePickerBackend(next: ImagePickerBackend | null): void {
  backend = next;
}

export const imagePicker: ImagePickerBackend = {
  pickFromGallery: (options) => (backend ??= Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker).pickFromGallery(options),
};
