import { definePort } from './port';

// Saving a picture or a video that the app shows into the phone's gallery. The web build downloads
// the file; the fake records what it was asked to save.

export type GalleryKind = 'image' | 'video';

export interface GalleryPort {
  /**
   * Fetches the address as plain bytes (none of the signed request headers: it is a picture on the
   * object store) and stores it in the gallery under `name`. Resolves with whether it was stored.
   */
  save(address: string, kind: GalleryKind, name: string): Promise<boolean>;
}

/** The browser's download of the fetched bytes. */
export class WebGallery implements GalleryPort {
  async save(address: string, _kind: GalleryKind, name: string): Promise<boolean> {
    try {
      const res = await fetch(address, { credentials: 'omit' });
      if (!res.ok) return false;
      const url = URL.createObjectURL(await res.blob());
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the bytes by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 1_000);
      return true;
    } catch {
      return false;
    }
  }
}

/** Records every save; answers `result` (true unless a test says otherwise). */
export class FakeGallery implements GalleryPort {
  readonly saved: { address: string; kind: GalleryKind; name: string }[] = [];
  result = true;

  async save(address: string, kind: GalleryKind, name: string): Promise<boolean> {
    this.saved.push({ address, kind, name });
    return this.result;
  }
}

export const [gallery, setGalleryPort] = definePort<GalleryPort>(
  () => new WebGallery(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeGallery() : null),
);
