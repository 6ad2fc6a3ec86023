import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IMAGE_MAX_BYTES, uploadArea } from './upload';
import { call, mountAlone, signIn, standIn } from '../test/client';

/**
 * `sniff` compares just the first eight bytes, so this passes as a picture without being a
 * decodable one.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Four size bytes put `ftyp` at offset 4 and the brand `isom` at offset 8, where `sniff` reads
 * them.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

let app: FastifyInstance;
let dir: string;

beforeEach(async () => {
  // A fresh directory per test, because the assertions compare complete directory listings.
  dir = await mkdtemp(join(tmpdir(), 'lidou-upload-test-'));
  app = await mountAlone(uploadArea(), { uploadDir: dir });
  await app.ready();
});
afterEach(async () => {
  // The app is closed before its upload directory is removed from under it.
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/** A multipart body like the app's: one part, a file name and no content type of its own. */
function form(bytes: Buffer, filename = 'IMG_1.png', field = 'file') {
  // The boundary must not occur inside the file bytes, or the part would end early; `slice(2)`
  // drops the leading "0." of the random number.
  const boundary = '----lidou' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Leaving `appCode` out sends the accepted code, while null omits the header altogether. The
 * bucket name is URL-encoded so that a value such as `../etc` reaches the handler whole.
 */
async function send(
  path: 'Upload' | 'UploadNarrow',
  bytes: Buffer,
  opts: { appCode?: string | null; bucket?: string; filename?: string; field?: string } = {},
) {
  const { body, type } = form(bytes, opts.filename, opts.field);
  const headers: Record<string, string> = { 'content-type': type };
  if (opts.appCode !== null) headers['z-appcode'] = opts.appCode ?? 'Nuvel.Lindel.APP';
  return app.inject({
    method: 'POST',
    url: `/upload/uploadO/api/Upload/${path}?bucketName=${encodeURIComponent(opts.bucket ?? 'lidou-image')}`,
    headers,
    payload: body,
  });
}

describe('storing', () => {
  it('stores a picture under a generated name and serves the same bytes back at its path', async () => {
    // The client's name carries a path, and none of it may appear in the stored name or the
    // address.
    const res = await send('Upload', PNG, { filename: '../../evil.png' });
    expect(res.statusCode).toBe(200);
    const { path } = res.json().files[0];
    const url = new URL(path);
    expect(url.pathname).toMatch(/^\/upload\/files\/lidou-image\/[0-9a-f]{32}\.png$/);
    expect(path).not.toContain('evil');
    const back = await app.inject({ method: 'GET', url: url.pathname });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(PNG)).toBe(true);
    // A single entry also shows that the `.incoming` file was renamed and not copied.
    expect(await readdir(join(dir, 'lidou-image'))).toEqual([url.pathname.split('/').pop()]);
  });

  it('answers a video with its playable address and a preview picture', async () => {
    const res = await send('UploadNarrow', MP4, { bucket: 'lidou-video', filename: 'v.mp4' });
    expect(res.statusCode).toBe(200);
    const file = res.json().files[0];
    expect(file.videopath).toBe(file.path);
    expect(file.path).toMatch(/\.mp4$/);
    const preview = await app.inject({ method: 'GET', url: new URL(file.smallpath).pathname });
    expect(preview.headers['content-type']).toBe('image/png');
  });

  it('takes the kind from the bytes, not from the name', async () => {
    const res = await send('Upload', JPG, { filename: 'photo.png' });
    expect(res.json().files[0].path).toMatch(/\.jpg$/);
  });
});

describe('refusals', () => {
  // Both oversized pictures are 12 + 10,485,760 = 10,485,772 bytes. At the picture address the
  // multipart limit cuts the stream short; at the video address the whole file passes under the
  // 100 MB limit and the handler's own byte count refuses it.
  it.each([
    ['no Z-AppCode', 'Upload', PNG, { appCode: null }, 401],
    ['another app code', 'Upload', PNG, { appCode: 'Other.APP' }, 401],
    ['a bucket that is a path', 'Upload', PNG, { bucket: '../etc' }, 400],
    ['another field name', 'Upload', PNG, { field: 'image' }, 400],
    ['a video at the picture address', 'Upload', MP4, {}, 415],
    ['a page of HTML', 'Upload', HTML, { filename: 'x.png' }, 415],
    ['an empty file', 'Upload', Buffer.alloc(0), {}, 415],
    ['a picture over 10 MB', 'Upload', Buffer.concat([PNG, Buffer.alloc(IMAGE_MAX_BYTES)]), {}, 413],
    [
      'a picture over 10 MB at the video address',
      'UploadNarrow',
      Buffer.concat([PNG, Buffer.alloc(IMAGE_MAX_BYTES)]),
      {},
      413,
    ],
  ] as const)('%s is refused with %i and leaves nothing behind', async (_name, path, bytes, opts, status) => {
    const res = await send(path, bytes, opts);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    // A refusal that comes before the bucket directory is created may leave no directory to read,
    // which counts as empty.
    const stored = await readdir(join(dir, 'lidou-image')).catch(() => []);
    expect(stored).toEqual([]);
  });

  // The last name has the same shape as a generated one, so there it is the absent file that gives
  // the 404.
  it.each([
    ['a traversal', '/upload/files/lidou-image/..%2F..%2Fpackage.json'],
    ['a name it did not generate', '/upload/files/lidou-image/evil.png'],
    ['a missing file', '/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png'],
  ])('serves nothing for %s', async (_name, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the push relay', () => {
  it("records the notice it relays, to the caller's campus in the caller's name", async () => {
    const s = await standIn();
    try {
      const token = await signIn(s.app, '13800000002');
      // The sender's name here differs on purpose from that of the signed-in caller, who is
      // recorded as 陈老师.
      const notice = { groupsName: '小一班', fromName: '王老师', channel: 'group-1', message: '[图片]' };
      expect((await call(s.app, 'POST', '/test/group/api/WebSocket/JiGuangSend', notice, token)).code).toBe(
        100000,
      );
      expect(
        s.db.prepare('SELECT groupsName, fromName, channel, message, SchoolId FROM push_relay').all(),
      ).toEqual([{ ...notice, fromName: '陈老师', SchoolId: 'school-demo-1' }]);
    } finally {
      // `afterEach` closes just the shared `app`, so this instance has to be closed here even when
      // an assertion fails.
      await s.app.close();
    }
  });
});
