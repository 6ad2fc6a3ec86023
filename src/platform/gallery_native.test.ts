/*
 * Saves through NativeGallery and checks the options that arrive at the plugin's native side: the
 * path, the album and the file name without its extension. The bridge is installed first and the
 * modules are imported after it. Each test then shapes the phone through the shared phone object,
 * which the played plugin reads at call time, and reads the recorded calls back with optionsOf.
 * The last test goes through the port's own choice between phone and browser.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPlugin } from '@capacitor-community/media';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The gallery's port over the real `@capacitor-community/media` package, on Capacitor's core bound to
// a stand-in of the Android shell's native bridge. Only the plugin's native side is played, following
// its declared interface (`MediaPlugin` in its definitions): on Android its albums path is the app's
// own media folder (getExternalMediaDirs), and its albums are the folders holding the phone's pictures.

const OWN = '/storage/emulated/0/Android/media/com.lidou.teacher';
type Method = 'getAlbums' | 'getAlbumsPath' | 'savePhoto' | 'saveVideo';

/**
 * Albums on the phone and the methods due to refuse; beforeEach clears both.
 */
const phone = { albums: [] as { identifier: string; name: string }[], failOnce: new Set<Method>() };
/** Each method refuses once when the test says so, as the plugin refuses a call. */
const once =
  <R>(method: Method, answer: () => R) =>
  () => {
    // delete returns true only when the method was in the set, so asking also uses up the refusal:
    // the first call throws and the second gets its answer.
    if (phone.failOnce.delete(method)) throw new NativeRefusal(`${method} failed`);
    return answer();
  };
const media: NativeSide<MediaPlugin> = {
  getAlbums: once('getAlbums', () => ({ albums: [...phone.albums] })),
  getAlbumsPath: once('getAlbumsPath', () => ({ path: OWN })),
  savePhoto: once('savePhoto', () => ({ filePath: 'p' })),
  saveVideo: once('saveVideo', () => ({ filePath: 'v' })),
};

let bridge: NativeBridge;
let ports: { native: typeof import('./gallery_native'); gallery: typeof import('./gallery') };
beforeAll(async () => {
  bridge = installNativeBridge('android', { Media: media });
  // Imported here and not at the top, since static imports would run before the bridge is
  // installed.
  ports = { native: await import('./gallery_native'), gallery: await import('./gallery') };
});
beforeEach(() => {
  bridge.reset();
  phone.albums = [];
  phone.failOnce.clear();
});
afterEach(() => {
  // Drops the port a test has built, so the next gallery() call chooses afresh.
  ports.gallery.setGalleryPort(null);
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});
afterAll(() => uninstallNativeBridge());

const optionsOf = (method: Method) => bridge.optionsOf('Media', method) as Record<string, unknown>[];
/**
 * A function, because ports is still unset while this line runs.
 */
const ALBUM = () => ports.native.ALBUM_NAME;

describe('saving to the phone gallery', () => {
  it("on Android files pictures and videos in the phone's shared Pictures folder, not the app's own", async () => {
    // The second album has the right name but lies under the app's own folder, so it must be
    // passed over.
    phone.albums = [
      { identifier: '/storage/emulated/0/DCIM/Camera', name: 'Camera' },
      { identifier: `${OWN}/${ALBUM()}`, name: ALBUM() },
    ];
    const g = new ports.native.NativeGallery('android');
    expect(await g.save('https://oss/a.jpg', 'image', '1700000000.jpg')).toBe(true);
    expect(await g.save('https://oss/v.mp4', 'video', 'temp.mp4')).toBe(true);
    // Two saves, one look-up: the gallery keeps the album it found.
    expect(optionsOf('getAlbumsPath')).toHaveLength(1);
    // The own path is cut at "/Android/", which leaves /storage/emulated/0, and Pictures is added
    // as no shared album carries the name.
    const album = '/storage/emulated/0/Pictures';
    expect(optionsOf('savePhoto')).toEqual([
      { path: 'https://oss/a.jpg', albumIdentifier: album, fileName: '1700000000' },
    ]);
    expect(optionsOf('saveVideo')).toEqual([
      { path: 'https://oss/v.mp4', albumIdentifier: album, fileName: 'temp' },
    ]);
  });

  it("on Android uses a shared album of the app's name that is already there", async () => {
    // Same name as in the test above, but outside the app's folder, so this album is taken in
    // preference to plain Pictures.
    phone.albums = [{ identifier: `/storage/emulated/0/Pictures/${ALBUM()}`, name: ALBUM() }];
    await new ports.native.NativeGallery('android').save('https://oss/a.jpg', 'image', 'a.jpg');
    expect(optionsOf('savePhoto')[0]?.albumIdentifier).toBe(`/storage/emulated/0/Pictures/${ALBUM()}`);
  });

  it('on iOS saves into the camera roll without an album', async () => {
    await new ports.native.NativeGallery('ios').save('https://oss/a.jpg', 'image', 'a.jpg');
    expect(optionsOf('getAlbums')).toEqual([]);
    expect(optionsOf('savePhoto')[0]?.albumIdentifier).toBeUndefined();
  });

  it("saves a picture's bytes as a data address", async () => {
    const result = await new ports.native.NativeGallery('ios').saveImage(
      new Blob(['abc'], { type: 'image/png' }),
      'entrust',
    );
    expect(result).toEqual({ isSuccess: true });
    // The bytes "abc" travel as data:image/png;base64,YWJj. The name has no extension to strip and
    // arrives unchanged.
    expect(optionsOf('savePhoto')[0]).toMatchObject({
      path: `data:image/png;base64,${btoa('abc')}`,
      fileName: 'entrust',
    });
  });

  it.each<[string, Method]>([
    ['the save is refused (no photo right)', 'savePhoto'],
    ["the app's albums folder cannot be read", 'getAlbumsPath'],
    ['the albums cannot be listed', 'getAlbums'],
  ])('reports a failure when %s, and the next save tries again', async (_name, failing) => {
    phone.failOnce.add(failing);
    // Both saves must use this one instance: a look-up that failed may not stay remembered, or the
    // second save would fail with it.
    const g = new ports.native.NativeGallery('android');
    expect(await g.save('https://oss/a.jpg', 'image', 'a.jpg')).toBe(false);
    expect((await g.saveImage(new Blob(['x'], { type: 'image/jpeg' }), 'b')).isSuccess).toBe(true);
  });

  it('reports a failure when the plugin does not load', async () => {
    // The loader runs inside the same try as the save, so its rejection comes back as false.
    const g = new ports.native.NativeGallery('ios', () => Promise.reject(new Error('no plugin')));
    expect(await g.save('https://oss/a.jpg', 'video', 'temp.mp4')).toBe(false);
  });

  it('is the gallery of the phone build, loaded with its first save; the browser downloads', async () => {
    // Any value but "fake" keeps the recording gallery out, so the platform decides.
    vi.stubEnv('VITE_PLATFORM', 'web');
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    const phoneGallery = ports.gallery.gallery();
    expect(phoneGallery).not.toBeInstanceOf(ports.gallery.WebGallery);
    expect(await phoneGallery.save('https://oss/a.jpg', 'image', 'a.jpg')).toBe(true);
    expect(optionsOf('savePhoto')).toEqual([expect.objectContaining({ path: 'https://oss/a.jpg' })]);
    // Without this the port built for android could be handed out again after the platform changes
    // to web.
    ports.gallery.setGalleryPort(null);
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'web' });
    expect(ports.gallery.gallery()).toBeInstanceOf(ports.gallery.WebGallery);
  });
});
