import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FakeCamera, setCameraPort, type PickedPhoto } from '@/platform/camera';
import { Toast } from '@/util/toast';
import { UploadError, upload } from '@/services/upload';
import { renderPage } from '@/test/kit';
import { MAX_PHOTO_BYTES, PhotoStrip, uploadPicked } from './photo_strip';

vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));
const send = vi.mocked(upload);

const photo = (name: string, size = 1000): PickedPhoto => ({ path: `blob:local/${name}`, name, size });

let toast: MockInstance<typeof Toast.toast>;
let camera: FakeCamera;
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(() => {
  send.mockReset();
  send.mockImplementation(async (f) => `/up/${String(f).split('/').pop()}`);
  camera = new FakeCamera();
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  toast.mockRestore();
  setCameraPort(null);
});

function Strip({ start }: { start: string[] }) {
  const [photos, setPhotos] = useState(start);
  return <PhotoStrip photos={photos} onChange={(f) => setPhotos(f)} />;
}

describe('the photo strip', () => {
  it('uploads the picked pictures in turn, leaving out one over 10,000,000 bytes with one message', async () => {
    camera.multiQueue.push([
      photo('a.png'),
      photo('b.png', MAX_PHOTO_BYTES + 1),
      photo('c.png', MAX_PHOTO_BYTES),
    ]);
    renderPage(() => <Strip start={['/up/old.png']} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '添加照片' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /查看第/ })).toHaveLength(3));
    expect(camera.multiCalls).toEqual([5]);
    expect(send.mock.calls.map((c) => c[0])).toEqual(['blob:local/a.png', 'blob:local/c.png']);
    expect(
      screen
        .getAllByRole('button', { name: /查看第/ })
        .map((b) => b.querySelector('img')?.getAttribute('src')),
    ).toEqual(['/up/old.png', '/up/a.png', '/up/c.png']);
    expect(toasts()).toEqual(['图片不能超过10M']);
    expect(camera.released).toHaveLength(3);
  });

  it('has no add tile with six photos, and a removed photo brings it back', async () => {
    renderPage(() => <Strip start={['1', '2', '3', '4', '5', '6'].map((n) => `/up/${n}.png`)} />);
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '删除第2张照片' }));
    expect(screen.getByRole('button', { name: '添加照片' })).toBeInTheDocument();
  });

  it.each([
    ['a refused upload', async () => false as const, ['/up/c.png'], 2],
    [
      'an upload past its time limit',
      async () => Promise.reject(new UploadError('上传超时', true)),
      ['/up/c.png'],
      2,
    ],
    [
      'a connection that is down',
      async () => Promise.reject(new UploadError('上传失败', false, true)),
      [],
      1,
    ],
  ])(
    'after %s tells once and goes on unless the connection is down',
    async (_name, failing, added, tries) => {
      const got: string[] = [];
      const tried: unknown[] = [];
      await uploadPicked(
        [photo('a.png'), photo('c.png')],
        (a) => got.push(a),
        async (f) => {
          tried.push(f);
          return tried.length === 1 ? failing() : `/up/${String(f).split('/').pop()}`;
        },
      );
      expect(got).toEqual(added);
      expect(tried).toHaveLength(tries);
      expect(toasts()).toHaveLength(1);
    },
  );
});
