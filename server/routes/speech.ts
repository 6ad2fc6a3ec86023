/*
 * Keeps a campus's recorded speech: MP3 samples uploaded by staff, and one voiceprint per child or
 * staff member. Both kinds of upload pass the same Base64 and MP3 checks, then store their bytes
 * in speech_audio and a describing row in speech_files or voiceprints within one transaction. The
 * id made for an upload ties the two rows together and is also the file name in its URL, which the
 * audio route turns back into a lookup. Times come in as +08:00 text, are kept as epoch
 * milliseconds, and go out as text again.
 */
import type { Area, AreaDeps } from '../area';
import { randomUUID } from 'node:crypto';
import { fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { clockNow } from '../lib/clock';
import { campusDayStart, isDay } from '../lib/days';
import { inList, pageParams } from '../lib/queries';
import { TEXT } from '../lib/fields';

// The campus's speech recordings: the day's files with who recorded them and when, only of the
// caller's campus.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS speech_files (
  SpeechFileId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, TeacherId TEXT NOT NULL, SpeechUrl TEXT NOT NULL,
  BegTime INTEGER NOT NULL, EndTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS speech_files_day ON speech_files (SchoolId, BegTime);
CREATE TABLE IF NOT EXISTS speech_audio (SpeechFileId TEXT PRIMARY KEY, Bytes BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS voiceprints (
  KeyId TEXT NOT NULL, SpeechType TEXT NOT NULL, SchoolId TEXT NOT NULL, KeyName TEXT NOT NULL,
  AudioId TEXT NOT NULL, SpeechUrl TEXT NOT NULL, PRIMARY KEY (KeyId, SpeechType)
);
`;

/**
 * Add answers this when the person and type already have a row; Update answers the next one when
 * they have none.
 */
export const HAS_VOICEPRINT_MSG = '该人员已有声纹';
export const NO_VOICEPRINT_MSG = '该人员还没有声纹';

/**
 * Covers both ways an upload can fail: text that is not Base64, and decoded bytes that do not
 * begin as an MP3.
 */
export const NOT_MP3_MSG = '语音文件格式不正确';
/**
 * Answered for a malformed time, an end before its beginning, or an end more than a minute ahead
 * of now. An end equal to the beginning passes.
 */
export const BAD_TIME_MSG = '录音时间不正确';
/** Where a stored recording is served. */
const AUDIO_PATH = '/speech/files';

/** Standard Base64 with padding, decoded; null for anything else. */
function base64Bytes(v: unknown): Buffer | null {
  // Padded Base64 comes in groups of four characters, so "QUI=" (4 characters) passes and gives
  // the 2 bytes "AB", while "QUI" is refused.
  if (typeof v !== 'string' || v.length === 0 || v.length % 4 !== 0) return null;
  // Buffer.from skips characters it does not know instead of failing, so this pattern is what
  // refuses them. It also refuses the URL-safe "-" and "_", which Node would decode.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(v)) return null;
  return Buffer.from(v, 'base64');
}

/** Whether bytes begin as an MP3 file does: an ID3 tag, or a valid MPEG audio frame header. */
export function isMp3(bytes: Buffer): boolean {
  // An MPEG frame header is four bytes long, and the code below reads bytes 1 and 2 without
  // another length check.
  if (bytes.length < 4) return false;
  // latin1 turns each byte into one character, so the comparison is byte for byte.
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') return true;
  // A frame starts with eleven set bits: the whole first byte and the top three bits of the
  // second.
  if (bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  // The header fields are cut out by shifting. For the bytes FF FB 90, FB gives version 3 and
  // layer 1, and 90 gives bitrate 9 and rate 0, so the result is true.
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  const bitrate = bytes[2] >> 4;
  const rate = (bytes[2] >> 2) & 3;
  // Layer 1 is the code of Layer III. Version 1 and rate 3 are reserved values and bitrate 15 is
  // invalid; bitrate 0, the "free" one, is refused as well.
  return version !== 1 && layer === 1 && bitrate !== 15 && bitrate !== 0 && rate !== 3;
}

/** "yyyy-MM-dd HH:mm:ss" in campus time; null when malformed. */
function secondOf(text: string): number | null {
  // The pattern fixes the shape, isDay judges the date, and the comparisons below keep hours to 23
  // and minutes and seconds to 59.
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m || !isDay(m[1]) || Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4]) > 59) return null;
  // The explicit offset makes the result independent of the server's time zone: "2024-05-06
  // 08:00:00" becomes midnight UTC of that day.
  return Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}+08:00`);
}

