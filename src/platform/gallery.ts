import { isNativeShell } from './native_shell';
import { definePort } from './port';

// The phone's photo gallery, for saving a picture or a video the app shows. The web build hands the
// bytes to the browser as a download; the fake keeps what it was given.

export type GalleryKind = 'image' | 'video';

export interface GallerySaveResult {
  isSuccess: boolean;
}

export interface GalleryPort {
  /** Saves an image's bytes to the gallery under the name (without extension). */
  saveImage(bytes: Blob, name: string): Promise<GallerySaveResult>;
  /**
   * Fetches the address as plain bytes (none of the signed request headers: it is a file on the
   * object store) and stores it in the gallery under `name`. Resolves with whether it was stored.
   */
  save(address: string, kind: GalleryKind, name: string): Promise<boolean>;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function download(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export class WebGallery implements GalleryPort {
  async saveImage(bytes: Blob, name: string): Promise<GallerySaveResult> {
    try {
      download(bytes, `${name}.${EXTENSIONS[bytes.type] ?? 'jpg'}`);
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }

  async save(address: string, _kind: GalleryKind, name: string): Promise<boolean> {
    try {
      const res = await fetch(address, { credentials: 'omit' });
      if (!res.ok) return false;
      download(await res.blob(), name);
      return true;
    } catch {
      return false;
    }
  }
}

export type SavedItem = { name: string } & ({ bytes: Blob } | { address: string; kind: GalleryKind });

/** Keeps every saved picture; a test may make the next saves fail (`fail`, or `result` false). */
export class FakeGallery implements GalleryPort {
  readonly saved: SavedItem[] = [];
  fail = false;
  result = true;

  async saveImage(bytes: Blob, name: string): Promise<GallerySaveResult> {
    if (this.fail) return { isSuccess: false };
    this.saved.push({ bytes, name });
    return { isSuccess: true };
  }

  async save(address: string, kind: GalleryKind, name: string): Promise<boolean> {
    this.saved.push({ address, kind, name });
    return this.result && !this.fail;
  }
}

/** The phone's gallery, its code loaded with the first save. */
function nativeGallery(): GalleryPort {
  const native = import('./gallery_native').then((m) => m.phoneGallery());
  return {
    saveImage: async (bytes, name) => (await native).saveImage(bytes, name),
    save: async (address, kind, name) => (await native).save(address, kind, name),
  };
}

export const [gallery, setGalleryPort] = definePort<GalleryPort>(
  () => (isNativeShell() ? nativeGallery() : new WebGallery()),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeGallery() : null),
);
