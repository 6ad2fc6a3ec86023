/*
 * Runs the upload functions against an msw server that records each request in `seen` and replies
 * with whatever `answer` currently returns. A test sets `answer`, starts an upload, then checks
 * the result, the recorded request or the mocked overlay. `seen` and the overlay mocks are cleared
 * before each test, but `answer` carries over to the next one, so a test that depends on the reply
 * assigns it first. The push relay test adds a handler of its own for the group service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { delay, http, HttpResponse } from 'msw';

// The overlay's host draws with antd-mobile, which does not load in node: only its calls matter here.
vi.mock('@/util/busy', () => ({ Busy: { show: vi.fn(), dismiss: vi.fn() } }));

import { Busy } from '@/util/busy';
import { Config, serviceBases } from '@/config';
import { SPUtil } from '@/util/shareholders';
import {
  UPLOAD_TIME_LIMITS,
  UploadError,
  fileName,
  sendPushMessage,
  upload,
  uploadNoloading,
  uploadVideo,
} from './upload';

const imageUrl = `${Config.uploadBase()}uploadO/api/Upload/Upload`;
const videoUrl = `${Config.uploadBase()}uploadO/api/Upload/UploadNarrow`;

interface Seen {
  url: URL;
  headers: Headers;
  form: FormData;
}
const seen: Seen[] = [];
let answer: () => Response | Promise<Response> = () =>
  HttpResponse.json({ files: [{ path: 'https://files.example/a.png' }] });

/**
 * One wildcard covers the image and the video path, so a wrong path is still recorded and shows up
 * in the address check.
 */
const server = setupServer(
  http.post(`${Config.uploadBase()}*`, async ({ request }) => {
    // Recorded before the reply is made, so a request that ends in an error is kept as well.
    seen.push({ url: new URL(request.url), headers: request.headers, form: await request.formData() });
    return answer();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, since the handler above pushes into this same array.
  seen.length = 0;
  vi.mocked(Busy.show).mockClear();
  vi.mocked(Busy.dismiss).mockClear();
  await SPUtil.perInit();
  // a signed-in session must not leak into the upload request
  SPUtil().setString('token', 'secret-token');
  SPUtil().setString('rid', 'rid-1');
});
// Drops handlers added with `server.use`; the wildcard passed to `setupServer` stays.
afterEach(() => server.resetHandlers());

const photo = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'IMG_0001.png', { type: 'image/png' });

