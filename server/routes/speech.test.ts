import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { campusDay, campusDayStart } from '../lib/days';
import { clockNow } from '../lib/clock';
import { BAD_TIME_MSG, HAS_VOICEPRINT_MSG, NOT_MP3_MSG, NO_VOICEPRINT_MSG } from './speech';

const s = useStandIn();
let teacher: string;

// The helpers below read `teacher` when they are called, not when they are defined, so each
// request carries the token of the current test.
beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

/**
 * `query` is spread last so that a test can replace a default, as `size: 501` does to go one past
 * the largest page used here.
 */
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
    // the demo recordings have ended by now: just after midnight one may be of the day before
    const day = campusDay(clockNow());
    const before = campusDay(clockNow() - 86_400_000);
    const files = expectOk(await page({ BeginTime: `${before} 00:00`, EndTime: `${day} 23:59` })) as {
      SpeechUrl: string;
      TeacherName: string;
      BegTime: string;
      EndTime: string;
    }[];
    // The exact count relies on no upload being in the range, so a test that stores a recording
    // must not leave it behind for this one.
    expect(files).toHaveLength(3);
    expect(files.map((f) => f.SpeechUrl)).toContain('/static/speech/speech-1.wav');
    expect(files[0].TeacherName).not.toBe('');
    expect(files[0].BegTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A range without recordings is a success with an empty list, not a refusal.
    expect(expectOk(await page({ BeginTime: '2020-01-01 00:00', EndTime: '2020-01-01 23:59' }))).toEqual([]);
  });

  it('refuses another campus, bad paging and a malformed time', async () => {
    // The times are valid, so only the campus is at fault; `/./` asks for some message without
    // fixing its wording.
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

describe('a recorded speech sample', () => {
  // One second of a tone, encoded as the app's recorder does.
  const mp3 = async () => {
    const { Mp3Encoder } = await import('@breezystack/lamejs');
    const encoder = new Mp3Encoder(1, 16_000, 32);
    // 16,000 samples at 16,000 Hz make one second. One wave takes 2π × 6, about 37.7 samples,
    // which gives a tone near 424 Hz; the peak of 8000 stays well inside the 16-bit range.
    const pcm = Int16Array.from({ length: 16_000 }, (_, i) => Math.round(Math.sin(i / 6) * 8000));
    // `flush` has to come last: it hands over the frames the encoder still holds, and without it
    // the end of the recording would be missing.
    return Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]);
  };
  // Writes an instant as UTC+8 wall-clock time by shifting it before the UTC formatting:
  // 2021-03-05T16:30:00Z becomes 2021-03-06 00:30:00.
  const text = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  // The sample begins a minute ago, but not before the campus day does: at 00:00:20 it begins at
  // 00:00:00 instead of 23:59:20 the day before, so it stays within the day the test lists.
  const add = (body: Record<string, unknown>) =>
    call(
      s.app,
      'POST',
      '/device/api/SpeechFile/Add',
      {
        fileName: 'voice.mp3',
        schoolId: 'school-demo-1',
        fromSource: 'app',
        isConvertSpeechFormat: true,
        begTime: text(Math.max(campusDayStart(clockNow()), clockNow() - 60_000)),
        endTime: text(clockNow()),
        ...body,
      },
      teacher,
    );

  it('stores an MP3: the day lists it under the teacher’s name and its address serves the file', async () => {
    const bytes = await mp3();
    expectOk(await add({ speechBase64: bytes.toString('base64') }));
    const day = campusDay(clockNow());
    const files = expectOk(await page({ BeginTime: `${day} 00:00`, EndTime: `${day} 23:59` })) as {
      SpeechUrl: string;
      TeacherName: string;
    }[];
    // The prefix tells the upload from the demo recordings, whose addresses lie under
    // `/static/speech/`.
    const mine = files.find((f) => f.SpeechUrl.startsWith('/speech/files/'))!;
    expect(mine.TeacherName).toBe('陈老师');
    const res = await s.app.inject({ method: 'GET', url: mine.SpeechUrl });
    expect(res.headers['content-type']).toBe('audio/mpeg');
    // The bytes come back exactly as sent, even though the body sets `isConvertSpeechFormat`.
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    [
      'a Base64 text that is no MP3',
      { speechBase64: Buffer.from('RIFF....WAVEfmt ').toString('base64') },
      NOT_MP3_MSG,
    ],
    ['no Base64 at all', { speechBase64: 'not base64!' }, NOT_MP3_MSG],
    ['an end before the begin', { endTime: '2020-01-01 00:00:00' }, BAD_TIME_MSG],
  ])('refuses %s with a message', async (_name, body, msg) => {
    // A row's own `speechBase64` replaces this valid one. The row with the early end has none, so
    // it keeps a real MP3 and fails on its times alone.
    const speechBase64 = (await mp3()).toString('base64');
    expectRefusal(await add({ speechBase64, ...body }), FAILED, msg);
  });

  it('refuses another campus', async () => {
    expectRefusal(
      await add({ schoolId: 'school-x', speechBase64: (await mp3()).toString('base64') }),
      REFUSED,
      /./,
    );
  });
});

