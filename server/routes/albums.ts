import { randomUUID } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { clockNow } from '../lib/clock';
import { campusDayStart, isDay } from '../lib/days';
import { IMAGE_EXTS, uploadedAddress } from '../lib/fields';
import { classesOf, classIdsOfTeacher, inList, studentOf } from '../lib/queries';

// The children's albums of the day: photos and videos the staff uploaded, counted per child of the
// caller's classes, listed by type and time, added from the upload service's addresses, and removed.

/** Album types as the back end numbers them: 1 a photo, 5 a video (10 a video the parents sent). */
export const PHOTO = 1;
export const VIDEO = 5;
const VIDEO_EXTS = ['mp4', 'mov', '3gp', 'webm'] as const;
/** The most addresses one save takes (the app picks at most 9). */
export const MAX_SAVE = 20;
export const BAD_PHOTO_MSG = '照片地址不正确';
export const NO_PHOTO_MSG = '请选择照片';
/** The preview picture of a video the upload service stored (it keeps no link between the two). */
export const VIDEO_COVER = '/static/albums/video-cover.png';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS album_items (
  StuPhotosId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, PhotoType INTEGER NOT NULL, PhotoUrl TEXT NOT NULL,
  SmallPhotoUrl TEXT, CreateBy TEXT NOT NULL, CreateTime INTEGER NOT NULL, UNIQUE (StudentId, PhotoUrl)
);
CREATE INDEX IF NOT EXISTS album_items_child ON album_items (StudentId, CreateTime);
`;

/** Demo albums: the first children of the first class have today's photos, one of them a video too. */
function seed(db: DB): void {
  const now = clockNow();
  const start = campusDayStart(now);
  const at = (minutes: number) => Math.max(start, now - minutes * 60_000);
  const kids = db
    .prepare("SELECT StudentId FROM students WHERE ClassId = 'class-demo-1' ORDER BY Sort LIMIT 3")
    .all() as { StudentId: string }[];
  const ins = db.prepare(
    `INSERT OR IGNORE INTO album_items (StuPhotosId, StudentId, PhotoType, PhotoUrl, SmallPhotoUrl, CreateBy, CreateTime)
     VALUES (?, ?, ?, ?, ?, 'teacher-demo-2', ?)`,
  );
  kids.forEach(({ StudentId }, i) => {
    for (let p = 0; p <= i % 3; p++) {
      const url = `/static/albums/photo-${((i + p) % 3) + 1}.png`;
      ins.run(`album-demo-${i}-${p}`, StudentId, PHOTO, url, url, at(30 + p * 10));
    }
  });
  if (kids[0])
    ins.run('album-demo-video', kids[0].StudentId, VIDEO, '/static/videos/clip-1.webm', VIDEO_COVER, at(20));
  // an item of yesterday, which today's count leaves out
  if (kids[1])
    ins.run(
      'album-demo-old',
      kids[1].StudentId,
      PHOTO,
      '/static/albums/photo-3.png',
      '/static/albums/photo-3.png',
      start - 3 * 3_600_000,
    );
}

/** A day as the album page sends it: "yyyy-MM-dd", or a full date and time of that day. */
function dayOf(text: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?: \d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?$/.exec(text);
  return m && isDay(m[1]) ? m[1] : null;
}

/** An instant of a range: "yyyy-MM-dd" (its midnight) or "yyyy-MM-dd HH:mm", in campus time. */
function instantOf(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}):(\d{2}))?$/.exec(text);
  if (!m || !isDay(m[1])) return null;
  const ms = Date.parse(`${m[1]}T${m[2] ?? '00'}:${m[3] ?? '00'}:00+08:00`);
  return Number.isNaN(ms) ? null : ms;
}

/** The album item a request names, of a child of the caller's classes. */
function itemOf(ctx: RequestContext, id: string): { StuPhotosId: string; StudentId: string } {
  const row = ctx.db
    .prepare('SELECT StuPhotosId, StudentId FROM album_items WHERE StuPhotosId = ?')
    .get(id) as { StuPhotosId: string; StudentId: string } | undefined;
  if (!row) throw new Refusal('照片不存在');
  ctx.requireStudent(row.StudentId);
  return row;
}

function routes({ registry: r }: AreaDeps): void {
  r.get('main', 'api/wechat/Miniprogram/StuPhotosGroupClass', (ctx) => {
    const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
    const day = dayOf(ctx.str('HappenTime'));
    if (!day) return fail('日期格式不正确');
    const begin = Date.parse(`${day}T00:00:00+08:00`);
    const counts = new Map<string, number>();
    if (classIds.length > 0) {
      const rows = ctx.db
        .prepare(
          `SELECT a.StudentId, COUNT(*) AS n FROM album_items a JOIN students s ON s.StudentId = a.StudentId
           WHERE s.ClassId IN (${inList(classIds)}) AND a.CreateTime >= ? AND a.CreateTime < ? GROUP BY a.StudentId`,
        )
        .all(...classIds, begin, begin + 86_400_000) as { StudentId: string; n: number }[];
      for (const row of rows) counts.set(row.StudentId, row.n);
    }
    const children = ctx.db.prepare('SELECT * FROM students WHERE ClassId = ? ORDER BY Sort');
    return ok(
      classesOf(ctx.db, classIds).map((c) => ({
        ClassId: c.ClassId,
        ClassName: c.ClassName,
        Students: (
          children.all(c.ClassId) as {
            StudentId: string;
            StuName: string;
            NickName: string | null;
            ImgUrl: string | null;
          }[]
        ).map((s) => ({
          StudentId: s.StudentId,
          StuName: s.StuName,
          NickName: s.NickName,
          SmallPhotoUrl: s.ImgUrl,
          PhotoCount: counts.get(s.StudentId) ?? 0,
        })),
      })),
    );
  });

  r.post('main', 'api/StuPhotos/SelectList', (ctx) => {
    const studentId = ctx.str('StudentId');
    ctx.requireStudent(studentId);
    const begin = instantOf(ctx.str('beginTime'));
    const end = instantOf(ctx.str('endTime'));
    if (begin === null || end === null) return fail('日期格式不正确');
    const types = ctx.params.PhotoTypes;
    if (!Array.isArray(types) || types.length > 10 || !types.every((t) => Number.isInteger(t)))
      return fail('照片类型不正确');
    if (types.length === 0) return ok([]);
    const rows = ctx.db
      .prepare(
        `SELECT StuPhotosId, PhotoType, PhotoUrl, SmallPhotoUrl FROM album_items
         WHERE StudentId = ? AND CreateTime >= ? AND CreateTime < ? AND PhotoType IN (${inList(types)})
         ORDER BY CreateTime DESC, StuPhotosId`,
      )
      .all(studentId, begin, end, ...types);
    return ok(rows);
  });

  r.post('main', 'api/StuPhotos/SaveStudentPhotosEmotion', (ctx) => {
    const studentId = ctx.str('studentId');
    ctx.requireStudent(studentId);
    if (!studentOf(ctx.db, studentId)) throw new Refusal();
    const list = ctx.params.photoUrl;
    if (!Array.isArray(list) || list.length === 0) return fail(NO_PHOTO_MSG);
    if (list.length > MAX_SAVE) return fail(`一次最多上传${MAX_SAVE}个`);
    // Only what the upload service stored: a photo, or a video with its preview picture.
    const items = list.map((p) => {
      const photo = uploadedAddress(p, ctx.uploads, IMAGE_EXTS);
      if (photo) return { type: PHOTO, url: photo, small: photo };
      const video = uploadedAddress(p, ctx.uploads, VIDEO_EXTS);
      if (video) return { type: VIDEO, url: video, small: VIDEO_COVER };
      throw new Refusal(BAD_PHOTO_MSG);
    });
    const now = clockNow();
    // The author is the signed-in staff member; an address already in the child's album is not stored twice.
    const ins = ctx.db.prepare(
      `INSERT OR IGNORE INTO album_items (StuPhotosId, StudentId, PhotoType, PhotoUrl, SmallPhotoUrl, CreateBy, CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    ctx.db.transaction(() => {
      for (const it of items)
        ins.run(randomUUID(), studentId, it.type, it.url, it.small, ctx.me.TeacherId, now);
    })();
    return ok();
  });

  r.get('main', 'api/StuPhotos/Delete', (ctx) => {
    const item = itemOf(ctx, ctx.str('StuPhotosId'));
    ctx.db.prepare('DELETE FROM album_items WHERE StuPhotosId = ?').run(item.StuPhotosId);
    ctx.log(`album item ${item.StuPhotosId} removed by ${ctx.me.UserId}`);
    return ok();
  });
}

export function albumsArea(): Area {
  return { name: 'albums', schema: SCHEMA, seed, routes };
}