/** The most files one page answers. */
export const SPEECH_PAGE_MAX = 500;

/** Today's demo recordings, the last a few minutes ago (never later than now). */
function seed(db: DB): void {
  const now = clockNow();
  const start = campusDayStart(now);
  const ins = db.prepare(
    'INSERT OR IGNORE INTO speech_files (SpeechFileId, SchoolId, TeacherId, SpeechUrl, BegTime, EndTime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Each entry holds the id, the teacher, the number in the file name, how many minutes ago it
  // began and its length in seconds. At 00:10 the third one, 20 minutes ago, would fall on the day
  // before, so Math.max moves it to 00:00.
  [
    ['speech-demo-1', 'teacher-demo-2', 1, 95, 4],
    ['speech-demo-2', 'teacher-demo-1', 2, 60, 3],
    ['speech-demo-3', 'teacher-demo-2', 3, 20, 5],
  ].forEach(([id, teacher, n, minutesAgo, seconds]) => {
    // ended by now: just after midnight a recording may still belong to the day before
    const beg = Math.min(
      Math.max(start, now - (minutesAgo as number) * 60_000),
      now - (seconds as number) * 1000,
    );
    // A row already stored under the same id is ignored, so it keeps its earlier times when the
    // seed runs again.
    ins.run(
      id,
      'school-demo-1',
      teacher,
      `/static/speech/speech-${n}.wav`,
      beg,
      beg + (seconds as number) * 1000,
    );
  });
  seedVoiceprints(db);
}

/** Demo voiceprints of both kinds: the first child of the first class and the demo teacher. */
function seedVoiceprints(db: DB): void {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO voiceprints (KeyId, SpeechType, SchoolId, KeyName, AudioId, SpeechUrl) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The names are copied from the students and staff tables, so those rows must exist first; a
  // person who is missing is skipped.
  const child = db.prepare("SELECT StudentId, StuName FROM students WHERE StudentId = 'stu-demo-1'").get() as
    { StudentId: string; StuName: string } | undefined;
  // The audio id matches no row of speech_audio because the URL points under /static. A later
  // Update of this voiceprint therefore deletes no bytes.
  if (child)
    ins.run(child.StudentId, 'S', 'school-demo-1', child.StuName, 'seed-s', '/static/speech/speech-2.wav');
  const teacher = db
    .prepare("SELECT TeacherId, TeacherName FROM staff WHERE TeacherId = 'teacher-demo-2'")
    .get() as { TeacherId: string; TeacherName: string } | undefined;
  if (teacher)
    ins.run(
      teacher.TeacherId,
      'T',
      'school-demo-1',
      teacher.TeacherName,
      'seed-t',
      '/static/speech/speech-1.wav',
    );
}

/** Campus local time as the device service writes it: "yyyy-MM-dd HH:mm:ss". */
const localText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

/** "yyyy-MM-dd HH:mm" in campus time; null when malformed. */
function minuteOf(text: string): number | null {
  // The same checks as in secondOf, without seconds; the result is the first millisecond of the
  // minute.
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m || !isDay(m[1]) || Number(m[2]) > 23 || Number(m[3]) > 59) return null;
  return Date.parse(`${m[1]}T${m[2]}:${m[3]}:00+08:00`);
}

