/*
 * Exercises the album routes end to end as a signed-in teacher: the day's classes with their
 * counts, and saving, listing and removing items. The helpers wrap one route each, and the tests
 * combine them, for instance uploading a file, saving its address and then checking both list and
 * count. The save route accepts addresses from the upload service alone, so photos and videos have
 * to be uploaded before they can be saved. Refusals are checked by code and message, and some also
 * by what remains stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, storedPhoto, useStandIn } from '../test/client';
import { campusDay } from '../lib/days';
import { clockNow } from '../lib/clock';
import { BAD_PHOTO_MSG, NO_PHOTO_MSG, VIDEO_COVER } from './albums';

const s = useStandIn();
let teacher: string;

/**
 * Opens with the ftyp box of an MP4 file. The tests need something the upload service stores under
 * a video address, not a clip that plays.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)]);
// stu-demo-4 (小一班) is the teacher's child without demo album items; stu-demo-25 (大一班) is not hers.
const MINE = 'stu-demo-4';
const OTHERS = 'stu-demo-25';

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

const today = () => campusDay(clockNow());
const tomorrow = () => campusDay(clockNow() + 86_400_000);

/**
 * The default is worked out on each call, so it follows the clock rather than the time the module
 * was loaded.
 */
const classes = async (HappenTime = today()) =>
  expectOk(
    await call(
      s.app,
      'GET',
      '/main/api/wechat/Miniprogram/StuPhotosGroupClass',
      { TeacherId: 'teacher-demo-2', HappenTime },
      teacher,
    ),
  ) as { ClassName: string; Students: { StudentId: string; PhotoCount: number }[] }[];

/**
 * Gives undefined for a child who is not listed and 0 for a listed child without items, so
 * expecting 0 also proves that the child is in the answer.
 */
const countOf = async (studentId: string, day?: string) =>
  (await classes(day)).flatMap((c) => c.Students).find((c) => c.StudentId === studentId)?.PhotoCount;

/**
 * The default range covers the whole of today, because the end, tomorrow's midnight, is itself
 * excluded.
 */
const items = async (StudentId: string, beginTime = today(), endTime = tomorrow()) =>
  expectOk(
    await call(
      s.app,
      'POST',
      '/main/api/StuPhotos/SelectList',
      { StudentId, ClassId: '', SchoolId: '', PhotoTypes: [1, 5, 10], beginTime, endTime },
      teacher,
    ),
  ) as { StuPhotosId: string; PhotoType: number; PhotoUrl: string; SmallPhotoUrl: string }[];

/**
 * The address list is typed unknown so that a test can send something that is no list. The route
 * ignores Operator and records the signed-in teacher.
 */
const save = (photoUrl: unknown, studentId = MINE) =>
  call(
    s.app,
    'POST',
    '/main/api/StuPhotos/SaveStudentPhotosEmotion',
    { IsDirect: 1, Operator: 'teacher-demo-2', photoUrl, studentId },
    teacher,
  );

/**
 * Builds the multipart body by hand and returns the address given for its one file. The boundary
 * in the header must equal the one in the body, where each use has two more dashes in front, and
 * the closing one also two behind.
 */
