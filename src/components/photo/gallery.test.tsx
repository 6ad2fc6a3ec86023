/*
 * Renders the three gallery viewers and checks both what they show and what they hand to the
 * gallery port when saving. A fresh fake port is installed before each test, because the viewer
 * looks the port up at the moment of saving. Toasts are replaced by a spy, so a save's outcome is
 * read from the recorded calls, not from the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeGallery, setGalleryPort } from '@/platform/gallery';
import { Busy } from '@/util/busy';
import { Toast } from '@/util/toast';
import { deferred, renderPage } from '@/test/kit';
import { FilePhoto, NetPhotoPage, PhotoViewGalleryScreen } from './gallery';

let toast: MockInstance<typeof Toast.toast>;
let fake: FakeGallery;
/**
 * Zero turns off user-event's check of the CSS `pointer-events` value, so clicks are not refused
 * because of styling.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(() => {
  fake = new FakeGallery();
  setGalleryPort(fake);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  toast.mockRestore();
  setGalleryPort(null);
});

/**
 * The video comes last, so start index 2 opens it and the counter, which adds one, reads 3/3.
 */
const ITEMS = [
  { imgUrl: '/p/1.png', type: 'img' },
  { imgUrl: '/p/2.png', type: 'img' },
  { imgUrl: '/v/cover.png', videoUrl: '/v/clip.mp4', type: 'video' },
];

describe('the galleries', () => {
  it('opens on the start item with its counter; a video gets the play mark, which opens the player', async () => {
    renderPage(() => <PhotoViewGalleryScreen items={ITEMS} startIndex={2} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('查看图片');
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('3/3');
    await user().click(screen.getByRole('button', { name: '播放视频' }));
    const player = await screen.findByTestId('VideoPlayerPage');
    // A screen reader is told what each page is, though neither has a visible title.
    expect(within(player).getByRole('heading', { level: 1 })).toHaveTextContent('播放视频');
    expect(player.querySelector('video')).toHaveAttribute('src', '/v/clip.mp4');
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  it('saves the shown picture through the gallery port with "保存中..." meanwhile', async () => {
    const answer = deferred<boolean>();
    // The first save hangs until the test resolves it, which holds the busy state open; the second
    // answers false at once and drives the failure toast.
    const save = vi.spyOn(fake, 'save').mockReturnValueOnce(answer.promise).mockResolvedValueOnce(false);
    renderPage(() => <PhotoViewGalleryScreen items={ITEMS} startIndex={1} />);
    await user().click(screen.getByRole('button', { name: '保存到相册' }));
    // This second tap lands while the first save is still pending and must be dropped, hence the
    // single call expected below.
    await user().click(screen.getByRole('button', { name: '保存到相册' }));
    expect(Busy.current()).toBe('保存中...');
    expect(save).toHaveBeenCalledTimes(1);
    // The third argument is left out because a picture's file name is built from the current time
    // and differs on every run.
    expect(save.mock.calls[0].slice(0, 2)).toEqual(['/p/2.png', 'image']);
    answer.resolve(true);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存成功！'));
    // The busy text is dismissed before the toast is raised, so once the toast has been seen no
    // further wait is needed.
    expect(Busy.current()).toBeNull();
    await user().click(screen.getByRole('button', { name: '保存到相册' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('保存失败！'));
  });

  it('saves a video from its own address under the name "temp.mp4"', async () => {
    renderPage(() => <PhotoViewGalleryScreen items={ITEMS} startIndex={2} />);
    await user().click(screen.getByRole('button', { name: '保存到相册' }));
    await waitFor(() =>
      expect(fake.saved).toEqual([{ address: '/v/clip.mp4', kind: 'video', name: 'temp.mp4' }]),
    );
  });

  // Neither item has a `type`, so both count as pictures: no play mark, and the address saved is
  // the one shown.
  it.each([
    ['NetPhotoPage', () => <NetPhotoPage items={[{ ImgUrl: '/c/scan.png' }]} />, '/c/scan.png'],
    ['FilePhoto', () => <FilePhoto items={[{ thumbnail: 'blob:local/x.png' }]} />, 'blob:local/x.png'],
  ])('%s reads its own picture key and saves it', async (testId, make, address) => {
    renderPage(make);
    expect(screen.getByTestId(testId).querySelector('img')).toHaveAttribute('src', address);
    expect(screen.getByTestId('photo-counter')).toHaveTextContent('1/1');
    expect(screen.queryByRole('button', { name: '播放视频' })).toBeNull();
    await user().click(screen.getByRole('button', { name: '保存到相册' }));
    await waitFor(() =>
      expect(fake.saved.map((s) => ('address' in s ? s.address : null))).toEqual([address]),
    );
  });
});
