import { definePort } from './port';
import fixture1 from './fixtures/photo_1.png';
import fixture2 from './fixtures/photo_2.png';

// The camera and the photo gallery, as the record pages use them: one picture at a time, at its
// full size. The web build asks the browser for a file (with the rear camera when taking a photo);
// the fake hands out fixture pictures.

export type PhotoSource = 'camera' | 'gallery';

/** A picked picture: a local address the page can show, and the file itself when the picker gave one. */
export interface PickedPhoto {
  /** a local address (an object URL on the web, a file path on the phone) */
  path: string;
  /** the picked bytes; without them the picture is read from `path` */
  file?: Blob;
  name: string;
  /** the picture's size in bytes, when known without reading it */
  size?: number;
}

/** A picked picture or video of the album or the camera. */
export interface PickedMedia extends PickedPhoto {
  kind: 'image' | 'video';
  /** the file's own time stamp, when the picker tells it (with name and size it names one asset) */
  lastModified?: number;
}

export interface CameraPort {
  /**
   * Opens the camera or the gallery for one picture, without resizing or recompression.
   * Resolves with null when the user picks none. Call it from the tap that asks for it: browsers
   * open a picker only within a user's gesture.
   */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>;
  /**
   * Opens the gallery for up to `max` pictures at once. Resolves with those picked, in the picker's
   * order (an empty list when none), never more than `max`. Call it from the tap that asks for it.
   */
  pickImages(max: number): Promise<PickedPhoto[]>;
  /**
   * Opens the album for up to `max` pictures and videos at once, in picking order (an empty list
   * when none), never more than `max`. Call it from the tap that asks for it.
   */
  pickMedia(max: number): Promise<PickedMedia[]>;
  /** Opens the camera for one photo or one short video (rear camera first); null when none. */
  captureMedia(): Promise<PickedMedia | null>;
  /** Lets go of what a picked picture holds once the page no longer shows or sends it. */
  release(photo: PickedPhoto): void;
}

const mediaOf = (file: File): PickedMedia => ({
  path: URL.createObjectURL(file),
  file,
  name: file.name,
  size: file.size,
  lastModified: file.lastModified,
  kind: file.type.startsWith('video/') ? 'video' : 'image',
});

/** The browser's file picker for pictures and videos; resolves with the chosen files (none when closed). */
function pickFiles(opts: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => setTimeout(() => finish([]), 1_000);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

/** The browser's own file picker; `capture` asks for the rear camera. */
export class WebCamera implements CameraPort {
  pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (photo: PickedPhoto | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(photo);
      };
      // Browsers without the input's "cancel" event: the page regains focus when the picker closes,
      // and a file, if one was picked, arrives shortly after.
      const onFocus = () => setTimeout(() => finish(null), 1_000);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: URL.createObjectURL(file), file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }

  pickImages(max: number): Promise<PickedPhoto[]> {
    if (max < 1) return Promise.resolve([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      let settled = false;
      const finish = (photos: PickedPhoto[]) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(photos);
      };
      const onFocus = () => setTimeout(() => finish([]), 1_000);
      input.addEventListener('change', () => {
        // The browser's picker has no limit of its own: the first `max` are taken.
        const files = Array.from(input.files ?? []).slice(0, max);
        finish(
          files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size })),
        );
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }

  async pickMedia(max: number): Promise<PickedMedia[]> {
    if (max < 1) return [];
    // The browser's picker has no limit of its own: the first `max` are taken.
    return (await pickFiles({ multiple: true, capture: false })).slice(0, max).map(mediaOf);
  }

  async captureMedia(): Promise<PickedMedia | null> {
    const [file] = await pickFiles({ multiple: false, capture: true });
    return file ? mediaOf(file) : null;
  }

  release(photo: PickedPhoto): void {
    if (photo.path.startsWith('blob:')) URL.revokeObjectURL(photo.path);
  }
}

/**
 * The demo video the fake gallery hands out: the opening box of an MP4 file, enough for the upload
 * service to store it as a video (it stores the bytes and draws the preview itself).
 */