async function storedVideo(): Promise<string> {
  const boundary = 'album-test';
  const res = await s.app.inject({
    method: 'POST',
    url: '/upload/uploadO/api/Upload/UploadNarrow?bucketName=lidou-video',
    headers: { 'z-appcode': 'Nuvel.Lindel.APP', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n\r\n`),
      MP4,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return (res.json() as { files: { path: string }[] }).files[0].path;
}

describe('the classes of the day', () => {
  it('lists only the teacher’s classes, with each child’s count of the day in either day form', async () => {
    const list = await classes();
    expect(list.map((c) => c.ClassName)).toEqual(['小一班', '中一班']);
    // stu-demo-1 has one photo and the demo video today
    expect(await countOf('stu-demo-1')).toBe(2);
    // The time part is cut off before counting, so both forms cover the same full day.
    expect(await countOf('stu-demo-1', `${today()} 00:00:00.000`)).toBe(2);
    expect(await countOf(MINE)).toBe(0);
  });

  it('refuses another teacher’s classes and a malformed day', async () => {
    expectRefusal(
      await call(
        s.app,
        'GET',
        '/main/api/wechat/Miniprogram/StuPhotosGroupClass',
        { TeacherId: 'teacher-demo-1', HappenTime: today() },
        teacher,
      ),
      REFUSED,
      /./,
    );
    // The text after the date breaks the anchored pattern in dayOf, so the request fails before
    // the counting query is reached.
    expectRefusal(
      await call(
        s.app,
        'GET',
        '/main/api/wechat/Miniprogram/StuPhotosGroupClass',
        { TeacherId: 'teacher-demo-2', HappenTime: "2021-13-01' OR 1=1" },
        teacher,
      ),
      FAILED,
      '日期格式不正确',
    );
  });
});

describe('saving, listing and removing album items', () => {
  it('stores uploaded photos and videos: the list shows them, the video with its preview, and the count grows', async () => {
    const photo = await storedPhoto(s.app);
    const video = await storedVideo();
    expectOk(await save([photo, video]));
    // a retry of the same addresses stores nothing twice
    expectOk(await save([photo]));
    const list = await items(MINE);
    // Both sides are sorted because the order of the two items is not fixed: one save gives them
    // the same CreateTime, and the tie is broken by their random ids.
    expect(list.map((i) => [i.PhotoType, i.PhotoUrl, i.SmallPhotoUrl]).sort()).toEqual(
      [
        [1, photo, photo],
        [5, video, VIDEO_COVER],
      ].sort(),
    );
    // Three addresses were sent, but the repeated photo hits the unique pair of child and address
    // and is ignored.
    expect(await countOf(MINE)).toBe(2);
    // a range with hours and minutes: the picked midnight to the next one
    expect(await items(MINE, `${today()} 00:00`, `${tomorrow()} 00:00`)).toHaveLength(2);
    // Starts exactly where the previous range ended; the items belong to that one and not to this.
    expect(await items(MINE, `${tomorrow()} 00:00`, `${tomorrow()} 23:59`)).toHaveLength(0);
  });

  it.each([
    [
      'an address the upload service never handed out',
      ['http://localhost/upload/files/lidou-image/' + 'a'.repeat(32) + '.png'],
    ],
    ['another site’s picture', ['https://evil.example/x.png']],
    ['a text that is no list', 'http://localhost/x.png'],
  ])('refuses %s', async (_name, photoUrl) => {
    const r = await save(photoUrl);
    expect(r.code).not.toBe(100000);
    // The plain text fails earlier, at the list check, with another code and message, so the
    // refusal of the address is expected for real lists only.
    if (Array.isArray(photoUrl)) expectRefusal(r, REFUSED, BAD_PHOTO_MSG);
    expect(await items(MINE)).toHaveLength(0);
  });

  it('refuses an empty batch and a child of another class', async () => {
    expectRefusal(await save([]), FAILED, NO_PHOTO_MSG);
    // The photo is a properly uploaded one, which leaves the child as the reason for the refusal.
    expectRefusal(await save([await storedPhoto(s.app)], OTHERS), REFUSED, /./);
    expectRefusal(
      await call(
        s.app,
        'POST',
        '/main/api/StuPhotos/SelectList',
        { StudentId: OTHERS, PhotoTypes: [1], beginTime: today(), endTime: tomorrow() },
        teacher,
      ),
      REFUSED,
      /./,
    );
  });

  it('removes an item of the teacher’s child, and nothing of another class', async () => {
    const [first] = await items('stu-demo-1');
    expectOk(
      await call(
        s.app,
        'GET',
        '/main/api/StuPhotos/Delete',
        { StuPhotosId: first.StuPhotosId, UpdateBy: 'x' },
        teacher,
      ),
    );
    expect((await items('stu-demo-1')).map((i) => i.StuPhotosId)).not.toContain(first.StuPhotosId);
    // Inserted straight into the table, since the save route would refuse a child outside the
    // teacher's classes.
    s.db
      .prepare(
        "INSERT INTO album_items (StuPhotosId, StudentId, PhotoType, PhotoUrl, CreateBy, CreateTime) VALUES ('theirs', ?, 1, '/x.png', 't', ?)",
      )
      .run(OTHERS, clockNow());
    expectRefusal(
      await call(
        s.app,
        'GET',
        '/main/api/StuPhotos/Delete',
        { StuPhotosId: 'theirs', UpdateBy: 'x' },
        teacher,
      ),
      REFUSED,
      /./,
    );
    // The row is still there because itemOf checks the child's class and throws before the DELETE
    // runs.
    expect(s.db.prepare("SELECT 1 FROM album_items WHERE StuPhotosId = 'theirs'").get()).toBeTruthy();
  });
});
