import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALBUM_NAME, NativeGallery, type MediaCalls } from './gallery_native';

// The plugin as the phone build loads it by itself.
const pluginMedia = vi.hoisted(() => ({
  getAlbums: async () => ({ albums: [] }),
  getAlbumsPath: async () => ({ path: '/storage/emulated/0/Android/media/com.lidou.teacher' }),
  savePhoto: vi.fn(async () => ({ filePath: 'p' })),
  saveVideo: vi.fn(async () => ({ filePath: 'v' })),
}));
vi.mock('@capacitor-community/media', () => ({ Media: pluginMedia }));
import { gallery, setGalleryPort, WebGallery } from './gallery';

// A scripted stand-in of the Media plugin's documented calls. On Android its albums path is the app's
// own media folder (getExternalMediaDirs), and its albums are the folders holding the phone's pictures.
const OWN = '/storage/emulated/0/Android/media/com.lidou.teacher';
function scriptedMedia(albums: { identifier: string; name: string }[] = []) {
  const media = {
    albums,
    getAlbums: vi.fn(async () => ({ albums: [...media.albums] })),
    getAlbumsPath: vi.fn(async () => ({ path: OWN })),
    savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string; fileName?: string }) => ({
      filePath: 'p',
    })),
    saveVideo: vi.fn(async (_o: { path: string; albumIdentifier?: string; fileName?: string }) => ({
      filePath: 'v',
    })),
  };
  return media;
}
const as = (m: ReturnType<typeof scriptedMedia>) => async () => m as unknown as MediaCalls;

afterEach(() => {
  setGalleryPort(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('saving to the phone gallery', () => {
  it("on Android files pictures and videos in the phone's shared Pictures folder, not the app's own", async () => {
    const media = scriptedMedia([
      { identifier: '/storage/emulated/0/DCIM/Camera', name: 'Camera' },
      { identifier: `${OWN}/${ALBUM_NAME}`, name: ALBUM_NAME },
    ]);
    const g = new NativeGallery('android', as(media));
    expect(await g.save('https://oss/a.jpg', 'image', '1700000000.jpg')).toBe(true);
    expect(await g.save('https://oss/v.mp4', 'video', 'temp.mp4')).toBe(true);
    expect(media.getAlbumsPath).toHaveBeenCalledTimes(1);
    const album = '/storage/emulated/0/Pictures';
    expect(media.savePhoto).toHaveBeenCalledWith({
      path: 'https://oss/a.jpg',
      albumIdentifier: album,
      fileName: '1700000000',
    });
    expect(media.saveVideo).toHaveBeenCalledWith({
      path: 'https://oss/v.mp4',
      albumIdentifier: album,
      fileName: 'temp',
    });
  });

  it("on Android uses a shared album of the app's name that is already there", async () => {
    const media = scriptedMedia([
      { identifier: `/storage/emulated/0/Pictures/${ALBUM_NAME}`, name: ALBUM_NAME },
    ]);
    await new NativeGallery('android', as(media)).save('https://oss/a.jpg', 'image', 'a.jpg');
    expect(media.savePhoto.mock.calls[0]?.[0].albumIdentifier).toBe(
      `/storage/emulated/0/Pictures/${ALBUM_NAME}`,
    );
  });

  it('on iOS saves into the camera roll without an album', async () => {
    const media = scriptedMedia();
    await new NativeGallery('ios', as(media)).save('https://oss/a.jpg', 'image', 'a.jpg');
    expect(media.getAlbums).not.toHaveBeenCalled();
    expect(media.savePhoto.mock.calls[0]?.[0].albumIdentifier).toBeUndefined();
  });

  it("saves a picture's bytes as a data address", async () => {
    const media = scriptedMedia();
    const result = await new NativeGallery('ios', as(media)).saveImage(
      new Blob(['abc'], { type: 'image/png' }),
      'entrust',
    );
    expect(result).toEqual({ isSuccess: true });
    expect(media.savePhoto.mock.calls[0]?.[0]).toMatchObject({
      path: `data:image/png;base64,${btoa('abc')}`,
      fileName: 'entrust',
    });
  });

  it.each([
    [
      'the save is refused (no photo right)',
      (m: ReturnType<typeof scriptedMedia>) => m.savePhoto.mockRejectedValueOnce(new Error('denied')),
    ],
    [
      "the app's albums folder cannot be read",
      (m: ReturnType<typeof scriptedMedia>) => m.getAlbumsPath.mockRejectedValueOnce(new Error('io')),
    ],
    [
      'the albums cannot be listed',
      (m: ReturnType<typeof scriptedMedia>) => m.getAlbums.mockRejectedValueOnce(new Error('io')),
    ],
  ])('reports a failure when %s, and the next save tries again', async (_name, fail) => {
    const media = scriptedMedia();
    fail(media);
    const g = new NativeGallery('android', as(media));
    expect(await g.save('https://oss/a.jpg', 'image', 'a.jpg')).toBe(false);
    expect((await g.saveImage(new Blob(['x'], { type: 'image/jpeg' }), 'b')).isSuccess).toBe(true);
  });

  it('reports a failure when the plugin does not load', async () => {
    const g = new NativeGallery('ios', () => Promise.reject(new Error('no plugin')));
    expect(await g.save('https://oss/a.jpg', 'video', 'temp.mp4')).toBe(false);
  });

  it('is the gallery of the phone build, loaded with its first save; the browser downloads', async () => {
    vi.stubEnv('VITE_PLATFORM', 'web');
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    const phone = gallery();
    expect(phone).not.toBeInstanceOf(WebGallery);
    expect(await phone.save('https://oss/a.jpg', 'image', 'a.jpg')).toBe(true);
    expect(pluginMedia.savePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'https://oss/a.jpg' }),
    );
    setGalleryPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(gallery()).toBeInstanceOf(WebGallery);
  });
});
