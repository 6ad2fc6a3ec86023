import type { MediaPlugin } from '@capacitor-community/media';
import { platformName } from './device';
import type { GalleryKind, GalleryPort, GallerySaveResult } from './gallery';

// The phone's photo gallery through the Media plugin. Android files every saved picture in an album
// of the app's (the plugin needs one there); iOS saves into the camera roll with the add-only right.

export const ALBUM_NAME = '栗朵老师';

export type MediaCalls = Pick<MediaPlugin, 'savePhoto' | 'saveVideo' | 'getAlbums' | 'createAlbum'>;

const loadMedia = async (): Promise<MediaCalls> => (await import('@capacitor-community/media')).Media;

/** The plugin takes the name without its extension. */
const bareName = (name: string) => name.replace(/\.[A-Za-z0-9]{1,5}$/, '') || String(Date.now());

function dataUrl(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(bytes);
  });
}

export class NativeGallery implements GalleryPort {
  private album: Promise<string | undefined> | null = null;

  constructor(
    private readonly system: 'android' | 'ios',
    private readonly media: () => Promise<MediaCalls> = loadMedia,
  ) {}

  /** The app's album on Android, made on the first save; iOS needs none. */
  private albumIdentifier(media: MediaCalls): Promise<string | undefined> {
    if (this.system !== 'android') return Promise.resolve(undefined);
    this.album ??= (async () => {
      const find = async () =>
        (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
      const found = await find();
      if (found) return found;
      await media.createAlbum({ name: ALBUM_NAME });
      const made = await find();
      if (!made) throw new Error('album not made');
      return made;
    })();
    // A failed look-up is tried again on the next save.
    this.album.catch(() => (this.album = null));
    return this.album;
  }

  private async store(kind: GalleryKind, path: string, name: string): Promise<boolean> {
    try {
      const media = await this.media();
      const options = { path, albumIdentifier: await this.albumIdentifier(media), fileName: bareName(name) };
      await (kind === 'video' ? media.saveVideo(options) : media.savePhoto(options));
      return true;
    } catch {
      return false;
    }
  }

  async saveImage(bytes: Blob, name: string): Promise<GallerySaveResult> {
    let path: string;
    try {
      path = await dataUrl(bytes);
    } catch {
      return { isSuccess: false };
    }
    return { isSuccess: await this.store('image', path, name) };
  }

  /** The plugin fetches a web address itself. */
  save(address: string, kind: GalleryKind, name: string): Promise<boolean> {
    return this.store(kind, address, name);
  }
}

/** The gallery of the phone the app runs on. */
export const phoneGallery = () => new NativeGallery(platformName() === 'ios' ? 'ios' : 'android');
