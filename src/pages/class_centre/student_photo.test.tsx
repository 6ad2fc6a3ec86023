import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getDiaperSensorBindInfoForApp, selectSchoolEquipmentListForApp } from '@/http/api/bracelets';
import { ldlappGetLastEntity, studentGetStuHeight } from '@/http/api/class_centre';
import { selectFaceListForApp } from '@/http/api/media';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { deferred, envelope, renderPage } from '@/test/kit';
import type { ApiResponse } from '@/http/http_client';
import { StudentDetailPage } from './student_detail';

vi.mock('@/http/api/class_centre', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/class_centre')>()),
  studentGetStuHeight: vi.fn(),
  ldlappGetLastEntity: vi.fn(),
}));
vi.mock('@/http/api/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/media')>()),
  selectFaceListForApp: vi.fn(),
}));
vi.mock('@/http/api/bracelets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api/bracelets')>()),
  getDiaperSensorBindInfoForApp: vi.fn(),
  selectSchoolEquipmentListForApp: vi.fn(),
}));
vi.mock('@/pages/registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages/registry')>();
  const { useNavigator } = await import('@/util/navigator');
  const Stand = ({ name }: { name: string }) => {
    const { pop } = useNavigator();
    return (
      <button type="button" data-testid={name} onClick={() => pop()}>
        {name}
      </button>
    );
  };
  return {
    Pages: {
      ...real.Pages,
      Camera: (props: object) => <Stand name="CameraPage" {...props} />,
      CropImage: (props: object) => <Stand name="CropImagePage" {...props} />,
    },
  };
});

const profile = vi.mocked(studentGetStuHeight);
const PROFILE = { SchoolId: 'school-1', StuName: '王子涵', StudentId: 'stu-1', StuNo: 'SN-1', ImgUrl: '' };
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
let cameraFake: FakeCamera;

beforeEach(async () => {
  profile.mockReset();
  profile.mockResolvedValue(envelope(PROFILE));
  vi.mocked(selectFaceListForApp).mockResolvedValue(envelope([]));
  vi.mocked(getDiaperSensorBindInfoForApp).mockResolvedValue(envelope({ BraceletSensorIsBind: 0 }));
  vi.mocked(selectSchoolEquipmentListForApp).mockResolvedValue(envelope([]));
  vi.mocked(ldlappGetLastEntity).mockResolvedValue(envelope(null));
  setPreferencesPort(new FakePreferences({ userId: 'user-2' }));
  await SPUtil.perInit();
  cameraFake = new FakeCamera();
  setCameraPort(cameraFake);
});

afterEach(() => {
  setCameraPort(null);
});

const choose = async (text: '拍照' | '相册') => {
  await user().click(screen.getByRole('button', { name: '更换头像' }));
  await user().click(await screen.findByText(text));
};

describe('the profile photo actions', () => {
  it('"拍照" remembers the child and reloads the profile when the camera’s road has ended', async () => {
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await waitFor(() => expect(screen.getByTestId('student-name')).toHaveTextContent('王子涵'));
    await choose('拍照');
    const cameraPage = await screen.findByTestId('CameraPage');
    expect(SPUtil().get('StuName')).toBe('王子涵');
    expect(SPUtil().get('StudentId')).toBe('stu-1');
    expect(profile).toHaveBeenCalledTimes(1);
    await user().click(cameraPage);
    await waitFor(() => expect(profile).toHaveBeenCalledTimes(2));
  });

  it('"相册" opens the crop page on the picked picture, and a cancelled gallery opens nothing', async () => {
    cameraFake.queue.push(null, { path: 'blob:picked', name: 'pick.png' });
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await waitFor(() => expect(screen.getByTestId('student-name')).toHaveTextContent('王子涵'));
    await choose('相册');
    await waitFor(() => expect(cameraFake.calls).toEqual(['gallery']));
    expect(screen.queryByTestId('CropImagePage')).toBeNull();
    await choose('相册');
    await user().click(await screen.findByTestId('CropImagePage'));
    await waitFor(() => expect(profile).toHaveBeenCalledTimes(2));
  });

  it('before the profile has arrived the choices open nothing', async () => {
    const pending = deferred<ApiResponse<never>>();
    profile.mockReturnValue(pending.promise);
    renderPage(() => <StudentDetailPage studentId="stu-1" />);
    await choose('拍照');
    await choose('相册');
    expect(screen.queryByTestId('CameraPage')).toBeNull();
    expect(cameraFake.calls).toEqual([]);
    expect(SPUtil().get('StuName')).toBeFalsy();
  });
});
