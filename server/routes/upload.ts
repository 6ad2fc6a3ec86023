/*
 * Takes picture and video uploads, decides what they are from their bytes, and serves them back.
 * An upload is streamed to an `.incoming` file while its size and first bytes are noted; it is
 * then either deleted with a refusal or renamed to its final name. The download route accepts
 * names of the stored form alone, so a file becomes reachable through that rename. Both routes
 * work on the root and bucket set of one `UploadStore`, passed in or built here. Leftover
 * `.incoming` files are cleared before the routes are registered.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { encodePng } from '../png';
import type { Area, AreaDeps } from '../area';
import { uploadBucketsOf } from '../config';
import { STORED_NAME, UploadStore } from '../lib/uploads';

export const APP_CODE = 'Nuvel.Lindel.APP';
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;

type Kind = 'image' | 'video';

/**
 * `kind` decides which endpoints accept the file and the shape of the answer, `ext` ends the
 * stored name, and `mime` is found again from that extension when the file is served.
 */
interface FileType {
  kind: Kind;
  ext: string;
  mime: string;
}

/**
 * Each `ext` must stay unique, because `MIME_BY_EXT` is keyed by it.
 */
const TYPES: Record<string, FileType> = {
  jpg: { kind: 'image', ext: 'jpg', mime: 'image/jpeg' },
  png: { kind: 'image', ext: 'png', mime: 'image/png' },
  gif: { kind: 'image', ext: 'gif', mime: 'image/gif' },
  webp: { kind: 'image', ext: 'webp', mime: 'image/webp' },
  heic: { kind: 'image', ext: 'heic', mime: 'image/heic' },
  mp4: { kind: 'video', ext: 'mp4', mime: 'video/mp4' },
  mov: { kind: 'video', ext: 'mov', mime: 'video/quicktime' },
  '3gp': { kind: 'video', ext: '3gp', mime: 'video/3gpp' },
  webm: { kind: 'video', ext: 'webm', mime: 'video/webm' },
};

/**
 * The kind of a file from its first bytes. The app sends no content type of its own, and a name or a
 * declared type would be the client's word: only the bytes decide what is stored and how it is served.
 */
export function sniff(head: Buffer): FileType | null {
  // `subarray` clamps to the buffer's end, so a short head gives a shorter string that matches
  // nothing instead of throwing.
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return TYPES.jpg;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return TYPES.png;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return TYPES.gif;
  // RIFF is a container for other formats too, such as WAV, so the form type at offset 8 has to
  // match as well.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return TYPES.webp;
  // `readUInt32BE` throws on fewer than four bytes, hence the length test first.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return TYPES.webm;
  // MP4, QuickTime, 3GP and HEIC share this box layout: a four-byte size, `ftyp`, then a
  // four-character brand that tells them apart. Brands are padded with spaces, so the blanks in
  // `qt  ` and `M4V ` matter. An unlisted brand falls through to null and is refused with 415.
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return TYPES.heic;
    if (brand === 'qt  ') return TYPES.mov;
    if (brand.startsWith('3g')) return TYPES['3gp'];
    if (
      ['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'MSNV', 'dash'].includes(brand)
    )
      return TYPES.mp4;
  }
  return null;
}

/**
 * One to 63 characters, starting with a letter or digit and without dots or slashes, so the name
 * stays a single directory below the root. `../etc` already fails on its first character.
 */
const BUCKET = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;
const MIME_BY_EXT = Object.fromEntries(Object.values(TYPES).map((t) => [t.ext, t.mime]));

/** The preview picture given for a stored video: a dark frame with a play sign. */
function videoPreview(): Buffer {
  const w = 320;
  const h = 180;
  return encodePng(w, h, (x, y) => {
    // The play sign is a triangle whose upright edge lies at x = 320 * 0.44 = 140.8. There it
    // reaches 44 * 0.6 = 26.4 pixels above and below the middle line y = 90, and it narrows to a
    // point at x = 184.8.
    const dx = x - w * 0.44;
    const inPlay = dx >= 0 && dx <= 44 && Math.abs(y - h / 2) <= (44 - dx) * 0.6;
    return inPlay ? [255, 255, 255, 230] : [52, 58, 68, 255];
  });
}

