/*
 * Renders each of the chat's viewers in a page and checks what its save button hands to the
 * gallery. A `FakeGallery` stands in for the device's album: it records the saves in `saved`, and
 * its `result` decides which toast follows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeGallery, setGalleryPort } from '@/platform/gallery';
import { renderPage } from '@/test/kit';
import { Toast } from '@/util/toast';
import {
  ChatPhotoViewGalleryScreen,
  ChatVideoPlayerPage,
  FilePhotoShowPage,
  FileVideoPlayerPage,
} from './viewers';

let fake: FakeGallery;
// A new fake for each test keeps one test's saves, or a `result` set to false, out of the next.
beforeEach(() => {
  fake = new FakeGallery();
  setGalleryPort(fake);
});
afterEach(() => {
  setGalleryPort(null);
  Toast.reset();
});

const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
  // Saving is asynchronous; the awaited `act` lets it settle before the toast and `saved` are
  // read.
  await act(async () => undefined);
};

describe("the chat's viewers", () => {
  // The second case has both addresses and type `video`, yet expects `imgUrl` and kind `image`,
  // because the chat's gallery is given `videos={false}`.
  it.each([
    ['a local picture: its file', () => <FilePhotoShowPage items={['blob:local']} />, 'blob:local', 'image'],
    [
      'a network picture: its address, a video item only as a picture',
      () => (
        <ChatPhotoViewGalleryScreen
          items={[{ type: 'video', imgUrl: 'https://x/p.png', videoUrl: 'https://x/v.mp4' }]}
        />
      ),
      'https://x/p.png',
      'image',
    ],
    [
      'a network video: as temp.mp4',
      () => <ChatVideoPlayerPage url="https://x/v.mp4" />,
      'https://x/v.mp4',
      'video',
    ],
  ])('save %s', async (_c, page, address, kind) => {
    renderPage(page);
    expect(screen.queryByTestId('photo-counter')).toBeNull();
    expect(screen.queryByRole('button', { name: '播放视频' })).toBeNull();
    await save();
    // Comparing the whole array also proves that one click saves just once.
    expect(fake.saved).toEqual([expect.objectContaining({ address, kind })]);
    if (kind === 'video') expect(fake.saved[0].name).toBe('temp.mp4');
    expect(Toast.current()?.message).toBe('保存成功！');
  });

  it('a failed save says "保存失败！"', async () => {
    // Set before the click, since the save reads it.
    fake.result = false;
    renderPage(() => <ChatVideoPlayerPage url="https://x/v.mp4" />);
    await save();
    expect(Toast.current()?.message).toBe('保存失败！');
  });

  it('a local video plays its file and has no save mark', () => {
    renderPage(() => <FileVideoPlayerPage path="blob:v" />);
    expect(screen.getByTestId('FileVideoPlayerPage').querySelector('video')).toHaveAttribute('src', 'blob:v');
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
  });
});
