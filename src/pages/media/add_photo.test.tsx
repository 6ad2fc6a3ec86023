import { beforeEach, afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callApi } from '@/http/api/caller';
import { FakeCamera, setCameraPort, type PickedMedia } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { upload, uploadVideo, UploadError } from '@/services/upload';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { routines, type Routines } from '@/test/routines';
import { resetTaps, watchTaps } from '@/components/tap_burst';
import { AddPhotoPage, uploadAll } from './add_photo';

vi.mock('@/http/api/caller', async (original) =>
  (await import('@/test/routines')).mockedCaller(await original()),
);
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
  uploadVideo: vi.fn(),
}));

const ITEMS = 'api/StuPhotos/SelectList';
const SAVE = 'api/StuPhotos/SaveStudentPhotosEmotion';
const REMOVE = 'api/StuPhotos/Delete';

let api: Routines;
let camera: FakeCamera;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

const media = (name: string, kind: 'image' | 'video', size = 1000): PickedMedia => ({
  path: `blob:${name}`,
  file: new File(['x'], name),
  name,
  kind,
  size,
});

const ITEM_LIST = [
  { StuPhotosId: 1, PhotoType: 1, PhotoUrl: '/p/1.png' },
  { StuPhotosId: 2, PhotoType: 5, PhotoUrl: '/v/2.mp4', SmallPhotoUrl: '/p/2s.png' },
  { StuPhotosId: 3, PhotoType: 1, PhotoUrl: '/p/3.png' },
];

beforeEach(async () => {
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', TeacherId: 't-1', userId: 'u-1' }));
  await SPUtil.perInit();
  api = routines(vi.mocked(callApi));
  camera = new FakeCamera();
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.mocked(upload).mockReset();
  vi.mocked(uploadVideo).mockReset();
  api.answers[ITEMS] = () => envelope(ITEM_LIST);
  api.answers[SAVE] = () => envelope(null);
});
afterEach(() => toast.mockRestore());

const open = (pickedDate: Date | null = null) =>
  renderPage(() => (
    <AddPhotoPage dateLabel="2021-03-05(今天)" stuName="小明" studentId="s-1" pickedDate={pickedDate} />
  ));

