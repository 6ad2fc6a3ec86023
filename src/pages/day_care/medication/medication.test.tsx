import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  deedMedicineRecordstSelectPageForLindelApp,
  deleteFeedMedicineRecords,
  feedMedicineRecordsAddOrUpdate,
  parentsEntrustSelectPageForLindelApp,
} from '@/http/api';
import { FakeCamera, setCameraPort, type PickedPhoto } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { UploadError, upload } from '@/services/upload';
import { WeiYaoPage } from './medication';
import { answer, deferred, renderPage } from '@/test/kit';

vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  parentsEntrustSelectPageForLindelApp: vi.fn(),
  deedMedicineRecordstSelectPageForLindelApp: vi.fn(),
  feedMedicineRecordsAddOrUpdate: vi.fn(),
  deleteFeedMedicineRecords: vi.fn(),
}));
vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));

const load = vi.mocked(parentsEntrustSelectPageForLindelApp);
const doses = vi.mocked(deedMedicineRecordstSelectPageForLindelApp);
const add = vi.mocked(feedMedicineRecordsAddOrUpdate);
const del = vi.mocked(deleteFeedMedicineRecords);
const sendPhoto = vi.mocked(upload);

const request = (id: string, extra: Record<string, unknown> = {}) => ({
  ParentsEntrustId: id,
  StudentId: `stu-${id}`,
  ClassId: 'class-1',
  SchoolId: 'school-1',
  StuName: `宝宝${id}`,
  NickName: '',
  StudentImgUrl: null,
  Age: '3岁',
  ClassName: '小一班',
  EventName: `药${id}`,
  Dosage: '饭后5ml',
  FeedMedicineCount: 0,
  ...extra,
});
const dose = (id: string, hhmm: string) => ({
  FeedMedicineId: id,
  MedicineName: `药${id}`,
  FeedMedicineTime: `2024-05-06 ${hhmm}:00`,
});
const page = (list: object[], total = list.length) => answer({ code: 100000, data: list, total });
const photo = (name: string): PickedPhoto => ({ path: `blob:local/${name}`, name });

let camera: FakeCamera;
let toast: MockInstance<typeof Toast.toast>;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  for (const m of [load, doses, add, del, sendPhoto]) m.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', userId: 'user-demo-2' }));
  await SPUtil.perInit();
  camera = new FakeCamera();
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5));
});
afterEach(() => {
  toast.mockRestore();
  setCameraPort(null);
  vi.useRealTimers();
});

const rows = () => screen.queryAllByTestId('child-row');
const row = (name: string) => rows().find((r) => r.querySelector('.dw-name')?.textContent?.startsWith(name))!;
const marker = (name: string) => row(name).querySelector('.dw-add, .dw-status')?.textContent;
const header = (name: string) => within(row(name)).getAllByRole('button')[0];
const drawnDoses = (name: string) =>
  Array.from(
    row(name).querySelectorAll('.dw-record'),
    (r) =>
      `${r.querySelector('.dw-record-no')?.textContent} ${r.querySelector('.dw-record-text')?.textContent} ${r.querySelector('.dw-record-time')?.textContent}`,
  );
const sheet = () => screen.getByTestId('medication-sheet');
const confirmButton = () => within(sheet()).getByRole('button', { name: '确认喂药' });

async function openPage(...list: object[]) {
  load.mockResolvedValue(page(list));
  renderPage(() => <WeiYaoPage />);
  await waitFor(() => expect(rows().length).toBe(list.length));
}

async function choosePhoto(picked: PickedPhoto | null) {
  camera.queue.push(picked);
  await user().click(within(sheet()).getByRole('button', { name: '添加用药照片' }));
  await user().click(await screen.findByText('相册'));
}

