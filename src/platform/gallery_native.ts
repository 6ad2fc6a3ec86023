import type { MediaPlugin } from '@capacitor-community/media';
import { platformName } from './device';
import { awaitablePlugin } from './port';
import type { GalleryKind, GalleryPort, GallerySaveResult } from './gallery';

// The phone's photo gallery through the Media plugin. On Android the plugin saves into a folder it is
// given: its own albums (`createAlbum`) live in the app's media folder, which goes with the app, so
// saves go into the phone's shared Pictures folder (or a shared album "栗朵老师" when the phone has
// one). iOS saves into the camera roll with the add-only right.

export const ALBUM_NAME = '栗朵老师';

export type MediaCalls = Pick<MediaPlugin, 'savePhoto' | 'saveVideo' | 'getAlbums' | 'getAlbumsPath'>;

export const loadMedia = async (): Promise<MediaCalls> =>
  awaitablePlugin((await import('@capacitor-community/media')).Media);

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

  /** The shared album on Android, found on the first save; iOS needs none. */
  private albumIdentifier(media: MediaCalls): Promise<string | undefined> {
    if (this.system !== 'android') return Promise.resolve(undefined);
    this.album ??= (async () => {
      // the app's own media folder, <shared storage>/Android/media/<app id>
      const own = (await media.getAlbumsPath()).path.replace(/\/+$/, '');
      const at = own.indexOf('/Android/');
      if (at <= 0) throw new Error(`unknown albums folder ${own}`);
      const shared = own.slice(0, at);
      const named = (await media.getAlbums()).albums.find(
        (a) =>
          a.name === ALBUM_NAME && a.identifier.startsWith(`${shared}/`) && !a.identifier.startsWith(own),
      );
      return named?.identifier ?? `${shared}/Pictures`;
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