interface Endpoint {
  url: string;
  kinds: Kind[];
}

const ENDPOINTS: Endpoint[] = [
  { url: '/upload/uploadO/api/Upload/Upload', kinds: ['image'] },
  // the album of one child uploads its photos here too
  { url: '/upload/uploadO/api/Upload/UploadNarrow', kinds: ['video', 'image'] },
];

/** Removes the files a stopped stand-in left half-written. */
export async function removeIncoming(root: string): Promise<number> {
  let removed = 0;
  // A root that does not exist yet reads as no buckets, so a first start returns 0.
  const buckets = await readdir(root, { withFileTypes: true }).catch(() => []);
  for (const b of buckets) {
    if (!b.isDirectory()) continue;
    for (const name of await readdir(join(root, b.name)).catch(() => [] as string[])) {
      // Finished files carry a type's extension, so this suffix marks just the uploads that were
      // never renamed.
      if (!name.endsWith('.incoming')) continue;
      await rm(join(root, b.name, name), { force: true });
      removed++;
    }
  }
  return removed;
}

/**
 * The upload service: one multipart field "file", pictures up to 10 MB and videos up to 100 MB, stored
 * under generated names and served back at the address the answer gives. Only `Z-AppCode` is asked for,
 * as by the real service, and only the app's buckets are written to.
 */
export function uploadArea(): Area {
  return { name: 'upload', routes: uploadRoutes };
}

