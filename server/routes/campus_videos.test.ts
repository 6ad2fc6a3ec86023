import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { campusDay } from '../lib/days';
import { clockNow } from '../lib/clock';

const s = useStandIn();
let teacher: string;
const SCHOOL = 'school-demo-1';

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

/**
 * Goes through expectOk, so it serves only the cases where a list is due; the refusals below call
 * the route directly.
 */
const videos = async (LocationId: string, Time: string) =>
  expectOk(
    await call(
      s.app,
      'GET',
      '/device/api/VideoRecord/GetLocationVideoList',
      { SchoolId: SCHOOL, LocationId, Time },
      teacher,
    ),
  ) as { VideoId: string; VideoUrl: string; VideoCoverImgUrl: string | null }[];

describe('the campus videos', () => {
  it('lists the campus’s locations and a location’s videos of a day in either day form', async () => {
    const places = expectOk(
      await call(s.app, 'GET', '/device/api/Camera/GetCameraLocation', { SchoolId: SCHOOL }, teacher),
    ) as { LocationName: string }[];
    // The order is that of Sort, which the seed takes from each location's position in its array.
    expect(places.map((p) => p.LocationName)).toEqual(['大门口', '操场', '小一班教室']);
    const today = campusDay(clockNow());
    // Both rows share one CreateTime, so the id decides their order. The gate's third seeded video
    // is dated a day earlier and must stay out.
    expect((await videos('cam-gate', today)).map((v) => v.VideoId)).toEqual(['video-gate-1', 'video-gate-2']);
    expect(await videos('cam-gate', `${today} 00:00:00.000`)).toHaveLength(2);
    // A location of the campus without videos answers an empty list, not a refusal.
    expect(await videos('cam-room', today)).toEqual([]);
    // the playground's video has no cover
    expect((await videos('cam-yard', today))[0].VideoCoverImgUrl).toBeNull();
  });

  it('refuses another campus, a location of none of the caller’s and a malformed day', async () => {
    expectRefusal(
      await call(s.app, 'GET', '/device/api/Camera/GetCameraLocation', { SchoolId: 'school-x' }, teacher),
      REFUSED,
      /./,
    );
    const r = await call(
      s.app,
      'GET',
      '/device/api/VideoRecord/GetLocationVideoList',
      { SchoolId: SCHOOL, LocationId: 'cam-elsewhere', Time: '2021-03-05' },
      teacher,
    );
    // The location is looked up before the day is read, so this refusal does not depend on Time.
    expect(r.code).toBe(REFUSED);
    const bad = await call(
      s.app,
      'GET',
      '/device/api/VideoRecord/GetLocationVideoList',
      { SchoolId: SCHOOL, LocationId: 'cam-gate', Time: "2021-03-05' OR 1=1" },
      teacher,
    );
    // The text begins with a valid day, but the pattern has to match to the end, so the rest makes
    // it malformed.
    expectRefusal(bad, FAILED, '日期格式不正确');
  });

  it('deletes a video of the campus once', async () => {
    const today = campusDay(clockNow());
    expectOk(
      await call(
        s.app,
        'GET',
        '/device/api/VideoRecord/DeleteVideoRecord',
        { VideoRecordId: 'video-gate-1' },
        teacher,
      ),
    );
    expect((await videos('cam-gate', today)).map((v) => v.VideoId)).toEqual(['video-gate-2']);
    expectRefusal(
      await call(
        s.app,
        'GET',
        '/device/api/VideoRecord/DeleteVideoRecord',
        { VideoRecordId: 'video-gate-1' },
        teacher,
      ),
      FAILED,
      '视频不存在',
    );
  });

  it('refuses to delete another campus’s camera video, which stays', async () => {
    // The seed knows one campus only, so a second one gets its location and video directly.
    s.db
      .prepare(
        "INSERT INTO camera_locations (LocationId, SchoolId, LocationName, Sort) VALUES ('cam-x', 'school-x', '别处', 0)",
      )
      .run();
    s.db
      .prepare(
        "INSERT INTO camera_videos (VideoId, LocationId, Day, VideoUrl, VideoCoverImgUrl, CreateTime) VALUES ('video-x', 'cam-x', ?, '/v.webm', NULL, 0)",
      )
      .run(campusDay(clockNow()));
    // The answer is the same as for an id that does not exist.
    expectRefusal(
      await call(
        s.app,
        'GET',
        '/device/api/VideoRecord/DeleteVideoRecord',
        { VideoRecordId: 'video-x' },
        teacher,
      ),
      FAILED,
      '视频不存在',
    );
    // The failed answer alone would not show that the row was left in place.
    expect(s.db.prepare("SELECT 1 FROM camera_videos WHERE VideoId = 'video-x'").get()).toBeTruthy();
  });
});