describe('voiceprints', () => {
  const mp3 = async () => {
    const { Mp3Encoder } = await import('@breezystack/lamejs');
    const encoder = new Mp3Encoder(1, 16_000, 32);
    // Half a second is enough here: 8,000 samples at 16,000 Hz.
    const pcm = Int16Array.from({ length: 8_000 }, (_, i) => Math.round(Math.sin(i / 6) * 8000));
    return Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]).toString(
      'base64',
    );
  };
  const who = { TeacherId: 'teacher-demo-2', SchoolId: 'school-demo-1' };
  const list = async () =>
    expectOk(
      await call(s.app, 'GET', '/device/api/SpeechDb/GetPage', { cur_page: 1, size: 500, ...who }, teacher),
    ) as { KeyId: string; SpeechType: string; SpeechUrl: string }[];
  // The two paths answer with different fields, `StudentId` for children and `TeacherId` for
  // teachers, hence the loose record type.
  const without = async (path: string) =>
    expectOk(await call(s.app, 'GET', `/device/api/SpeechDb/${path}`, who, teacher)) as Record<
      string,
      string
    >[];
  // The default person is a child who has no voiceprint at first, so `Add` works as it stands
  // while `Update` needs an `Add` before it.
  const store = async (path: 'Add' | 'Update', body: Record<string, unknown>) =>
    call(
      s.app,
      'POST',
      `/device/api/SpeechDb/${path}`,
      {
        schoolId: 'school-demo-1',
        speechType: 'S',
        keyId: 'stu-demo-2',
        keyName: '小明',
        speechBase64: await mp3(),
        fileName: 'voice.mp3',
        ...body,
      },
      teacher,
    );

  it('lists voiceprints of both kinds and the people without one; an added one leaves that list', async () => {
    expect((await list()).map((v) => [v.KeyId, v.SpeechType])).toEqual([
      ['stu-demo-1', 'S'],
      ['teacher-demo-2', 'T'],
    ]);
    const children = await without('GetNotSpeechDb');
    expect(children.map((c) => c.StudentId)).not.toContain('stu-demo-1');
    // Checked before the add, so that the child's later absence from this list can only come from
    // the add.
    expect(children.map((c) => c.StudentId)).toContain('stu-demo-2');
    expect((await without('GetNotTeaSpeechDb')).map((t) => t.TeacherId)).not.toContain('teacher-demo-2');
    expectOk(await store('Add', {}));
    expect((await without('GetNotSpeechDb')).map((c) => c.StudentId)).not.toContain('stu-demo-2');
    // A person has one voiceprint at most: a second `Add` is refused, and replacing the recording
    // takes `Update`.
    expectRefusal(await store('Add', {}), FAILED, HAS_VOICEPRINT_MSG);
    // The old address must be read before the update. Afterwards it answers 404 and only the new
    // one serves audio, so a replaced recording can no longer be fetched.
    const before = (await list()).find((v) => v.KeyId === 'stu-demo-2')!.SpeechUrl;
    expectOk(await store('Update', {}));
    const after = (await list()).find((v) => v.KeyId === 'stu-demo-2')!.SpeechUrl;
    expect(after).not.toBe(before);
    expect((await s.app.inject({ method: 'GET', url: before })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: after })).headers['content-type']).toBe('audio/mpeg');
  });

  // `as const` keeps 'Add' and 'Update' as literal types, which `store` demands. Bad content or a
  // missing voiceprint gives FAILED, while a child or campus outside the teacher's reach gives
  // REFUSED.
  it.each([
    [
      'a recording that is no MP3',
      'Add',
      { speechBase64: Buffer.from('hello world!').toString('base64') },
      FAILED,
      NOT_MP3_MSG,
    ],
    ['an update of a person without one', 'Update', { keyId: 'stu-demo-3' }, FAILED, NO_VOICEPRINT_MSG],
    ['a child of another class', 'Add', { keyId: 'stu-demo-25' }, REFUSED, /./],
    ['another campus', 'Add', { schoolId: 'school-x' }, REFUSED, /./],
  ] as const)('refuses %s', async (_name, path, body, code, msg) => {
    expectRefusal(await store(path, body), code, msg);
  });
});

describe('the body limit', () => {
  it('takes a recording larger than other routines’ bodies, and only on the speech uploads', async () => {
    const { Mp3Encoder } = await import('@breezystack/lamejs');
    const encoder = new Mp3Encoder(1, 16_000, 32);
    const pcm = Int16Array.from({ length: 16_000 }, (_, i) => Math.round(Math.sin(i / 6) * 8000));
    const second = Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]);
    // about 80 s of frames: its Base64 is larger than other routines' bodies may be
    const big = Buffer.concat(Array.from({ length: 80 }, () => second)).toString('base64');
    // At 32 kbit/s a second takes about 4,000 bytes, so 80 of them make some 320,000 bytes and
    // about 427,000 Base64 characters, against 262,144 here. A shorter tone would fail at this
    // line instead of leaving the test without meaning.
    expect(big.length).toBeGreaterThan(256 * 1024);
    const day = '2020-01-01';
    const sample = await call(
      s.app,
      'POST',
      '/device/api/SpeechFile/Add',
      {
        fileName: 'voice.mp3',
        schoolId: 'school-demo-1',
        fromSource: 'app',
        isConvertSpeechFormat: true,
        begTime: `${day} 08:00:00`,
        endTime: `${day} 08:10:00`,
        speechBase64: big,
      },
      teacher,
    );
    expectOk(sample);
    // The same text goes to a route that is not a speech upload, so raising the limit for the
    // whole app would make this test fail.
    const other = await call(
      s.app,
      'POST',
      '/main/api/StuPhotos/SaveStudentPhotosEmotion',
      { photoUrl: [big] },
      teacher,
    );
    expectRefusal(other, 100413, '请求内容过大');
  });
});
