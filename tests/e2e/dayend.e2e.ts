/*
 * Walks a teacher through the end of the day: children are signed out, an anecdote is written and
 * a day summary is added. Every page is then opened a second time to see that the entries are
 * still there, and last of all the server's own records are compared with what was typed. Most of
 * the writing is for stu-demo-5, while stu-demo-3 supplies a sign-out that a parent has already
 * started. The final comparison relies on all earlier steps, so the order of the sections matters.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, campusToday, expectPhoneWidth, signIn, test, openTask } from './roads';

/**
 * The part of the server's records that the last checks read. The type describes the JSON but does
 * not check it at run time, so a renamed field would surface only as a failed expectation.
 */
interface Stored {
  checkins: { StudentId: string; ParentId: string; PickupMan: string; State: number; SignTime: string }[];
  anecdotes: { StudentId: string; Remark: string; CreateBy: string; HappenTime: string }[];
  summaries: { StudentId: string; SummaryContent: string; WorkDate: string }[];
}

const stored = async (request: APIRequestContext): Promise<Stored> =>
  (await request.get('/__test/dayend/records')).json();

/** The page fits the phone's width; the wait lets slides and sheets come to rest before a screenshot. */
async function fitsThePhone(page: Page) {
  await expectPhoneWidth(page);
  await page.waitForTimeout(400);
}

/** Opens a record page from the task hub (the home tab's today's-tasks card opens the hub). */

const back = (page: Page, testId: string) =>
  page.getByTestId(testId).getByRole('button', { name: '返回' }).first().click();

