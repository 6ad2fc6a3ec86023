/*
 * Drives the web camera's pickers without a real file dialog. Each web test starts a pick, finds
 * the hidden file input that the pick has put on the page, and dispatches the event a browser
 * would send, with the chosen files planted first when there are any. The pick is awaited only
 * after that event, because its promise is still open until then. The last test turns to the fake
 * camera and checks the demo media it hands out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebCamera } from './camera';

const input = () => document.querySelector('input[type="file"]') as HTMLInputElement;

// A test that fails before its event leaves its input behind, and the page-wide lookup takes the
// first match, so the next test would talk to the wrong one.
afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((i) => i.remove());
});

describe('the browser’s picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for one picture from the %s', async (source, capture) => {
    const pick = new WebCamera().pickImage(source);
    const el = input();
    expect(el.accept).toBe('image/*');
    expect(el.multiple).toBe(false);
    expect(el.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'IMG_0001.png', { type: 'image/png' });
    // An own property hides the input's files accessor, which accepts only a real FileList. It
    // must be in place before the change event, whose handler reads it at once.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    const photo = await pick;
    expect(photo).toMatchObject({ file, name: 'IMG_0001.png' });
    expect(photo?.path).toMatch(/^blob:/);
    // The input leaves the page once it has answered.
    expect(input()).toBeNull();
  });

  it('answers nothing when the picker is cancelled', async () => {
    const pick = new WebCamera().pickImage('gallery');
    // The cancel event settles the pick directly, without the one-second wait that follows a
    // regained focus.
    input().dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(input()).toBeNull();
  });
});

describe('the browser’s picker of several pictures', () => {
  it('offers several and takes at most the limit, in the picker’s order', async () => {
    const pick = new WebCamera().pickImages(2);
    const el = input();
    expect(el.multiple).toBe(true);
    expect(el.accept).toBe('image/*');
    const files = ['a.png', 'b.png', 'c.png'].map(
      (n) => new File([new Uint8Array([1, 2, 3])], n, { type: 'image/png' }),
    );
    // Three files against a limit of 2: the slice keeps a.png and b.png, and c.png never gets an
    // object URL.
    Object.defineProperty(el, 'files', { value: files });
    el.dispatchEvent(new Event('change'));
    expect((await pick).map((p) => [p.name, p.size])).toEqual([
      ['a.png', 3],
      ['b.png', 3],
    ]);
    expect(input()).toBeNull();
  });
});

describe('the gallery picker of pictures and videos', () => {
  it('offers both and takes at most the limit, in picking order, with each one’s kind and size', async () => {
    const pick = new WebCamera().pickMedia(2);
    const el = input();
    expect(el.multiple).toBe(true);
    expect(el.accept).toBe('image/*,video/*');
    // The video comes first and the sizes differ, so sorting by kind or mixing up the entries
    // would show in the result.
    const files = [
      new File([new Uint8Array(5)], 'clip.mp4', { type: 'video/mp4' }),
      new File([new Uint8Array(3)], 'a.png', { type: 'image/png' }),
      new File([new Uint8Array(1)], 'b.png', { type: 'image/png' }),
    ];
    Object.defineProperty(el, 'files', { value: files });
    el.dispatchEvent(new Event('change'));
    expect((await pick).map((p) => [p.name, p.kind, p.size])).toEqual([
      ['clip.mp4', 'video', 5],
      ['a.png', 'image', 3],
    ]);
    expect(input()).toBeNull();
  });

  it('the fake hands out the demo pictures and a demo video the upload service takes as one', async () => {
    const { FakeCamera, demoVideoBytes } = await import('./camera');
    const picked = await new FakeCamera().pickMedia(9);
    expect(picked.map((p) => p.kind)).toEqual(['image', 'image', 'video']);
    // The first four bytes hold the box's length (8 + 20 = 28), so its type starts at 4 and the
    // brand at 8.
    const head = new TextDecoder('latin1').decode(demoVideoBytes().subarray(4, 12));
    expect(head).toBe('ftypisom');
    expect(await new FakeCamera().pickMedia(1)).toHaveLength(1);
  });
});
