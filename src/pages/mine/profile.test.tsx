import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/config';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { envelope, renderPage } from '@/test/kit';
import { GlobalNav } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { MyMessagePage, classesText, maskPhone } from './profile';

/**
 * Created through vi.hoisted because the vi.mock below runs before the module's ordinary constants
 * exist.
 */
const api = vi.hoisted(() => ({ teacherSelectById: vi.fn() }));
vi.mock('@/http/api', () => api);
vi.mock('@/pages/registry', () => ({
  Pages: {
    // Prints the person type it was given, so that a test can see the page passes 3.
    Camera: ({ personType }: { personType: number }) => <div data-testid="CameraPage">{personType}</div>,
    // Prints "file" for a Blob and the text itself for a path, which shows which of the two the
    // page handed over.
    CropImage: ({ image, personType }: { image: Blob | string; personType: number }) => (
      <div data-testid="CropImagePage">
        {typeof image === 'string' ? image : 'file'} {personType}
      </div>
    ),
  },
}));

const PROFILE = {
  TeacherName: '陈老师',
  Contract: '13812345678',
  ImgUrl: 'https://x/old.png',
  Classes: [{ ClassName: '小一班' }, { ClassName: '中一班' }],
};

let prefs: FakePreferences;

/**
 * Answers are used up in order, one per load. A load beyond the queued ones gets undefined, which
 * the page treats as no answer, so an unexpected reload changes nothing on screen and has to be
 * caught by a call count.
 */
async function open(...answers: unknown[]) {
  prefs = new FakePreferences({ TeacherId: 'teacher-2', userId: 'user-2' });
  setPreferencesPort(prefs);
  await SPUtil.perInit();
  for (const a of answers) api.teacherSelectById.mockResolvedValueOnce(a);
  const page = renderPage(() => <MyMessagePage />);
  await act(async () => undefined);
  return page;
}

/**
 * Gives undefined for a row that is not there and empty text for one without a value, so the two
 * cannot be confused in an assertion.
 */
const valueOf = (row: string) => document.querySelector(`[data-row="${row}"] .own-row-value`)?.textContent;
const avatar = () => screen.getByTestId('profile-avatar');
/**
 * Turns off user-event's check for pointer-events styles, which would otherwise refuse clicks on
 * elements whose CSS disables them.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * Popping the top page settles the push the profile page is waiting on, which lets its reload
 * begin.
 */
const closeTop = () => act(async () => void GlobalNav.navigatorKey.currentState.pop());

afterEach(() => {
  api.teacherSelectById.mockReset();
  setCameraPort(null);
});

describe('the own profile', () => {
  // The tail starts at index 7: "13812345678" keeps 5678, while the seven characters of "1381234"
  // leave nothing after the stars. Six characters are below the limit and stay unmasked, and a
  // number is turned into text first.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234', '138****'],
    ['138123', '138123'],
    ['', '--'],
    [undefined, '--'],
  ])('the phone %s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // With an empty first name the text is still empty when 中一班 comes, so that name replaces it and
  // no separator is written.
  it.each([
    [[{ ClassName: '小一班' }, { ClassName: '中一班' }], '小一班、中一班'],
    [[{ ClassName: '' }, { ClassName: '中一班' }], '中一班'],
    [[], ''],
    [undefined, ''],
  ])('the classes %j read "%s"', (classes, text) => {
    expect(classesText(classes)).toBe(text);
  });

  it('loads the own profile, shows it and stores the picture and the name', async () => {
    await open(envelope(PROFILE));
    expect(api.teacherSelectById).toHaveBeenCalledExactlyOnceWith({ TeacherId: 'teacher-2' });
    expect(valueOf('手机号码')).toBe('138****5678');
    expect(valueOf('昵称')).toBe('陈老师');
    expect(valueOf('任教班级')).toBe('小一班、中一班');
    expect(avatar()).toHaveAttribute('src', 'https://x/old.png');
    // The preferences are written behind SPUtil's call, so the stored value is waited for.
    await waitFor(() => expect(prefs.stored('ImgUrl')).toBe('https://x/old.png'));
    expect(prefs.stored('TeacherName')).toBe('陈老师');
  });

  // The picture is stored even when the answer has none, which keeps an earlier picture from
  // lingering in the mine tab.
  it('a profile without a picture or a phone shows the default picture and "--", and stores empty text', async () => {
    await open(envelope({ TeacherName: '陈老师' }));
    expect(avatar()).toHaveAttribute('src', Config.defaultAvatar());
    expect(valueOf('手机号码')).toBe('--');
    expect(valueOf('任教班级')).toBe('');
    await waitFor(() => expect(prefs.stored('ImgUrl')).toBe(''));
  });

  // Both stop at the same check in the page: the first is no successful envelope, the second has
  // no row as its data. Neither gets as far as the state or the store.
  it.each([
    ['no answer', undefined],
    ['an answer without a profile', envelope(null)],
  ])('%s keeps the page empty and stores nothing', async (_name, reply) => {
    await open(reply);
    expect(valueOf('昵称')).toBe('');
    expect(avatar()).toHaveAttribute('src', Config.defaultAvatar());
    expect(prefs.stored('ImgUrl')).toBeUndefined();
  });
});

describe('a new picture', () => {
  // Differs from PROFILE in the picture alone, so seeing the new address proves that the second
  // answer was used.
  const NEW = { ...PROFILE, ImgUrl: 'https://x/new.png' };

  it('from the camera: the profile reloads once the camera’s route (ending with the crop page) has closed', async () => {
    await open(envelope(PROFILE), envelope(NEW));
    await user().click(screen.getByText('头像'));
    await user().click(await screen.findByText('拍照'));
    expect(await screen.findByTestId('CameraPage')).toHaveTextContent('3');
    // Still the opening load only: reloading while the camera is up would fetch the old picture.
    expect(api.teacherSelectById).toHaveBeenCalledTimes(1);
    await closeTop();
    await waitFor(() => expect(avatar()).toHaveAttribute('src', 'https://x/new.png'));
    expect(prefs.stored('ImgUrl')).toBe('https://x/new.png');
  });

  it('from the gallery: the picked picture goes to the crop page; the profile reloads when it closes', async () => {
    const cam = new FakeCamera();
    const file = new File(['png'], 'p.png', { type: 'image/png' });
    // Carries both a path and a file; the page prefers the file, so the crop page shows "file 3"
    // and not the blob address.
    cam.queue.push({ path: 'blob:picked', file, name: 'p.png' });
    setCameraPort(cam);
    await open(envelope(PROFILE), envelope(NEW));
    await user().click(screen.getByText('头像'));
    await user().click(await screen.findByText('相册'));
    expect(await screen.findByTestId('CropImagePage')).toHaveTextContent('file 3');
    expect(cam.calls).toEqual(['gallery']);
    await closeTop();
    await waitFor(() => expect(avatar()).toHaveAttribute('src', 'https://x/new.png'));
    // The picked picture is given back once, after the crop page that was using it has closed.
    expect(cam.released).toHaveLength(1);
  });

  it('a cancelled gallery pick opens nothing and loads nothing', async () => {
    const cam = new FakeCamera();
    // A null entry makes the pick end without a photo, and the page then returns before both the
    // crop page and the reload.
    cam.queue.push(null);
    setCameraPort(cam);
    await open(envelope(PROFILE));
    await user().click(screen.getByText('头像'));
    await user().click(await screen.findByText('相册'));
    await act(async () => undefined);
    expect(screen.queryByTestId('CropImagePage')).toBeNull();
    expect(api.teacherSelectById).toHaveBeenCalledTimes(1);
  });
});
