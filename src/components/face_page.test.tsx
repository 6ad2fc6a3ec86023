import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { faceDeleteFaceForApp, faceFaceAddForApp, selectFaceListForApp } from '@/http/api/media';
import { StudentFacePage } from '@/pages/class_centre/face';
import { TeacherFacePage } from '@/pages/staff/teacher_face';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { UploadError, upload } from '@/services/upload';
import { deferred, envelope, renderPage, sheetOpen } from '@/test/kit';

vi.mock('@/http/api/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/media')>()),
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
const FACES = [1, 2, 3, 4, 5].map(face);
const PICTURE = {
  path: 'blob:picked',
  file: new File(['x'], 'pick.png', { type: 'image/png' }),
  name: 'pick.png',
};

/** Each kind of person's page, opened for one person, and what it sends and says for that kind. */
const KINDS: {
  kind: string;
  page: () => ReactNode;
  userId: string;
  name: string;
  schoolId: string;
}[] = [
  {
    kind: 'a child',
    page: () => <StudentFacePage stuNo="SN-1" stuName="王子涵" schoolId="school-1" />,
    userId: 'SN-1',
    name: '王子涵',
    schoolId: 'school-1',
  },
  {
    kind: 'a staff member',
    page: () => <TeacherFacePage teacherId="t2" teacherName="陈老师" schoolId="school-of-record" />,
    userId: 't2',
    name: '陈老师',
    schoolId: 'school-of-record',
  },
];

let toast: MockInstance<typeof Toast.toast>;
let cameraFake: FakeCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  for (const m of [list, add, del, send]) m.mockReset();
  list.mockResolvedValue(envelope(FACES));
  // The staff pages are the principal's.
  SPUtil.reset();
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', PostName: '园长', userId: 'user-2' }));
  await SPUtil.perInit();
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

const addFrom = async (source: '拍照' | '相册') => {
  await user().click(screen.getByRole('button', { name: '添加人脸照片' }));
  await user().click(await screen.findByText(source));
};

describe.each(KINDS)('the face photos of $kind', ({ page, userId, name, schoolId }) => {
  const open = async () => {
    renderPage(page);
    await waitFor(() => expect(screen.getAllByTestId('face-tile')).toHaveLength(5));
  };

  it('registers a gallery picture under the person’s id in the staff member’s name', async () => {
    const stored = deferred<string>();
    send.mockImplementation(async () => {
      Busy.show('上传中...');
      const url = await stored.promise;
      Busy.dismiss();
      return url;
    });
    add.mockResolvedValue(envelope(face(9)));
    await open();
    expect(list).toHaveBeenCalledWith({ UserId: userId });
    await addFrom('相册');
    expect(cameraFake.calls).toEqual(['gallery']);
    // "相册" closes the sheet
    expect(sheetOpen(screen.getByText('拍照'))).toBe(false);
    await waitFor(() => expect(Busy.current()).toBe('上传中...'));
    // The add tile ignores taps until the photo is registered.
    expect(screen.getByRole('button', { name: '添加人脸照片' })).toBeDisabled();
    stored.resolve('http://x/stored.png');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传成功！'));
    expect(send).toHaveBeenCalledWith(PICTURE.file);
    expect(add).toHaveBeenCalledWith({
      faceName: name,
      faceType: 3,
      userId,
      schoolId,
      imgs: [{ imageUrl: 'http://x/stored.png' }],
      operator: 'user-2',
    });
    expect(screen.getAllByTestId('face-tile')).toHaveLength(6);
    expect(Busy.current()).toBeNull();
  });

  it.each([
    ['拍照', 'answers false', () => Promise.resolve(false as const)],
    ['拍照', 'throws', () => Promise.reject(new UploadError('上传超时', true))],
    ['相册', 'answers false', () => Promise.resolve(false as const)],
    ['相册', 'throws', () => Promise.reject(new UploadError('上传超时', true))],
  ] as const)(
    'an upload from %s that %s says "上传失败！" and registers nothing',
    async (source, _, outcome) => {
      send.mockImplementation(outcome);
      await open();
      await addFrom(source);
      await waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败！'));
      expect(add).not.toHaveBeenCalled();
      expect(Busy.current()).toBeNull();
      // "拍照" leaves the sheet open for another photo (a sheet sliding away would count as closed).
      if (source === '拍照') expect(sheetOpen(screen.getByText('相册'))).toBe(true);
    },
  );

  it('a refused registration shows the back end’s message and keeps the list', async () => {
    send.mockResolvedValue('http://x/stored.png');
    add.mockResolvedValue(envelope(null, 100002, '未检测到人脸'));
    await open();
    await addFrom('相册');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('未检测到人脸'));
    expect(screen.getAllByTestId('face-tile')).toHaveLength(5);
  });

  it('a picker closed without a picture sends nothing', async () => {
    cameraFake.queue.splice(0, 1, null);
    await open();
    await addFrom('相册');
    await waitFor(() => expect(cameraFake.calls).toHaveLength(1));
    expect(send).not.toHaveBeenCalled();
  });

  it('opens the network gallery at the photo tapped, with its counter and "保存到相册"', async () => {
    await open();
    await user().click(screen.getByRole('button', { name: '人脸照片4' }));
    const gallery = await screen.findByTestId('PhotoViewGalleryScreen');
    const pager = within(gallery).getByTestId('photo-pager');
    expect(pager).toHaveAttribute('data-index', '3');
    expect(pager.querySelectorAll('img')).toHaveLength(5);
    expect(within(gallery).getByTestId('photo-counter')).toHaveTextContent('4/5');
    expect(within(gallery).getByRole('button', { name: '保存到相册' })).toBeInTheDocument();
  });

  it('a registration with no answer says it may have been stored and loads the list again', async () => {
    send.mockResolvedValue('http://x/stored.png');
    add.mockResolvedValue(undefined as never);
    await open();
    list.mockResolvedValue(envelope([...FACES, face(9)]));
    await addFrom('相册');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('网络异常，请刷新后确认是否已保存'));
    await waitFor(() => expect(screen.getAllByTestId('face-tile')).toHaveLength(6));
  });

  it('deletes a photo after the confirmation and reloads the list; a tap outside leaves the question up', async () => {
    del.mockResolvedValueOnce(envelope(null, 100002, '人脸不存在')).mockResolvedValueOnce(envelope(null));
    await open();
    list.mockResolvedValue(envelope(FACES.slice(1)));
    await user().click(screen.getAllByRole('button', { name: '删除' })[0]);
    expect(await screen.findByText('删除后数据不可恢复，是否继续删除！')).toBeVisible();
    await user().click(document.querySelector('.adm-mask')!);
    expect(screen.getByText('删除后数据不可恢复，是否继续删除！')).toBeVisible();
    expect(del).not.toHaveBeenCalled();
    await user().click(screen.getByText('确定'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('人脸不存在'));
    expect(screen.getByText('删除后数据不可恢复，是否继续删除！')).toBeVisible();
    await user().click(screen.getByText('确定'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('删除成功！'));
    expect(del).toHaveBeenLastCalledWith({
      FaceId: 'face-1',
      UserId: userId,
      SchoolId: schoolId,
      GroupId: 'group-1',
      FaceToken: 'token-1',
      Operator: 'user-2',
    });
    await waitFor(() => expect(screen.getAllByTestId('face-tile')).toHaveLength(4));
  });
});
