import { pictureClasses } from '@/util/photo';

/**
 * Whether the senders' pictures load, asked once for each address however many rows show it: a row
 * draws its sender's picture as its avatar's background (an image element for every row started a load
 * of its own as it went in, the costliest part of drawing a row) and gives way to the logo when the
 * picture fails. What failed is forgotten when a chat page closes, so that the next one asks again.
 */
export interface FaceProbe {
  /** whether the picture at `address` is known to fail */
  failed(address: string): boolean;
  /** calls `onFail` once if the picture fails (at once if it is known to); gives a cancel */
  watch(address: string, onFail: () => void): () => void;
  /** forgets the pictures that failed */
  forget(): void;
}

/** Loads a picture off the page: `done(true)` once it is in, `done(false)` if it fails. */
export type PictureLoader = (address: string, done: (ok: boolean) => void) => void;

const loadPicture: PictureLoader = (address, done) => {
  const img = new Image();
  img.onload = () => done(true);
  img.onerror = () => done(false);
  img.src = address;
};

export function createFaceProbe(load: PictureLoader = loadPicture): FaceProbe {
  const loaded = new Set<string>();
  const failed = new Set<string>();
  const waiting = new Map<string, Set<() => void>>();
  return {
    failed: (address) => failed.has(address),
    watch(address, onFail) {
      if (loaded.has(address)) return () => {};
      if (failed.has(address)) {
        onFail();
        return () => {};
      }
      let rows = waiting.get(address);
      if (!rows) {
        const asked = new Set<() => void>();
        rows = asked;
        waiting.set(address, asked);
        load(address, (ok) => {
          waiting.delete(address);
          (ok ? loaded : failed).add(address);
          if (!ok) for (const fail of asked) fail();
        });
      }
      const own = rows;
      own.add(onFail);
      return () => void own.delete(onFail);
    },
    forget: () => failed.clear(),
  };
}

/** The app's one probe, shared by every chat page's rows. */
export const faces = createFaceProbe();

const faceClasses = pictureClasses('.chat-row-avatar', 'chat-face-');

/**
 * The class of an avatar box showing the picture at `address` (conversion.css sizes it): one rule for
 * all rows that show it, written the first time an address is shown.
 */
export function faceClass(address: string): string {
  return faceClasses([address]);
}
