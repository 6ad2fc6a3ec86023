import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appFaceUserAdd, faceImageTesting, studentEntityUpdate, teacherUpdateAvatar } from '@/http/api/media';
import { FakeFaceCamera, setFaceCameraPort } from '@/platform/face_camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { Busy } from '@/util/busy';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { upload } from '@/services/upload';
import { envelope, renderPage } from '@/test/kit';
import { CameraPage } from './camera';
import { CropImagePage, SEND_FAILED, SEND_FAILED_MS } from './crop_image';
import { cropPicture, renderCapture } from './picture';

vi.mock('@/http/api/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/media')>()),
  faceImageTesting: vi.fn(),
  studentEntityUpdate: vi.fn(),
  teacherUpdateAvatar: vi.fn(),
  appFaceUserAdd: vi.fn(),
}));
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));
// The page's canvas work needs a real browser (the road covers it); here it hands back marked pictures.
vi.mock('./picture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./picture')>()),
  renderCapture: vi.fn(),
  cropPicture: vi.fn(),
}));

const testing = vi.mocked(faceImageTesting);
const updateChild = vi.mocked(studentEntityUpdate);
const updateStaff = vi.mocked(teacherUpdateAvatar);
const register = vi.mocked(appFaceUserAdd);
const send = vi.mocked(upload);
const capture = vi.mocked(renderCapture);
const cut = vi.mocked(cropPicture);

const PNG = new Blob(['capture'], { type: 'image/png' });
const SQUARE = new Blob(['square'], { type: 'image/png' });
const STORED = 'http://x/upload/files/b/face.png';

let toast: MockInstance<typeof Toast.toast>;
let cam: FakeFaceCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  for (const m of [testing, updateChild, updateStaff, register, send, capture, cut]) m.mockReset();
  capture.mockResolvedValue(PNG);
  cut.mockResolvedValue(SQUARE);
  send.mockResolvedValue(STORED);
  testing.mockResolvedValue(envelope(null));
  updateChild.mockResolvedValue(envelope(null));
  updateStaff.mockResolvedValue(envelope(null));
  register.mockResolvedValue(envelope(null));
  setPreferencesPort(
    new FakePreferences({
      userId: 'user-2',
      SchoolId: 'school-1',
      StudentId: 'stu-1',
      StuName: '王子涵',
      TeacherId: 'teacher-2',
      TeacherName: '李老师',
    }),
  );
  await SPUtil.perInit();
  cam = new FakeFaceCamera();
  cam.frame = 'data:image/png;base64,AAAA';
  setFaceCameraPort(cam);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  URL.createObjectURL = vi.fn(() => 'blob:capture');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  setFaceCameraPort(null);
  Busy.dismiss();
  vi.restoreAllMocks();
});

const shoot = async () => {
  await screen.findByTestId('camera-preview');
  await user().click(screen.getByRole('button', { name: '拍照' }));
};