export function demoVideoBytes(): Uint8Array<ArrayBuffer> {
  const box = (type: string, body: number[]) => {
    const size = 8 + body.length;
    return [size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255, ...ascii(type), ...body];
  };
  const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
  return new Uint8Array([
    ...box('ftyp', [...ascii('isom'), 0, 0, 2, 0, ...ascii('isomiso2mp41')]),
    ...box('free', []),
  ]);
}

/** The fixture pictures the fake hands out in turn (small ones are inlined by the build, so they carry their own names). */
export const FIXTURE_PHOTOS: readonly { url: string; name: string }[] = [
  { url: fixture1, name: 'photo_1.png' },
  { url: fixture2, name: 'photo_2.png' },
];

/** Hands out the fixture pictures, or what a test queued (null for a cancelled picker); records every call. */
export class FakeCamera implements CameraPort {
  readonly calls: PhotoSource[] = [];
  readonly released: PickedPhoto[] = [];
  /** answers for the next picks, first in first out */
  readonly queue: (PickedPhoto | null)[] = [];
  /** answers for the next picks of several pictures, first in first out */
  readonly multiQueue: PickedPhoto[][] = [];
  /** the limits the picks of several pictures were opened with */
  readonly multiCalls: number[] = [];
  private turn = 0;

  async pickImage(source: PhotoSource): Promise<PickedPhoto | null> {
    this.calls.push(source);
    if (this.queue.length > 0) return this.queue.shift() ?? null;
    const { url, name } = FIXTURE_PHOTOS[this.turn++ % FIXTURE_PHOTOS.length];
    try {
      const bytes = await (await fetch(url)).blob();
      return { path: url, file: new File([bytes], name, { type: 'image/png' }), name };
    } catch {
      return { path: url, name };
    }
  }

  /** A queued answer (cut to `max`), or one fixture picture. */
  async pickImages(max: number): Promise<PickedPhoto[]> {
    this.multiCalls.push(max);
    const queued = this.multiQueue.shift();
    if (queued) return queued.slice(0, max);
    if (max < 1) return [];
    const one = await this.pickImage('gallery');
    this.calls.pop();
    return one ? [one] : [];
  }

  /** answers for the next album picks of pictures and videos, first in first out */
  readonly mediaQueue: PickedMedia[][] = [];
  /** answers for the next camera captures (null for none), first in first out */
  readonly captureQueue: (PickedMedia | null)[] = [];
  /** the limits the album picks were opened with */
  readonly mediaCalls: number[] = [];

  /** A queued answer (cut to `max`), or the two demo pictures and the demo video, cut to `max`. */
  async pickMedia(max: number): Promise<PickedMedia[]> {
    this.mediaCalls.push(max);
    const queued = this.mediaQueue.shift();
    if (queued) return queued.slice(0, Math.max(0, max));
    const out: PickedMedia[] = [];
    for (const { url, name } of FIXTURE_PHOTOS) {
      try {
        const bytes = await (await fetch(url)).blob();
        const file = new File([bytes], name, { type: 'image/png' });
        out.push({ path: url, file, name, size: file.size, kind: 'image' });
      } catch {
        // read from its address when sent
        out.push({ path: url, name, size: 0, kind: 'image' });
      }
    }
    const video = new File([demoVideoBytes()], 'demo_video.mp4', { type: 'video/mp4' });
    out.push({ path: 'demo_video.mp4', file: video, name: video.name, size: video.size, kind: 'video' });
    return out.slice(0, Math.max(0, max));
  }

  /** A queued answer, or one fixture picture. */
  async captureMedia(): Promise<PickedMedia | null> {
    if (this.captureQueue.length > 0) return this.captureQueue.shift() ?? null;
    const one = await this.pickImage('camera');
    return one ? { ...one, kind: 'image' } : null;
  }

  release(photo: PickedPhoto): void {
    this.released.push(photo);
  }
}

export const [camera, setCameraPort] = definePort<CameraPort>(
  () => new WebCamera(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeCamera() : null),
);