describe('the day’s requests', () => {
  it('show "加载中..." until the first answer, then "暂无记录" when there are none', async () => {
    const pending = deferred<ReturnType<typeof page>>();
    load.mockReturnValue(pending.promise as never);
    renderPage(() => <WeiYaoPage />);
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    await act(async () => pending.resolve(page([])));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
  });

  it('asks for today’s approved medication requests, 50 to a page, with numbers where the back end takes numbers', async () => {
    await openPage(request('1'));
    expect(load).toHaveBeenCalledTimes(1);
    const query = load.mock.calls[0][0];
    expect(Object.keys(query)).toEqual([
      'TeacherId',
      'EntrustType',
      'AuditStatus',
      'SelectTime',
      'PageSize',
      'PageIndex',
    ]);
    expect(query).toEqual({
      TeacherId: 'teacher-demo-2',
      EntrustType: 1,
      AuditStatus: 2,
      SelectTime: '2024-05-06',
      PageSize: 50,
      PageIndex: 1,
    });
  });

  it('pages on until every request the total counts is loaded', async () => {
    const all = Array.from({ length: 53 }, (_, i) => request(`r${i}`));
    load.mockImplementation(async (q) =>
      page(all.slice(((q.PageIndex as number) - 1) * 50, (q.PageIndex as number) * 50), 53),
    );
    renderPage(() => <WeiYaoPage />);
    // More than a screenful: the list holds every request and draws those near the screen.
    await waitFor(() => expect(screen.getByRole('list')).toHaveAttribute('data-rows', '53'));
    expect(rows().length).toBeGreaterThan(0);
    expect(load.mock.calls.map((c) => c[0].PageIndex)).toEqual([1, 2]);
  });

  it.each([
    ['no total', [answer({ code: 100000, data: [request('1')] })], 1, []],
    ['an empty page before the total', [page([request('1')], 9), page([], 9)], 1, []],
    ['a failed second page', [page([request('1')], 60), undefined], 1, ['加载失败！']],
    ['another code', [answer({ code: 100500, msg: '无权访问' })], 0, []],
    ['no answer', [undefined], 0, ['加载失败！']],
    ['an answer without data', [answer({ code: 100000 })], 0, []],
  ])('after %s shows what arrived', async (_name, answers, shown, said) => {
    for (const a of answers) load.mockResolvedValueOnce(a as never);
    renderPage(() => <WeiYaoPage />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(answers.length));
    await act(async () => undefined);
    expect(rows()).toHaveLength(shown);
    if (shown === 0) expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    expect(toasts()).toEqual(said);
  });

  it('draws each request as a child’s row, closed, whatever the back end sent under the page’s own keys', async () => {
    await openPage(
      request('1', { NickName: '豆豆', isExpand: true, RecordList: [dose('x', '08:00')] }),
      request('2', { FeedMedicineCount: 2, Age: null, ClassName: '中一班' }),
    );
    expect(row('宝宝1').querySelector('.dw-name')).toHaveTextContent('宝宝1(豆豆)');
    expect(row('宝宝1').querySelector('.dw-age')).toHaveTextContent('3岁 | 小一班');
    expect(marker('宝宝1')).toBe('+');
    expect(header('宝宝1')).toHaveAttribute('aria-expanded', 'false');
    expect(row('宝宝1').querySelector('.dw-record')).toBeNull();
    expect(marker('宝宝2')).toBe('2次');
    expect(row('宝宝2').querySelector('.dw-age')).toHaveTextContent('| 中一班');
  });
});

