import { definePort } from './port';

// The phone's photo gallery, for saving a picture the app shows. The web build hands the bytes to the
// browser as a download; the fake keeps what it was given.

export interface GallerySaveResult {
  isSuccess: boolean;
}

export interface GalleryPort {
  /** Saves an image's bytes to the gallery under the name (without extension). */
  saveImage(bytes: Blob, name: string): Promise<GallerySaveResult>;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export class WebGallery implements GalleryPort {
  async saveImage(bytes: Blob, name: string): Promise<GallerySaveResult> {
    try {
      const url = URL.createObjectURL(bytes);
      const a = document.createElement('a');
      a.href = url;
      a.download = `${name}.${EXTENSIONS[bytes.type] ?? 'jpg'}`;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
}

/** Keeps every saved picture; a test may make the next saves fail. */
export class FakeGallery implements GalleryPort {
  readonly saved: { bytes: Blob; name: string }[] = [];
  fail = false;

  async saveImage(bytes: Blob, name: string): Promise<GallerySaveResult> {
    if (this.fail) return { isSuccess: false };
    this.saved.push({ bytes, name });
    return { isSuccess: true };
  }
}

export const [gallery, setGalleryPort] = definePort<GalleryPort>(
  () => new WebGallery(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeGallery() : null),
);
