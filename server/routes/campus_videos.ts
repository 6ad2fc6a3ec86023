/*
 * Builds an area from table definitions, demo rows and three device routes, and returns it as one
 * object for the host to mount. Videos point to their location by LocationId and only the location
 * carries the campus, so the routes that touch videos go through the location to learn whose they
 * are. Days are stored as plain campus dates; the seed and the list route both bring a day to that
 * form, which lets a lookup compare text for equality.
 */
import type { Area, AreaDeps } from '../area';
import { fail, ok, Refusal } from '../context';
import type { DB } from '../db';
import { clockNow } from '../lib/clock';
import { campusDay, isDay } from '../lib/days';

// The campus cameras' videos: the camera locations of a campus, each location's videos of a day, and
// their deletion, only within the caller's campus.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS camera_locations (
  LocationId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, LocationName TEXT NOT NULL, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS camera_videos (
  VideoId TEXT PRIMARY KEY, LocationId TEXT NOT NULL, Day TEXT NOT NULL, VideoUrl TEXT NOT NULL,
  VideoCoverImgUrl TEXT, CreateTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS camera_videos_day ON camera_videos (LocationId, Day);
`;

/** The demo campus's locations: the gate and the playground have today's videos, the classroom none. */
export const DEMO_LOCATIONS = [
  { id: 'cam-gate', name: '大门口' },
  { id: 'cam-yard', name: '操场' },
  { id: 'cam-room', name: '小一班教室' },
];

/**
 * Can run again over its own rows: the ids are fixed, and INSERT OR IGNORE leaves a row that is
 * already there as it was, its Day included.
 */
function seed(db: DB): void {
  // One reading of the clock serves all rows, so the videos share a CreateTime.
  const now = clockNow();
  const today = campusDay(now);
  const insL = db.prepare(
    'INSERT OR IGNORE INTO camera_locations (LocationId, SchoolId, LocationName, Sort) VALUES (?, ?, ?, ?)',
  );
  // The array position becomes Sort, so reordering the array reorders the list on a new database.
  DEMO_LOCATIONS.forEach((l, i) => insL.run(l.id, 'school-demo-1', l.name, i));
  const insV = db.prepare(
    'INSERT OR IGNORE INTO camera_videos (VideoId, LocationId, Day, VideoUrl, VideoCoverImgUrl, CreateTime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const cover = '/static/albums/video-cover.png';
  insV.run('video-gate-1', 'cam-gate', today, '/static/videos/clip-1.webm', cover, now);
  insV.run(
    'video-gate-2',
    'cam-gate',
    today,
    '/static/videos/clip-2.webm',
    '/static/albums/photo-2.png',
    now,
  );
  // a video without a cover
  insV.run('video-yard-1', 'cam-yard', today, '/static/videos/clip-2.webm', null, now);
  // 86,400,000 ms is 24 hours, so this row falls on an earlier day and the list of today must
  // leave it out.
  insV.run(
    'video-gate-old',
    'cam-gate',
    campusDay(now - 86_400_000),
    '/static/videos/clip-1.webm',
    cover,
    now,
  );
}

/** A day as the page sends it: "yyyy-MM-dd", or a full date and time of that day. */
function dayOf(text: string): string | null {
  // Only the day is captured; the time, its seconds and their fraction are optional. "2021-03-05
  // 00:00:00.000" gives "2021-03-05", while a "T" in place of the space matches nothing.
  const m = /^(\d{4}-\d{2}-\d{2})(?: \d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?$/.exec(text);
  // The pattern takes any digits, month 13 included, so isDay is asked as well.
  return m && isDay(m[1]) ? m[1] : null;
}

function routes({ registry: r }: AreaDeps): void {
  r.get('device', 'api/Camera/GetCameraLocation', (ctx) => {
    // The parameter is only checked; the query reads the campus from ctx.me.
    ctx.requireSchool(ctx.params.SchoolId);
    return ok(
      ctx.db
        .prepare('SELECT LocationId, LocationName FROM camera_locations WHERE SchoolId = ? ORDER BY Sort')
        .all(ctx.me.SchoolId),
    );
  });

  r.get('device', 'api/VideoRecord/GetLocationVideoList', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    // camera_videos has no campus column to filter on, so the location must prove to be the
    // caller's before its videos are read.
    const place = ctx.db
      .prepare('SELECT 1 FROM camera_locations WHERE LocationId = ? AND SchoolId = ?')
      .get(ctx.str('LocationId'), ctx.me.SchoolId);
    if (!place) throw new Refusal();
    const day = dayOf(ctx.str('Time'));
    if (!day) return fail('日期格式不正确');
    // VideoId settles the order where CreateTime ties, as it does in the seed.
    return ok(
      ctx.db
        .prepare(
          'SELECT VideoId, VideoUrl, VideoCoverImgUrl FROM camera_videos WHERE LocationId = ? AND Day = ? ORDER BY CreateTime, VideoId',
        )
        .all(ctx.str('LocationId'), day),
    );
  });

  r.get('device', 'api/VideoRecord/DeleteVideoRecord', (ctx) => {
    const id = ctx.str('VideoRecordId');
    // The join makes another campus's video look like a missing one: both give no row and the same
    // answer.
    const row = ctx.db
      .prepare(
        `SELECT v.VideoId FROM camera_videos v JOIN camera_locations l ON l.LocationId = v.LocationId
         WHERE v.VideoId = ? AND l.SchoolId = ?`,
      )
      .get(id, ctx.me.SchoolId);
    if (!row) return fail('视频不存在');
    // Goes by id alone, since the lookup above has tied the video to the caller's campus.
    ctx.db.prepare('DELETE FROM camera_videos WHERE VideoId = ?').run(id);
    return ok();
  });
}

/**
 * The schema has to be applied before seed runs, because seed inserts into both tables.
 */
export function campusVideosArea(): Area {
  return { name: 'campus_videos', schema: SCHEMA, seed, routes };
}