describe('uploading a pick', () => {
  it.each([
    ['a picture of 10,000,000 bytes', media('a.png', 'image', 10_000_000), true, null],
    ['a picture of 10,000,001 bytes', media('a.png', 'image', 10_000_001), false, '图片不能超过10M'],
    ['a video of 100,000,000 bytes', media('v.mp4', 'video', 100_000_000), true, null],
    ['a video of 100,000,001 bytes', media('v.mp4', 'video', 100_000_001), false, '视频不能超过100M'],
  ])('%s', async (_name, m, sent, said) => {
    vi.mocked(upload).mockResolvedValue('/u/a.png');
    vi.mocked(uploadVideo).mockResolvedValue(['/u/v.mp4', '/u/v.mp4', '/u/s.png']);
    expect(await uploadAll([m])).toEqual(sent ? [m.kind === 'image' ? '/u/a.png' : '/u/v.mp4'] : []);
    if (said) expect(toast).toHaveBeenCalledWith(said);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('a child’s album', () => {
  it('asks for the day’s photos and videos and shows a tile for each, a video with its preview', async () => {
    open(new Date(2021, 2, 1));
    await waitFor(() => expect(screen.getAllByTestId('album-tile')).toHaveLength(3));
    expect(api.sent(ITEMS)).toEqual([
      {
        StudentId: 's-1',
        ClassId: '',
        SchoolId: '',
        PhotoTypes: [1, 5, 10],
        beginTime: '2021-03-01 00:00',
        endTime: '2021-03-02 00:00',
      },
    ]);
    expect(screen.getByText('2021-03-05(今天)')).toBeInTheDocument();
    const video = screen.getAllByTestId('album-tile')[1];
    expect(within(video).getByRole('button', { name: '播放视频' }).querySelector('img')).toHaveAttribute(
      'src',
      '/p/2s.png',
    );
  });

  it('opens the gallery at the third item when its tile is tapped', async () => {
    open();
    const tiles = await screen.findAllByTestId('album-tile');
    await user().click(within(tiles[2]).getByRole('button', { name: '查看照片' }));
    expect(await screen.findByTestId('photo-counter')).toHaveTextContent('3/3');
  });

  it('saves the uploads that worked when one of three fails, then says "上传成功！" and reloads', async () => {
    camera.mediaQueue.push([media('a.png', 'image'), media('b.mp4', 'video'), media('c.png', 'image')]);
    vi.mocked(upload).mockResolvedValueOnce('/u/a.png').mockRejectedValueOnce(new UploadError('上传失败'));
    vi.mocked(uploadVideo).mockResolvedValueOnce(['/u/b.mp4', '/u/b.mp4', '/u/b.png']);
    open();
    await screen.findAllByTestId('album-tile');
    await user().click(screen.getByRole('button', { name: '添加照片' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传成功！'));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['上传失败！', '上传成功！']);
    expect(api.sent(SAVE)).toEqual([
      { IsDirect: 1, Operator: 't-1', photoUrl: ['/u/a.png', '/u/b.mp4'], studentId: 's-1' },
    ]);
    await waitFor(() => expect(api.sent(ITEMS)).toHaveLength(2));
    expect(camera.mediaCalls).toEqual([9]);
  });

  it.each([
    ['every upload failed', () => vi.mocked(upload).mockResolvedValue(false), ['上传失败！', '上传失败！']],
    ['every file too large', () => undefined, ['图片不能超过10M', '图片不能超过10M']],
  ])('sends no save when %s', async (_name, arrange, said) => {
    arrange();
    const size = said[0] === '上传失败！' ? 10 : 20_000_000;
    camera.mediaQueue.push([media('a.png', 'image', size), media('b.png', 'image', size)]);
    open();
    await screen.findAllByTestId('album-tile');
    await user().click(screen.getByRole('button', { name: '添加照片' }));
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(said);
    expect(api.sent(SAVE)).toEqual([]);
  });

  it('ignores taps on the add tile while a batch runs, and a refused save says its message', async () => {
    const stored = deferred<string | false>();
    vi.mocked(upload).mockReturnValue(stored.promise);
    api.answers[SAVE] = () => envelope(null, 100500, '保存失败了');
    camera.mediaQueue.push([media('a.png', 'image')]);
    open();
    await screen.findAllByTestId('album-tile');
    const add = screen.getByRole('button', { name: '添加照片' });
    await user().click(add);
    await user().click(add);
    expect(camera.mediaCalls).toEqual([9]);
    stored.resolve('/u/a.png');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败了'));
    expect(toast).not.toHaveBeenCalledWith('上传成功！');
    expect(api.sent(ITEMS)).toHaveLength(1);
  });

  it('a burst of three quick taps on the add tile opens one pick and stores it once', async () => {
    vi.mocked(upload).mockResolvedValue('/u/a.png');
    camera.mediaQueue.push([media('a.png', 'image')], [media('a.png', 'image')], [media('a.png', 'image')]);
    open();
    await screen.findAllByTestId('album-tile');
    const add = screen.getByRole('button', { name: '添加照片' });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      resetTaps();
      watchTaps();
      for (const ms of [0, 40, 80]) {
        vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0, ms));
        fireEvent.click(add, { clientX: 40, clientY: 120 });
        // The fake gallery and the back end answer between two taps.
        await act(async () => {
          for (let i = 0; i < 10; i++) await Promise.resolve();
        });
        await waitFor(() => expect(add).not.toBeDisabled());
      }
    } finally {
      vi.useRealTimers();
      resetTaps(0);
    }
    expect(camera.mediaCalls).toEqual([9]);
    expect(api.sent(SAVE)).toHaveLength(1);
  });

  it('a save without an answer says the photos may have been stored and shows the album as stored', async () => {
    vi.mocked(upload).mockResolvedValue('/u/a.png');
    api.answers[SAVE] = () => undefined;
    camera.mediaQueue.push([media('a.png', 'image')]);
    open();
    await screen.findAllByTestId('album-tile');
    api.answers[ITEMS] = () =>
      envelope([...ITEM_LIST, { StuPhotosId: 4, PhotoType: 1, PhotoUrl: '/u/a.png' }]);
    await user().click(screen.getByRole('button', { name: '添加照片' }));
    await waitFor(() => expect(screen.getAllByTestId('album-tile')).toHaveLength(4));
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['网络异常，请刷新后确认是否已保存']);
  });

  it('a cancelled pick sends nothing', async () => {
    camera.mediaQueue.push([]);
    open();
    await screen.findAllByTestId('album-tile');
    await user().click(screen.getByRole('button', { name: '添加照片' }));
    await waitFor(() => expect(camera.mediaCalls).toHaveLength(1));
    expect(upload).not.toHaveBeenCalled();
    expect(api.sent(SAVE)).toEqual([]);
  });

  it('deletes an item after the confirmation, says "删除成功！" and reloads; a refusal keeps the dialog', async () => {
    let answer = envelope(null, 100500, '');
    api.answers[REMOVE] = () => answer;
    open();
    const tiles = await screen.findAllByTestId('album-tile');
    await user().click(within(tiles[1]).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除后数据不可恢复，是否继续删除！')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('删除失败！'));
    expect(screen.getByText('删除后数据不可恢复，是否继续删除！')).toBeInTheDocument();
    answer = envelope(null);
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('删除成功！'));
    expect(api.sent(REMOVE)).toEqual([
      { StuPhotosId: '2', UpdateBy: 'u-1' },
      { StuPhotosId: '2', UpdateBy: 'u-1' },
    ]);
    await waitFor(() => expect(api.sent(ITEMS)).toHaveLength(2));
  });
});