describe('CameraPage and CropImagePage', () => {
  it('a capture goes through the crop, the face check and the update; the camera’s route ends with the crop page', async () => {
    const page = renderPage(() => <CameraPage personType={1} faceUserId="SN-1" />);
    await shoot();
    expect(Busy.current()).toBe('加载中...');
    expect(await screen.findByRole('heading', { name: '选择照片' })).toBeVisible();
    expect(Busy.current()).toBeNull();
    // The second listed camera (the front one) opened at the start; its capture is mirrored.
    expect(cam.opened).toEqual([{ deviceId: 'fake-front', preset: 'high' }]);
    expect(capture).toHaveBeenCalledWith('blob:capture', expect.any(Number), true);
    expect(cam.released).toBe(1);
    expect(page.closed).toBe(false);

    await user().dblClick(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传成功！'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(SQUARE);
    expect(testing).toHaveBeenCalledWith({ faceImageUrl: STORED, SchoolId: 'school-1' });
    expect(updateChild).toHaveBeenCalledWith('stu-1', STORED, 'user-2');
    // The child's face goes under the child's number, the staff member as the operator.
    expect(register).toHaveBeenCalledWith({
      FaceImageUrl: STORED,
      FaceName: '王子涵',
      FaceType: 1,
      UserId: 'SN-1',
      SchoolId: 'school-1',
      Operator: 'user-2',
    });
    await waitFor(() => expect(page.closed).toBe(true));
    expect(screen.queryByTestId('CropImagePage')).toBeNull();
  });

  it('the rear camera’s capture keeps its sides', async () => {
    renderPage(() => <CameraPage personType={1} faceUserId="SN-1" />);
    await screen.findByTestId('camera-preview');
    await user().click(screen.getByRole('button', { name: '切换摄像头' }));
    await waitFor(() => expect(cam.opened.at(-1)).toEqual({ deviceId: 'fake-rear', preset: 'max' }));
    await shoot();
    await screen.findByRole('heading', { name: '选择照片' });
    expect(capture).toHaveBeenCalledWith('blob:capture', expect.any(Number), false);
  });

  it('a picture that cannot be made says "服务繁忙，请重试！" and the live picture returns', async () => {
    capture.mockRejectedValue(new Error('no canvas'));
    const page = renderPage(() => <CameraPage personType={1} faceUserId="SN-1" />);
    await shoot();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('服务繁忙，请重试！'));
    expect(await screen.findByTestId('camera-preview')).toBeVisible();
    expect(Busy.current()).toBeNull();
    expect(page.closed).toBe(false);
  });

  it('a refused face shows its message with "，请重新上传!" and closes without updating', async () => {
    testing.mockResolvedValue(envelope(null, 100002, '未检测到人脸'));
    const page = renderPage(() => <CropImagePage image={PNG} personType={1} faceUserId="SN-1" />);
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('未检测到人脸，请重新上传!'));
    expect(updateChild).not.toHaveBeenCalled();
    expect(page.closed).toBe(true);
  });

  it.each([
    ['fails', () => send.mockResolvedValue(false)],
    ['throws', () => send.mockRejectedValue(new Error('offline'))],
  ])('when the upload %s the overlay says "发送失败！" for 1.5 s and the page stays', async (_, arrange) => {
    arrange();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const page = renderPage(() => <CropImagePage image={PNG} personType={1} faceUserId="SN-1" />);
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(Busy.current()).toBe(SEND_FAILED));
    const later = timers.mock.calls.find((c) => c[1] === SEND_FAILED_MS);
    act(() => (later![0] as () => void)());
    expect(Busy.current()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(testing).not.toHaveBeenCalled();
    expect(page.closed).toBe(false);
    timers.mockRestore();
  });

  it.each([
    ['the picture update is refused', () => updateChild.mockResolvedValue(envelope(null, 100002, 'x')), true],
    ['the face registration is refused', () => register.mockResolvedValue(envelope(null, 100002, 'x')), true],
    ['the face registration gets no answer', () => register.mockResolvedValue(undefined), true],
  ])('when %s it says "上传失败！"', async (_, arrange, closes) => {
    arrange();
    const page = renderPage(() => <CropImagePage image={PNG} personType={1} faceUserId="SN-1" />);
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传失败！'));
    expect(toast).not.toHaveBeenCalledWith('上传成功！');
    expect(Busy.current()).toBeNull();
    await waitFor(() => expect(page.closed).toBe(closes));
  });

  it('the staff member’s own picture updates the staff record and registers the account’s face', async () => {
    renderPage(() => <CropImagePage image={PNG} personType={3} />);
    await user().click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('上传成功！'));
    expect(updateStaff).toHaveBeenCalledWith('teacher-2', STORED, 'user-2');
    expect(register).toHaveBeenCalledWith({
      FaceImageUrl: STORED,
      FaceName: '李老师',
      FaceType: 3,
      UserId: 'user-2',
      SchoolId: 'school-1',
      Operator: 'user-2',
    });
  });
});