async function uploadRoutes(
  deps: Pick<AreaDeps, 'app' | 'log' | 'uploadDir' | 'uploadBuckets' | 'uploads'>,
): Promise<void> {
  const { app, log } = deps;
  // Mounted alone (its own tests), the service serves at the address an injected request names.
  const store =
    deps.uploads ??
    new UploadStore(
      deps.uploadDir ?? join(tmpdir(), 'lidou-uploads'),
      new Set(deps.uploadBuckets ?? uploadBucketsOf()),
      'http://localhost',
    );
  const root = store.root;
  const buckets = store.buckets;
  // Drawn when the first video arrives, then reused for later ones.
  let preview: Buffer | null = null;
  // This must finish before the routes exist; run later, it could delete a file that a request of
  // this app is still writing.
  const leftovers = await removeIncoming(root);
  if (leftovers) log(`upload: removed ${leftovers} half-written file(s)`);

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ message });

  // Fastify keeps a plugin's parsers within its scope, so multipart parsing does not spread to the
  // other routes of the app.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    for (const endpoint of ENDPOINTS) {
      // The limit has to allow the largest kind the endpoint takes; pictures at the video address
      // are measured again after the stream ends.
      const maxBytes = endpoint.kinds.includes('video') ? VIDEO_MAX_BYTES : IMAGE_MAX_BYTES;
      scope.post(endpoint.url, async (req: FastifyRequest, reply: FastifyReply) => {
        // Node lower-cases header names, so the key must be written this way.
        if (req.headers['z-appcode'] !== APP_CODE) return refuse(reply, 401, '应用编码错误');
        // A missing parameter becomes an empty string, which `BUCKET` refuses.
        const bucket = String((req.query as Record<string, unknown>).bucketName ?? '');
        if (!BUCKET.test(bucket) || !buckets.has(bucket)) return refuse(reply, 400, 'bucketName 无效');
        if (!req.isMultipart()) return refuse(reply, 400, '请以表单上传文件');

        // With `throwFileSizeLimit` off, an oversized file ends early with `truncated` set, which
        // lets the handler delete it and give its own 413 answer.
        const part = await req.file({ limits: { fileSize: maxBytes, files: 1 }, throwFileSizeLimit: false });
        if (!part || part.fieldname !== 'file') {
          // The unread part is drained, since an unconsumed file stream would hold up the rest of
          // the request.
          if (part) part.file.resume();
          return refuse(reply, 400, '缺少文件字段 file');
        }

        const dir = join(root, bucket);
        await mkdir(dir, { recursive: true });
        const id = randomBytes(16).toString('hex');
        // It sits in the same directory as the final file, so the later rename stays on one file
        // system and moves no data.
        const incoming = join(dir, `${id}.incoming`);
        let head = Buffer.alloc(0);
        let bytes = 0;
        const watch = new Transform({
          transform(chunk: Buffer, _enc, done) {
            // Chunks can be of any size, so the head is gathered across them: chunks of 40 and 100
            // bytes contribute 40 and 24. `sniff` looks no further than byte 12.
            if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64 - head.length)]);
            bytes += chunk.length;
            done(null, chunk);
          },
        });
        try {
          // Once this resolves the file is fully written, and `head` and `bytes` are final.
          await pipeline(part.file, watch, createWriteStream(incoming));
        } catch (e) {
          await rm(incoming, { force: true });
          throw e;
        }

        const type = sniff(head);
        // `truncated` covers the endpoint's own limit. A 20 MB picture at the video address is not
        // truncated, but its 20,971,520 bytes exceed 10,485,760; a picture of exactly that size
        // passes this comparison.
        const tooBig = part.file.truncated || (type?.kind === 'image' && bytes > IMAGE_MAX_BYTES);
        // Size is answered first, so an oversized file of unknown type gets 413, not 415.
        if (tooBig || !type || !endpoint.kinds.includes(type.kind) || bytes === 0) {
          await rm(incoming, { force: true });
          if (tooBig)
            return refuse(reply, 413, type?.kind === 'video' ? '视频不能超过100M' : '图片不能超过10M');
          return refuse(reply, 415, endpoint.kinds.includes('video') ? '只能上传图片或视频' : '只能上传图片');
        }

        const name = `${id}.${type.ext}`;
        await rename(incoming, join(dir, name));
        // At the configured public origin, never the Host the request names.
        const address = (file: string) => store.address(bucket, file);
        log(`upload ${bucket}/${name}: ${type.mime}, ${bytes} bytes`);

        if (type.kind === 'image') {
          // No thumbnail is made for a picture: where `smallpath` is given, it repeats the full
          // address.
          return {
            files: [
              endpoint.kinds.includes('video')
                ? { path: address(name), smallpath: address(name) }
                : { path: address(name) },
            ],
          };
        }
        preview ??= videoPreview();
        // Every video gets its own copy of the preview under its own random name, stored beside it
        // in the bucket.
        const previewName = `${randomBytes(16).toString('hex')}.png`;
        await writeFile(join(dir, previewName), preview);
        return {
          files: [{ path: address(name), videopath: address(name), smallpath: address(previewName) }],
        };
      });
    }

    scope.get<{ Params: { bucket: string; name: string } }>(
      '/upload/files/:bucket/:name',
      async (req, reply) => {
        const { bucket, name } = req.params;
        // Both checks come before the path is joined, so nothing but a known bucket and a name of
        // the stored form reaches the disk.
        if (!buckets.has(bucket) || !STORED_NAME.test(name)) return reply.code(404).send();
        const file = join(root, bucket, name);
        const info = await stat(file).catch(() => null);
        if (!info?.isFile()) return reply.code(404).send();
        // A stored name is random and its file is not rewritten, which is why clients may cache it
        // for a year (31,536,000 seconds) as immutable. The extension lookup relies on the name
        // having passed the check above.
        return (
          reply
            .type(MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)])
            .header('content-length', info.size)
            .header('x-content-type-options', 'nosniff')
            // Public pictures, read without credentials: the app saves them to the gallery from any origin.
            .header('access-control-allow-origin', '*')
            .header('cache-control', 'public, max-age=31536000, immutable')
            .send(createReadStream(file))
        );
      },
    );
  });
}
