/*
 * Drives the photo text splitting, the thumbnail strip and the viewer's save button through the
 * rendered pages. Every test gets a fake gallery, a silenced toast and a stubbed `fetch`, put in
 * place before it and removed after it. A save is started by a tap, and its result is read back
 * from the gallery's `saved` list, the toast text and `Busy`.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Config } from '@/config';
import { FakeGallery, setGalleryPort } from '@/platform/gallery';
import { Busy } from '@/util/busy';
import { Toast } from '@/util/toast';
import { renderPage } from '@/test/kit';
import { EntrustPhotoStrip, ParentsEntrustPhotoPage, photoAddresses } from './parents_entrust_photo';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.ParentsEntrustPhoto].map((p) => p.preload())));

let gallery: FakeGallery;
let toast: MockInstance<typeof Toast.toast>;
let fetchMock: ReturnType<typeof vi.fn>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * `savePhoto` looks at the blob's type, not at its bytes, so four bytes will do and another `type`
 * is enough to make it refuse.
 */
const picture = (type = 'image/png') =>
  new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type }), { status: 200 });

beforeEach(() => {
  gallery = new FakeGallery();
  setGalleryPort(gallery);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Builds a new `Response` per call, because a response body can be read only once.
  fetchMock = vi.fn(async () => picture());
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  toast.mockRestore();
  setGalleryPort(null);
  vi.unstubAllGlobals();
  // Clears an overlay that a failed test left up, so it can't leak into the next test's
  // `Busy.current()` check.
  Busy.dismiss();
});

describe('the request photos', () => {
  // Splitting '' gives [''], one piece, while null gives no pieces: the strip then draws one
  // thumbnail or none.
  it.each([
    ['three addresses', 'a|b|c', ['a', 'b', 'c']],
    ['one address', 'a', ['a']],
    ['an empty text: one empty piece', '', ['']],
    ['empty pieces kept, nothing trimmed', 'a|| b', ['a', '', ' b']],
    ['no photo text at all', null, []],
  ])('%s', (_n, text, addresses) => {
    expect(photoAddresses(text)).toEqual(addresses);
  });

  it('"a|b|c" gives three thumbnails in order; the second opens the viewer at "2/3" on the full-size photo', async () => {
    const view = renderPage(() => (
      <EntrustPhotoStrip imgUrl="https://x/a.png|https://x/b.png|https://x/c.png" />
    ));
    const thumbs = screen.getAllByRole('button', { name: /查看第/ });
    expect(thumbs.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://x/a.png',
      'https://x/b.png',
      'https://x/c.png',
    ]);
    // The tap passes startIndex 1, and the counter adds one to it: 1 + 1 = 2 of 3 photos.
    await user().click(thumbs[1]);
    const viewer = await screen.findByTestId('ParentsEntrustPhotoPage');
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('2/3');
    expect(viewer.querySelectorAll('img[src="https://x/b.png"]').length).toBeGreaterThan(0);
    await user().click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('ParentsEntrustPhotoPage')).toBeNull());
    // Two entries is the depth with the strip's page on top; the open viewer made it three.
    expect(view.nav.stack).toHaveLength(2);
  });

  it('an empty photo text shows one thumbnail with the default picture', () => {
    renderPage(() => <EntrustPhotoStrip imgUrl="" />);
    const thumbs = screen.getAllByRole('button', { name: /查看第/ });
    expect(thumbs).toHaveLength(1);
    expect(thumbs[0].querySelector('img')).toHaveAttribute('src', Config.defaultAvatar());
  });
});

describe('saving a request photo', () => {
  async function saveFrom(photos: string[], startIndex: number) {
    renderPage(() => <ParentsEntrustPhotoPage photos={photos} startIndex={startIndex} />);
    await user().click(screen.getByRole('button', { name: '保存到相册' }));
    // Lets the pending promises of the save and the state changes after them settle before the
    // caller asserts.
    await act(async () => undefined);
  }

  it('fetches the original with a plain request, without the token or signature, and saves it', async () => {
    // Fakes `Date` alone: the timers stay real, so the simulated click isn't left waiting on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    try {
      await saveFrom(['https://x/a.png', 'https://x/c.png'], 1);
    } finally {
      vi.useRealTimers();
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit | undefined];
    expect(address).toBe('https://x/c.png');
    // `new Headers(undefined)` is an empty set, so the checks also hold when `fetch` gets no
    // second argument.
    const headers = new Headers(init?.headers);
    expect(headers.has('Authorization')).toBe(false);
    expect(headers.has('Z-Sign')).toBe(false);
    expect(gallery.saved.map((s) => s.name)).toEqual(['1700000000123']);
    expect(toast).toHaveBeenCalledWith('保存成功！');
    expect(Busy.current()).toBeNull();
  });

  // The arrangements are functions because `gallery` and `fetchMock` are assigned only in
  // `beforeEach`, after this table is built. The 404 stops at `res.ok`; the text/html answer has
  // status 200 and stops at the type check.
  it.each([
    ['the gallery refuses', () => (gallery.fail = true)],
    ['the download fails', () => fetchMock.mockRejectedValue(new TypeError('network'))],
    [
      'the address answers with an error status',
      () => fetchMock.mockResolvedValue(new Response('', { status: 404 })),
    ],
    ['the address answers with no picture', () => fetchMock.mockResolvedValue(picture('text/html'))],
  ])('"保存失败！" when %s, and the overlay goes', async (_n, arrange) => {
    arrange();
    await saveFrom(['https://x/a.png'], 0);
    expect(toast).toHaveBeenCalledWith('保存失败！');
    expect(gallery.saved).toHaveLength(0);
    expect(Busy.current()).toBeNull();
  });

  // The viewer shows the default picture for '', but the save reads the raw address and returns
  // false before any request.
  it('an empty address is not fetched', async () => {
    await saveFrom([''], 0);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('保存失败！');
  });
});
