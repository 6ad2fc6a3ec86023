import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { campusDay } from '../lib/days';
import { clockNow } from '../lib/clock';

const s = useStandIn();
let teacher: string;

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

const page = (query: Record<string, unknown>) =>
  call(
    s.app,
    'GET',
    '/device/api/SpeechFile/GetPage',
    { cur_page: 1, size: 500, SchoolId: 'school-demo-1', ...query },
    teacher,
  );

describe('the day’s speech files', () => {
  it('lists the campus’s files of the day with who recorded them and when', async () => {
    const day = campusDay(clockNow());
    const files = expectOk(await page({ BeginTime: `${day} 00:00`, EndTime: `${day} 23:59` })) as {
      SpeechUrl: string;
      TeacherName: string;
      BegTime: string;
      EndTime: string;
    }[];
    expect(files).toHaveLength(3);
    expect(files[0]).toMatchObject({ SpeechUrl: '/static/speech/speech-1.wav' });
    expect(files[0].TeacherName).not.toBe('');
    expect(files[0].BegTime).toMatch(new RegExp(`^${day} \\d{2}:\\d{2}:\\d{2}$`));
    expect(expectOk(await page({ BeginTime: '2020-01-01 00:00', EndTime: '2020-01-01 23:59' }))).toEqual([]);
  });

  it('refuses another campus, bad paging and a malformed time', async () => {
    expectRefusal(
      await page({ SchoolId: 'school-x', BeginTime: '2021-03-05 00:00', EndTime: '2021-03-05 23:59' }),
      REFUSED,
      /./,
    );
    expectRefusal(
      await page({ size: 501, BeginTime: '2021-03-05 00:00', EndTime: '2021-03-05 23:59' }),
      FAILED,
      '分页参数不正确',
    );
    expectRefusal(
      await page({ BeginTime: '2021-03-05', EndTime: '2021-03-05 23:59' }),
      FAILED,
      '日期格式不正确',
    );
  });
});