function routes({ registry: r, app, db }: AreaDeps): void {
  // A recorded speech sample: the MP3 inline as Base64, stored in the caller's name and campus.
  r.post('device', 'api/SpeechFile/Add', (ctx) => {
    ctx.requireSchool(ctx.params.schoolId);
    // The file name is a fixed word of the protocol; what the file really holds is judged from its
    // bytes below.
    if (ctx.params.fileName !== 'voice.mp3') return fail('文件名不正确');
    const bytes = base64Bytes(ctx.params.speechBase64);
    if (!bytes || !isMp3(bytes)) return fail(NOT_MP3_MSG);
    const beg = secondOf(ctx.str('begTime'));
    const end = secondOf(ctx.str('endTime'));
    // a minute of grace for a phone's clock ahead of the service's
    if (beg === null || end === null || end < beg || end > clockNow() + 60_000) return fail(BAD_TIME_MSG);
    // One id serves as the key in both tables and as the name in the URL, so it has to exist
    // before either insert.
    const id = randomUUID();
    // Both rows or neither: a speech_files row without its bytes would list a URL that answers
    // 404.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO speech_files (SpeechFileId, SchoolId, TeacherId, SpeechUrl, BegTime, EndTime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, ctx.me.SchoolId, ctx.me.TeacherId, `${AUDIO_PATH}/${id}.mp3`, beg, end);
      ctx.db.prepare('INSERT INTO speech_audio (SpeechFileId, Bytes) VALUES (?, ?)').run(id, bytes);
    })();
    return ok();
  });

  // Voiceprints: the caller's children's and the campus staff's.
  r.get('device', 'api/SpeechDb/GetPage', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requireTeacher(ctx.params.TeacherId);
    const page = pageParams(ctx, SPEECH_PAGE_MAX, { index: 'cur_page', size: 'size' });
    if (!page) return fail('分页参数不正确');
    // The class ids narrow the children's voiceprints only; staff voiceprints are shown for the
    // whole campus. The bound values must keep the order of the placeholders: campus, classes,
    // size, offset.
    const classes = ctx.classIds();
    // The type stands in each join condition, so at most one of the two joins matches a row and
    // COALESCE takes that person's picture. Ordering by type puts children ('S') before staff
    // ('T').
    const rows = ctx.db
      .prepare(
        `SELECT v.KeyId, v.KeyName, v.SpeechType, v.SpeechUrl, COALESCE(s.ImgUrl, t.ImgUrl) AS ImgUrl FROM voiceprints v
         LEFT JOIN students s ON v.SpeechType = 'S' AND s.StudentId = v.KeyId
         LEFT JOIN staff t ON v.SpeechType = 'T' AND t.TeacherId = v.KeyId
         WHERE v.SchoolId = ? AND (v.SpeechType = 'T' OR s.ClassId IN (${inList(classes)}))
         ORDER BY v.SpeechType, v.KeyName LIMIT ? OFFSET ?`,
      )
      .all(ctx.me.SchoolId, ...classes, page.size, page.offset);
    return ok(rows);
  });

  r.get('device', 'api/SpeechDb/GetNotSpeechDb', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requireTeacher(ctx.params.TeacherId);
    const classes = ctx.classIds();
    // A caller without classes gets an empty list here, before a query with an empty IN list is
    // built.
    if (classes.length === 0) return ok([]);
    // A child counts as missing when no 'S' row carries its id. The parent named is the first by
    // Sort, or an empty text when there is none.
    return ok(
      ctx.db
        .prepare(
          `SELECT s.StudentId, s.StuName, s.ImgUrl,
             COALESCE((SELECT p.ParentName FROM pickup_parents p WHERE p.StudentId = s.StudentId ORDER BY p.Sort LIMIT 1), '') AS ParentName
           FROM students s JOIN classes c ON c.ClassId = s.ClassId
           WHERE s.ClassId IN (${inList(classes)})
             AND NOT EXISTS (SELECT 1 FROM voiceprints v WHERE v.KeyId = s.StudentId AND v.SpeechType = 'S')
           ORDER BY c.Sort, s.Sort`,
        )
        .all(...classes),
    );
  });

  r.get('device', 'api/SpeechDb/GetNotTeaSpeechDb', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requireTeacher(ctx.params.TeacherId);
    return ok(
      ctx.db
        .prepare(
          `SELECT t.TeacherId, t.TeacherName, t.ImgUrl, t.Contract FROM staff t WHERE t.SchoolId = ?
           AND NOT EXISTS (SELECT 1 FROM voiceprints v WHERE v.KeyId = t.TeacherId AND v.SpeechType = 'T')
           ORDER BY t.TeacherName`,
        )
        .all(ctx.me.SchoolId),
    );
  });

  // Serves both Add and Update; the flag decides whether an existing voiceprint is required or
  // forbidden. The checks come before the transaction, so a refused request stores nothing.
  const storeVoiceprint = (ctx: RequestContext, replace: boolean) => {
    ctx.requireSchool(ctx.params.schoolId);
    if (ctx.params.fileName !== 'voice.mp3') return fail('文件名不正确');
    const type = ctx.choice('speechType', ['S', 'T'] as const, '声纹类型不正确');
    const keyId = ctx.str('keyId');
    // The type decides which table the key must come from: a child is checked by requireStudent, a
    // staff member must have a row in the caller's campus.
    if (type === 'S') ctx.requireStudent(keyId);
    else if (
      !ctx.db.prepare('SELECT 1 FROM staff WHERE TeacherId = ? AND SchoolId = ?').get(keyId, ctx.me.SchoolId)
    )
      throw new Refusal();
    const keyName = ctx.text('keyName', TEXT.name, '姓名不能超过20个字');
    const bytes = base64Bytes(ctx.params.speechBase64);
    if (!bytes || !isMp3(bytes)) return fail(NOT_MP3_MSG);
    // The old audio id has to be read now, because the replaced row no longer holds it.
    const held = ctx.db
      .prepare('SELECT AudioId FROM voiceprints WHERE KeyId = ? AND SpeechType = ?')
      .get(keyId, type) as { AudioId: string } | undefined;
    if (replace && !held) return fail(NO_VOICEPRINT_MSG);
    if (!replace && held) return fail(HAS_VOICEPRINT_MSG);
    // A replacement gets a new id and so a new URL, and the old URL stops finding bytes.
    const audioId = randomUUID();
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT INTO speech_audio (SpeechFileId, Bytes) VALUES (?, ?)').run(audioId, bytes);
      // The primary key is (KeyId, SpeechType), so on Update this insert removes the person's old
      // row and writes the new one in its place.
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO voiceprints (KeyId, SpeechType, SchoolId, KeyName, AudioId, SpeechUrl) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(keyId, type, ctx.me.SchoolId, keyName, audioId, `${AUDIO_PATH}/${audioId}.mp3`);
      // Without this the replaced recording would stay in speech_audio with no voiceprint pointing
      // to it.
      if (held) ctx.db.prepare('DELETE FROM speech_audio WHERE SpeechFileId = ?').run(held.AudioId);
    })();
    return ok();
  };
  r.post('device', 'api/SpeechDb/Add', (ctx) => storeVoiceprint(ctx, false));
  r.post('device', 'api/SpeechDb/Update', (ctx) => storeVoiceprint(ctx, true));

  // Stored recordings are served without the signed headers, as the service's file addresses are.
  app.get<{ Params: { name: string } }>(`${AUDIO_PATH}/:name`, async (req, reply) => {
    // Matches the 36 lower-case hex digits and dashes of randomUUID; any other name ends in the
    // same 404 as an unknown id.
    const m = /^([0-9a-f-]{36})\.mp3$/.exec(req.params.name);
    const row = m
      ? (db.prepare('SELECT Bytes FROM speech_audio WHERE SpeechFileId = ?').get(m[1]) as
          { Bytes: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send();
    return reply
      .header('content-type', 'audio/mpeg')
      .header('access-control-allow-origin', '*')
      .send(row.Bytes);
  });

  r.get('device', 'api/SpeechFile/GetPage', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const page = pageParams(ctx, SPEECH_PAGE_MAX, { index: 'cur_page', size: 'size' });
    if (!page) return fail('分页参数不正确');
    const begin = minuteOf(ctx.str('BeginTime'));
    // EndTime names a whole minute that is included: with 10:05, the bound end + 60_000 takes a
    // recording begun at 10:05:59 and leaves out one begun at 10:06:00.
    const end = minuteOf(ctx.str('EndTime'));
    if (begin === null || end === null) return fail('日期格式不正确');
    // The range looks at the beginning of a recording, not its end. The left join keeps a
    // recording whose teacher has no staff row; the name is then sent as an empty text.
    const rows = ctx.db
      .prepare(
        `SELECT f.SpeechFileId, f.SpeechUrl, f.BegTime, f.EndTime, s.TeacherName FROM speech_files f
         LEFT JOIN staff s ON s.TeacherId = f.TeacherId
         WHERE f.SchoolId = ? AND f.BegTime >= ? AND f.BegTime < ? ORDER BY f.BegTime, f.SpeechFileId LIMIT ? OFFSET ?`,
      )
      .all(ctx.me.SchoolId, begin, end + 60_000, page.size, page.offset) as {
      SpeechFileId: string;
      SpeechUrl: string;
      BegTime: number;
      EndTime: number;
      TeacherName: string | null;
    }[];
    // localText adds eight hours and reads the result as UTC, so a stored midnight UTC of
    // 2024-05-06 is sent as "2024-05-06 08:00:00".
    return ok(
      rows.map((f) => ({
        SpeechFileId: f.SpeechFileId,
        SpeechUrl: f.SpeechUrl,
        TeacherName: f.TeacherName ?? '',
        BegTime: localText(f.BegTime),
        EndTime: localText(f.EndTime),
      })),
    );
  });
}

export function speechArea(): Area {
  return { name: 'speech', schema: SCHEMA, seed, routes };
}