describe('a request’s doses', () => {
  it('load once on the first expansion and are drawn newest first, numbered from the newest', async () => {
    await openPage(request('1', { FeedMedicineCount: 5 }));
    doses.mockResolvedValue(page([dose('a', '08:00'), dose('b', '10:15'), dose('c', '12:30')]));
    await user().click(header('宝宝1'));
    await waitFor(() => expect(drawnDoses('宝宝1')).toEqual(['1 药c 12:30', '2 药b 10:15', '3 药a 08:00']));
    expect(doses).toHaveBeenCalledWith({
      parentsEntrustId: '1',
      studentId: 'stu-1',
      Time: '2024-05-06',
      PageSize: 10,
      PageIndex: 1,
    });
    // The count follows what was loaded.
    expect(marker('宝宝1')).toBe('3次');
    await user().click(header('宝宝1'));
    expect(header('宝宝1')).toHaveAttribute('aria-expanded', 'false');
    await user().click(header('宝宝1'));
    expect(header('宝宝1')).toHaveAttribute('aria-expanded', 'true');
    expect(doses).toHaveBeenCalledTimes(1);
  });

  it('are counted by the answer’s total, not by the ten of its first page', async () => {
    await openPage(request('1', { FeedMedicineCount: 12 }));
    const ten = Array.from({ length: 10 }, (_, i) => dose(String(i), '08:00'));
    doses.mockResolvedValue(page(ten, 12));
    await user().click(header('宝宝1'));
    await waitFor(() => expect(drawnDoses('宝宝1')).toHaveLength(10));
    expect(marker('宝宝1')).toBe('12次');
  });

  it('a second tap while they are on their way asks nothing more', async () => {
    await openPage(request('1', { FeedMedicineCount: 1 }));
    const pending = deferred<ReturnType<typeof page>>();
    doses.mockReturnValue(pending.promise as never);
    await user().click(header('宝宝1'));
    await user().click(header('宝宝1'));
    await act(async () => pending.resolve(page([dose('a', '08:00')])));
    expect(doses).toHaveBeenCalledTimes(1);
    expect(header('宝宝1')).toHaveAttribute('aria-expanded', 'true');
  });

  it('an empty answer sets the count to 0 and shows "+"; no list at all leaves the row as it was', async () => {
    await openPage(request('1', { FeedMedicineCount: 2 }), request('2', { FeedMedicineCount: 1 }));
    doses.mockResolvedValueOnce(page([])).mockResolvedValueOnce(undefined as never);
    await user().click(header('宝宝1'));
    await waitFor(() => expect(marker('宝宝1')).toBe('+'));
    await user().click(header('宝宝2'));
    await waitFor(() => expect(toasts()).toEqual(['加载失败！']));
    expect(marker('宝宝2')).toBe('1次');
    expect(header('宝宝2')).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('recording a dose', () => {
  async function openSheetFor(name: string) {
    await user().click(within(row(name)).getByRole('button', { name: `为${name}添加记录` }));
    return sheet();
  }

  it('shows the request in the sheet at the current time, and needs a photo ("请上传用药照片！")', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    expect(within(sheet()).getByText('喂药时间').nextSibling).toHaveTextContent('09:05');
    expect(within(sheet()).getByText('宝宝姓名').nextSibling).toHaveTextContent('宝宝1');
    expect(within(sheet()).getByText('药品名称').nextSibling).toHaveTextContent('药1');
    expect(within(sheet()).getByText('用法用量').nextSibling).toHaveTextContent('饭后5ml');
    await user().click(confirmButton());
    expect(toasts()).toEqual(['请上传用药照片！']);
    expect(sendPhoto).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
    expect(sheet()).toBeVisible();
  });

  it('uploads the photo, sends the dose in the back end’s keys, and opens the row on the reloaded doses', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('proof.png'));
    expect(camera.calls).toEqual(['gallery']);
    expect(within(sheet()).getByRole('img', { name: '用药照片' })).toHaveAttribute(
      'src',
      'blob:local/proof.png',
    );
    sendPhoto.mockResolvedValue('http://files/proof.png');
    add.mockResolvedValue(answer({ code: 100000 }));
    doses.mockResolvedValue(page([dose('a', '09:05')]));
    await user().click(confirmButton());
    await waitFor(() => expect(marker('宝宝1')).toBe('1次'));
    expect(sendPhoto).toHaveBeenCalledWith('blob:local/proof.png');
    const body = add.mock.calls[0][0];
    expect(Object.keys(body)).toEqual([
      'parentsEntrustId',
      'schoolId',
      'classId',
      'studentId',
      'feedMedicineTime',
      'medicineName',
      'dosage',
      'imgUrl',
      'createBy',
      'createTime',
    ]);
    expect(body).toEqual({
      parentsEntrustId: '1',
      schoolId: 'school-1',
      classId: 'class-1',
      studentId: 'stu-1',
      feedMedicineTime: '2024-05-06 09:05',
      medicineName: '药1',
      dosage: '饭后5ml',
      imgUrl: 'http://files/proof.png',
      createBy: 'user-demo-2',
      createTime: '2024-05-06 09:05:00',
    });
    expect(toasts()).toEqual(['添加成功！']);
    expect(drawnDoses('宝宝1')).toEqual(['1 药a 09:05']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '喂药记录' })).toBeNull());
  });

  it.each([
    ['gives no address', () => sendPhoto.mockResolvedValue(false)],
    ['fails', () => sendPhoto.mockRejectedValue(new UploadError('上传失败'))],
    ['runs out of time', () => sendPhoto.mockRejectedValue(new UploadError('上传超时', true))],
  ])('stops when the upload %s, with a message and the photo kept', async (_name, arrange) => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('proof.png'));
    arrange();
    await user().click(confirmButton());
    await waitFor(() => expect(toasts()).toEqual(['用药照片上传失败，请重试！']));
    expect(add).not.toHaveBeenCalled();
    expect(sheet()).toBeVisible();
    expect(within(sheet()).getByRole('img', { name: '用药照片' })).toBeInTheDocument();
  });

  it('keeps the chosen photo for the next sheet of any request, after a close and after a stored dose', async () => {
    await openPage(request('1'), request('2'), request('3'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('first.png'));
    await user().click(within(sheet()).getByRole('button', { name: '关闭' }));
    await openSheetFor('宝宝2');
    expect(within(sheet()).getByRole('img', { name: '用药照片' })).toHaveAttribute(
      'src',
      'blob:local/first.png',
    );
    sendPhoto.mockResolvedValue('http://files/first.png');
    add.mockResolvedValue(answer({ code: 100000 }));
    doses.mockResolvedValue(page([dose('a', '09:05')]));
    await user().click(confirmButton());
    await waitFor(() => expect(marker('宝宝2')).toBe('1次'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '喂药记录' })).toBeNull());
    await openSheetFor('宝宝3');
    expect(within(sheet()).getByRole('img', { name: '用药照片' })).toHaveAttribute(
      'src',
      'blob:local/first.png',
    );
    expect(camera.released).toEqual([]);
    await user().click(confirmButton());
    await waitFor(() => expect(add).toHaveBeenCalledTimes(2));
    expect(add.mock.calls.map((c) => [c[0].studentId, c[0].imgUrl])).toEqual([
      ['stu-2', 'http://files/first.png'],
      ['stu-3', 'http://files/first.png'],
    ]);
  });

  it('a cancelled picker leaves the field as it was; the photo’s close mark clears it', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(null);
    expect(within(sheet()).queryByRole('img', { name: '用药照片' })).toBeNull();
    await choosePhoto(photo('p.png'));
    await user().click(within(sheet()).getByRole('button', { name: '删除照片' }));
    expect(within(sheet()).queryByRole('img', { name: '用药照片' })).toBeNull();
  });

  it('opens the photo full screen from its thumbnail', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('p.png'));
    await user().click(within(sheet()).getByRole('button', { name: '查看用药照片' }));
    const viewer = await screen.findByTestId('ComponentFilePhotoPage');
    expect(viewer.querySelector('img')).toHaveAttribute('src', 'blob:local/p.png');
    // The viewer covers the sheet; closing it brings the sheet back with its photo.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '喂药记录' })).toBeNull());
    await user().click(within(viewer).getByRole('button', { name: '关闭' }));
    expect(await screen.findByRole('dialog', { name: '喂药记录' })).toBeVisible();
    expect(within(sheet()).getByRole('img', { name: '用药照片' })).toBeInTheDocument();
  });

  it('after a refusal says its message, keeps the sheet with its photo and leaves the doses', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('p.png'));
    sendPhoto.mockResolvedValue('http://files/p.png');
    add.mockResolvedValue(answer({ code: 100500, msg: '委托不存在' }) as never);
    await user().click(confirmButton());
    await waitFor(() => expect(add).toHaveBeenCalled());
    await act(async () => undefined);
    expect(toasts()).toEqual(['委托不存在']);
    expect(marker('宝宝1')).toBe('+');
    expect(doses).not.toHaveBeenCalled();
    expect(sheet()).toBeVisible();
    expect(within(sheet()).getByRole('img', { name: '用药照片' })).toBeInTheDocument();
  });

  it('after no answer says the outcome is unknown, closes the sheet and loads the requests again', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('p.png'));
    sendPhoto.mockResolvedValue('http://files/p.png');
    add.mockResolvedValue(undefined as never);
    const before = load.mock.calls.length;
    await user().click(confirmButton());
    await waitFor(() => expect(load.mock.calls.length).toBeGreaterThan(before));
    expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '喂药记录' })).toBeNull());
  });

  it('sends one dose however often "确认喂药" is tapped while it is under way', async () => {
    await openPage(request('1'));
    await openSheetFor('宝宝1');
    await choosePhoto(photo('p.png'));
    const pending = deferred<string | false>();
    sendPhoto.mockReturnValue(pending.promise);
    add.mockResolvedValue(answer({ code: 100000 }));
    doses.mockResolvedValue(page([dose('a', '09:05')]));
    await user().click(confirmButton());
    await user().click(confirmButton());
    await act(async () => pending.resolve('http://files/p.png'));
    await waitFor(() => expect(marker('宝宝1')).toBe('1次'));
    expect(sendPhoto).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledTimes(1);
  });
});

