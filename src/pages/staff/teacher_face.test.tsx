import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { faceDeleteFaceForApp, faceFaceAddForApp, selectFaceListForApp } from '@/http/api/home_class';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { Busy } from '@/util/busy';
import { Toast } from '@/util/toast';
import { UploadError, upload } from '@/services/upload';
import { deferred, envelope, renderPage } from '@/test/kit';
import { TeacherFacePage } from './teacher_face';
import { signedIn } from './test_support';

vi.mock('@/http/api/home_class', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/home_class')>()),
  selectFaceListForApp: vi.fn(),
  faceFaceAddForApp: vi.fn(),
  faceDeleteFaceForApp: vi.fn(),
}));
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));

const list = vi.mocked(selectFaceListForApp);
const add = vi.mocked(faceFaceAddForApp);
const del = vi.mocked(faceDeleteFaceForApp);
const send = vi.mocked(upload);

const face = (n: number) => ({
  FaceId: `face-${n}`,
  FaceImageUrl: `http://x/face-${n}.png`,
  GroupId: 'group-1',
  FaceToken: `token-${n}`,
});
const FACES = [1, 2, 3].map(face);
const PICTURE = {
  path: 'blob:picked',
  file: new File(['x'], 'pick.png', { type: 'image/png' }),
  name: 'pick.png',
};

let toast: MockInstance<typeof Toast.toast>;
let cameraFake: FakeCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  for (const f of [list, add, del, send]) f.mockReset();
  list.mockResolvedValue(envelope(FACES));
  await signedIn();
  cameraFake = new FakeCamera();
  cameraFake.queue.push(PICTURE);
  setCameraPort(cameraFake);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  setCameraPort(null);
  Busy.dismiss();
  vi.restoreAllMocks();
});

const open = async () => {
  renderPage(() => <TeacherFacePage teacherId="t2" teacherName="陈老师" schoolId="school-of-record" />);
  await waitFor(() => expect(screen.getAllByTestId('face-tile')).toHaveLength(3));
};
const fromGallery = async () => {
  await user().click(screen.getByRole('button', { name: '添加人脸照片' }));
  await user().click(await screen.findByText('相册'));
};

describe('TeacherFacePage', () => {
  it('registers a gallery picture under the staff id in the operator’s name', async () => {
    const stored = deferred<string>();
    send.mockImplementation(async () => {
      Busy.show('上传中...');
      const url = await stored.promise;
      Busy.dismiss();
      return url;
    });
    add.mockResolvedValue(envelope(face(9)));
    await open();
    expect(list).toHaveBeenCalledWith('t2');
    await fromGallery();
    await waitFor(() => expect(Busy.current()).toBe('上传中...'));
    // The add tile ignores taps until the photo is registered.
    expect(screen.getByRole('button', { name: '添加人脸照片' })).toBeDisabled();
    stored.resolve('http://x/stored.png');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传成功！'));
    expect(add).toHaveBeenCalledWith({
      faceName: '陈老师',
      faceType: 3,
      userId: 't2',
      schoolId: 'school-of-record',
      imgs: [{ imageUrl: 'http://x/stored.png' }],
      operator: 'user-1',
    });
    expect(screen.getAllByTestId('face-tile')).toHaveLength(4);
    expect(Busy.current()).toBeNull();
  });

  it.each([
    ['answers false', () => Promise.resolve(false as const)],
    ['throws', () => Promise.reject(new UploadError('上传超时', true))],
  ])('an upload that %s says "上传失败！" and registers nothing', async (_, outcome) => {
    send.mockImplementation(outcome);
    await open();
    await fromGallery();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败！'));
    expect(add).not.toHaveBeenCalled();
  });

  it('a refused registration shows the back end’s message and keeps the tiles', async () => {
    send.mockResolvedValue('http://x/stored.png');
    add.mockResolvedValue(envelope(null, 100500, '未检测到人脸'));
    await open();
    await fromGallery();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('未检测到人脸'));
    expect(screen.getAllByTestId('face-tile')).toHaveLength(3);
  });

  it('opens the viewer at the third photo when the third is tapped', async () => {
    await open();
    await user().click(screen.getByRole('button', { name: '人脸照片3' }));
    expect(await screen.findByText('3/3')).toBeInTheDocument();
  });

  it('deletes a photo after the confirmation and shows the back end’s list again', async () => {
    del.mockResolvedValue(envelope(null));
    await open();
    list.mockResolvedValue(envelope(FACES.slice(1)));
    await user().click(screen.getAllByRole('button', { name: '删除' })[0]);
    await user().click(await screen.findByText('确定'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('删除成功！'));
    expect(del).toHaveBeenCalledWith('face-1', 't2', 'school-of-record', 'group-1', 'token-1', 'user-1');
    await waitFor(() => expect(screen.getAllByTestId('face-tile')).toHaveLength(2));
  });
});
