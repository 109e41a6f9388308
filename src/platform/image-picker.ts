// Picking one picture from the gallery. On a device the camera plugin's gallery picker scales
// and compresses it; in a browser a file input limited to images stands in.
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

/** A hidden file input that takes images only; resolves null when the chooser is dismissed. */
export const webImagePicker: ImagePickerBackend = {
  pickFromGallery() {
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
        const reader = new FileReader();
        reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
        reader.onload = () => {
          const buffer = reader.result as ArrayBuffer;
          resolve({ name: file.name, size: file.size, bytes: new Uint8Array(buffer), previewUrl: URL.createObjectURL(file) });
        };
        reader.readAsArrayBuffer(file);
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