describe('the upload request', () => {
  it.each([
    ['upload', () => upload(photo()), imageUrl, Config.imageBucket],
    ['uploadNoloading', () => uploadNoloading(photo()), imageUrl, Config.imageBucket],
    ['uploadVideo', () => uploadVideo(photo()), videoUrl, Config.videoBucket],
  ])(
    '%s posts the multipart field "file" with Z-AppCode as its only own header',
    async (_name, run, url, bucket) => {
      await run();
      expect(seen).toHaveLength(1);
      const { url: sent, headers, form } = seen[0];
      expect(sent.origin + sent.pathname).toBe(url);
      expect(sent.searchParams.get('bucketName')).toBe(bucket);
      expect(headers.get('z-appcode')).toBe('Nuvel.Lindel.APP');
      // The boundary has to come from the form itself; a content type set by hand would lack it
      // and the body could not be split into parts.
      expect(headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
      // Header names are iterated in lower case, hence `z-`. Headers added by axios or the
      // platform, such as content-type, are left out of the count.
      const own = [...headers.keys()].filter((k) => k.startsWith('z-') || k === 'authorization');
      expect(own).toEqual(['z-appcode']);
      const file = form.get('file') as File;
      expect(file.name).toBe('IMG_0001.png');
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    },
  );
});

describe('answers', () => {
  const stored = {
    path: 'https://files.example/v.mp4',
    videopath: 'https://files.example/v-play.mp4',
    smallpath: 'https://files.example/v.png',
  };

  it.each([
    ['upload', () => upload(photo()), stored.path],
    ['uploadNoloading', () => uploadNoloading(photo()), stored.path],
    ['uploadVideo', () => uploadVideo(photo()), [stored.path, stored.videopath, stored.smallpath]],
  ])('%s gives the stored address on 200', async (_name, run, expected) => {
    answer = () => HttpResponse.json({ files: [stored] });
    await expect(run()).resolves.toEqual(expected);
  });

  // `text` turns anything but a string into null, so the tuple keeps its three places.
  it('a video answer without smallpath gives null in its place', async () => {
    answer = () => HttpResponse.json({ files: [{ path: 'p', videopath: 'v' }] });
    await expect(uploadVideo(photo())).resolves.toEqual(['p', 'v', null]);
  });

  // 201 and 204 pass the client's 200 to 299 check but are not 200, so `send` gives false without
  // reading the body. The HTML body arrives as a plain string with no `files`, which ends in an
  // UploadError like the refused statuses.
  it.each([
    ['another successful status', () => HttpResponse.json({ files: [stored] }, { status: 201 }), 'false'],
    ['an empty 204', () => new HttpResponse(null, { status: 204 }), 'false'],
    ['a refusal', () => HttpResponse.json({ message: 'too large' }, { status: 413 }), 'error'],
    ['a server error', () => new HttpResponse('oops', { status: 500 }), 'error'],
    ['no connection', () => HttpResponse.error(), 'error'],
    [
      'a body that is no JSON',
      () => new HttpResponse('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      'error',
    ],
    ['an empty files list', () => HttpResponse.json({ files: [] }), 'error'],
    ['a file without path', () => HttpResponse.json({ files: [{ name: 'x' }] }), 'error'],
  ])('%s: false or an error, and the overlay is hidden', async (_name, respond, outcome) => {
    answer = respond;
    for (const run of [() => upload(photo()), () => uploadVideo(photo())]) {
      // Both uploads run inside one test, so the count is cleared here for each; `beforeEach` runs
      // just once for the pair.
      vi.mocked(Busy.dismiss).mockClear();
      const result = run();
      if (outcome === 'false') await expect(result).resolves.toBe(false);
      else await expect(result).rejects.toBeInstanceOf(UploadError);
      expect(Busy.show).toHaveBeenLastCalledWith('上传中...');
      expect(Busy.dismiss).toHaveBeenCalledTimes(1);
    }
  });

  // Covers a failure and a success, because `send` reaches its `finally` on both ways out.
  it('uploadNoloading never touches the overlay', async () => {
    answer = () => new HttpResponse('oops', { status: 500 });
    await expect(uploadNoloading(photo())).rejects.toBeInstanceOf(UploadError);
    answer = () => HttpResponse.json({ files: [stored] });
    await uploadNoloading(photo());
    expect(Busy.show).not.toHaveBeenCalled();
    expect(Busy.dismiss).not.toHaveBeenCalled();
  });

  it('an answer slower than the time limit fails as a time-out and hides the overlay', async () => {
    const saved = { ...UPLOAD_TIME_LIMITS };
    // `IMAGE()` reads the limit at each call, so the change takes effect at once: 50 ms runs out
    // long before the 1000 ms reply.
    UPLOAD_TIME_LIMITS.image = 50;
    try {
      answer = async () => {
        await delay(1000);
        return HttpResponse.json({ files: [stored] });
      };
      // Turns the rejection into a value so its fields can be checked; an upload that succeeded
      // would give a string and fail the next line.
      const error = await upload(photo()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UploadError);
      expect((error as UploadError).timedOut).toBe(true);
      expect(Busy.dismiss).toHaveBeenCalledTimes(1);
    } finally {
      // Written back into the shared object, as `upload.ts` holds the same one.
      Object.assign(UPLOAD_TIME_LIMITS, saved);
    }
  });
});

describe('file names', () => {
  // In the last row the final slash is at index 13, so `slice(14)` leaves an empty name.
  it.each([
    ['/storage/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
    ['/storage/DCIM/', ''],
  ])('%s is sent as %j', (path, name) => {
    expect(fileName(path)).toBe(name);
  });
});

describe('push relay', () => {
  it('posts the four values in order to the group service, and shrugs off a failed relay', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${serviceBases('group').test}api/WebSocket/JiGuangSend`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.error();
      }),
    );
    await expect(sendPushMessage('大一班', '王老师', 'group-1', '[图片]')).resolves.toBeUndefined();
    expect(bodies).toEqual([
      { groupsName: '大一班', fromName: '王老师', channel: 'group-1', message: '[图片]' },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(bodies[0] as object)).toEqual(['groupsName', 'fromName', 'channel', 'message']);
  });
});