test('a teacher signs children out, writes an anecdote and a day summary, and finds them again', async ({
  page,
  request,
}) => {
  // The campus's date is asked for through the request fixture instead of taken from the machine
  // running the test, whose clock may be in another time zone and already on another day.
  const today = await campusToday(request);
  await signIn(page, DEMO.teacher);

  // Departure: a new sign-out with a parent, and a sign-out a parent started, confirmed with another.
  await openTask(page, 'wt_home_task_check_out');
  const departure = page.getByTestId('LiYuanPage');
  await expect(departure.getByRole('heading', { name: '离园签退' })).toBeVisible();
  // A locator is looked up anew each time it is used, so this one keeps finding the child's row
  // after the list is redrawn by a save.
  const pending = departure.locator('[data-student="stu-demo-3"]');
  await expect(pending.locator('.dw-status')).toHaveText('待确认');
  const child = departure.locator('[data-student="stu-demo-5"]');
  await child.getByRole('button', { name: /添加记录/ }).click();
  const sheet = page.getByRole('dialog', { name: '离园签退记录' });
  await sheet.getByRole('radio', { name: /爸爸/ }).click();
  await expect(sheet.getByRole('radio', { name: /爸爸/ })).toHaveAttribute('aria-checked', 'true');
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-checkin-sheet.png' });
  // The double click imitates an impatient finger. The second click must not store another
  // sign-out; the comparison at the end of the test allows just one for this child.
  await sheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(child.locator('.dw-status')).toHaveText('已确认');
  await expect(child.locator('.ly-pickup-name')).toContainText('(爸爸)');

  // The row has to be unfolded first, as the confirm button is looked for inside it.
  await pending.locator('.dw-row-main').click();
  await expect(pending.getByRole('button', { name: '去确认' })).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-pending.png' });
  await pending.getByRole('button', { name: '去确认' }).click();
  // The sheet opens with the parent who started the sign-out already chosen. Picking the other one
  // next proves that the confirmation stores the new choice and not the old one.
  await expect(sheet.getByRole('radio', { name: /妈妈/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: /爸爸/ }).click();
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('确认成功！')).toBeVisible();
  await expect(pending.locator('.dw-status')).toHaveText('已确认');
  await expect(pending.locator('.ly-pickup-name')).toContainText('(爸爸)');
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-checkin.png' });
  await back(page, 'LiYuanPage');

  // Anecdotes: one written today, and the whole history of a child with many.
  await openTask(page, 'wt_home_task_anecdote');
  const anecdotes = page.getByTestId('YiShiPage');
  const writer = anecdotes.locator('[data-student="stu-demo-5"]');
  await writer.getByRole('button', { name: /添加记录/ }).click();
  const note = page.getByRole('dialog', { name: '轶事记录' });
  await note.getByLabel('轶事').fill('放学时主动和每位老师说再见');
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-anecdote-sheet.png' });
  await note.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  // One entry despite the double click on save: a duplicate would make this 2次.
  await expect(writer.locator('.dw-status')).toHaveText('1次');
  await expect(writer.getByTestId('anecdote')).toContainText('放学时主动和每位老师说再见');

  const many = anecdotes.locator('[data-student="stu-demo-1"]');
  await many.locator('.dw-row-main').click();
  // The page itself shows two entries for this child, while the full history opened below holds
  // 13, so the two counts tell the pages apart.
  await expect(many.getByTestId('anecdote')).toHaveCount(2);
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-anecdotes.png' });
  await many.getByRole('button', { name: '全部轶事' }).click();
  const history = page.getByTestId('YiShiAllPage');
  // The heading begins with the child's name, so only its ending is matched.
  await expect(history.getByRole('heading')).toHaveText(/的轶事记录$/);
  await expect(history.getByTestId('history-entry')).toHaveCount(13);
  await expect(history.getByTestId('history-entry').first().locator('.tl-time-text')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-history.png' });
  // The history was opened on top of the anecdote page, so it takes two steps back, in this order,
  // to leave both.
  await back(page, 'YiShiAllPage');
  await back(page, 'YiShiPage');

  // The day summary.
  await openTask(page, 'wt_home_task_day_summary');
  const summary = page.getByTestId('ZongJiePage');
  const writing = summary.locator('[data-student="stu-demo-5"]');
  await writing.getByRole('button', { name: /添加记录/ }).click();
  const summarySheet = page.getByRole('dialog', { name: '一日总结' });
  // The field takes the focus by itself when the sheet opens, so a teacher can type without
  // tapping it first.
  await expect(summarySheet.getByLabel('一日总结')).toBeFocused();
  await summarySheet.getByLabel('一日总结').fill('今天午睡很好，饭也吃得香。');
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-summary-sheet.png' });
  await summarySheet.getByRole('button', { name: '保存' }).dblclick();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expect(writing.getByTestId('summary-text')).toHaveText('今天午睡很好，饭也吃得香。');
  await expect(writing.getByRole('button', { name: '编辑' })).toBeVisible();
  await fitsThePhone(page);
  await page.screenshot({ path: '/tmp/dayend-summary.png' });
  await back(page, 'ZongJiePage');

  // Reopened, every page shows what was written.
  await openTask(page, 'wt_home_task_check_out');
  // The departure locator made at the start serves again here, because it holds a way to find the
  // page and not the old element.
  await expect(departure.locator('[data-student="stu-demo-5"] .dw-status')).toHaveText('已确认');
  await back(page, 'LiYuanPage');
  await openTask(page, 'wt_home_task_anecdote');
  const again = anecdotes.locator('[data-student="stu-demo-5"]');
  await expect(again.locator('.dw-status')).toHaveText('1次');
  // The reopened page starts with the row folded, so it is unfolded before its text is read; right
  // after writing, no such tap was needed.
  await again.locator('.dw-row-main').click();
  await expect(again.getByTestId('anecdote')).toContainText('放学时主动和每位老师说再见');
  await back(page, 'YiShiPage');
  await openTask(page, 'wt_home_task_day_summary');
  const reread = summary.locator('[data-student="stu-demo-5"]');
  await reread.locator('.dw-row-main').click();
  await expect(reread.getByTestId('summary-text')).toHaveText('今天午睡很好，饭也吃得香。');

  const s = await stored(request);
  // toEqual checks length and order as well as content, so there must be one record per child. For
  // stu-demo-3 this means the confirmation completed the pending sign-out instead of adding a
  // second, and the parent ending in -2 is the one chosen in the sheet.
  expect(s.checkins.filter((c) => ['stu-demo-3', 'stu-demo-5'].includes(c.StudentId))).toEqual([
    expect.objectContaining({ StudentId: 'stu-demo-3', ParentId: 'parent-stu-demo-3-2', State: 1 }),
    expect.objectContaining({ StudentId: 'stu-demo-5', ParentId: 'parent-stu-demo-5-2', State: 1 }),
  ]);
  expect(s.anecdotes.filter((a) => a.StudentId === 'stu-demo-5')).toEqual([
    expect.objectContaining({ Remark: '放学时主动和每位老师说再见', CreateBy: 'teacher-demo-2' }),
  ]);
  // The work date is stored without dashes, so a campus date of 2030-01-02 is expected as
  // 20300102.
  expect(s.summaries.filter((x) => x.StudentId === 'stu-demo-5')).toEqual([
    expect.objectContaining({
      SummaryContent: '今天午睡很好，饭也吃得香。',
      WorkDate: today.replace(/-/g, ''),
    }),
  ]);
});