describe('deleting a dose', () => {
  async function expanded(list: ReturnType<typeof dose>[]) {
    await openPage(request('1', { FeedMedicineCount: list.length }));
    doses.mockResolvedValue(page(list));
    await user().click(header('宝宝1'));
    await waitFor(() => expect(drawnDoses('宝宝1')).toHaveLength(list.length));
  }

  async function deleteDrawn(index: number, button = '确认') {
    await user().click(within(row('宝宝1')).getAllByText('删除')[index]);
    expect(await screen.findByText('确认删除该数据吗？')).toBeInTheDocument();
    await user().click(screen.getByText(button));
  }

  it('removes the dose tapped, counted from the newest, and lowers the count', async () => {
    await expanded([dose('a', '08:00'), dose('b', '10:15'), dose('c', '12:30')]);
    del.mockResolvedValue(answer({ code: 100000 }));
    // The top row is the newest dose, the last of the answer.
    await deleteDrawn(0);
    await waitFor(() => expect(drawnDoses('宝宝1')).toEqual(['1 药b 10:15', '2 药a 08:00']));
    expect(del).toHaveBeenCalledWith({ Operator: 'user-demo-2', FeedMedicineId: 'c' });
    expect(marker('宝宝1')).toBe('2次');
    expect(toasts()).toEqual(['删除成功！']);
    await deleteDrawn(1);
    await waitFor(() => expect(drawnDoses('宝宝1')).toEqual(['1 药b 10:15']));
    expect(del).toHaveBeenLastCalledWith({ Operator: 'user-demo-2', FeedMedicineId: 'a' });
  });

  it('deleting the only dose closes the row and shows "+" again', async () => {
    await expanded([dose('a', '08:00')]);
    del.mockResolvedValue(answer({ code: 100000 }));
    await deleteDrawn(0);
    await waitFor(() => expect(marker('宝宝1')).toBe('+'));
    expect(header('宝宝1')).toHaveAttribute('aria-expanded', 'false');
  });

  it.each([
    ['"取消"', '取消', () => answer({ code: 100000 }), [], 0],
    ['a refusal', '确认', () => answer({ code: 100403, msg: '无权访问' }), ['删除失败！'], 1],
  ])('after %s keeps every dose', async (_name, button, reply, said, calls) => {
    await expanded([dose('a', '08:00'), dose('b', '10:15')]);
    del.mockResolvedValue(reply() as never);
    await deleteDrawn(0, button);
    await act(async () => undefined);
    expect(del).toHaveBeenCalledTimes(calls);
    expect(toasts()).toEqual(said);
    expect(drawnDoses('宝宝1')).toHaveLength(2);
    expect(marker('宝宝1')).toBe('2次');
  });

  it('after no answer says its outcome is unknown and loads the requests again', async () => {
    await expanded([dose('a', '08:00'), dose('b', '10:15')]);
    del.mockResolvedValue(undefined as never);
    await deleteDrawn(0);
    await waitFor(() => expect(toasts()).toEqual(['网络异常，请刷新后确认是否已保存']));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
