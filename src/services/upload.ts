import axios, { AxiosError } from 'axios';
import { Capacitor } from '@capacitor/core';
import { Config } from '@/config';
import { APP_CODE } from '@/http/headers';
import { jiGuangSend } from '@/http/api';
import { Busy } from '@/util/busy';

/** A picked file, or the local path (or blob: address) of one. */
export type LocalFile = File | Blob | string;

/** `path`, `videopath` and `smallpath` of a stored video; a missing one is null. */
export type UploadedVideo = [string, string | null, string | null];

/** Time limits of one upload, after which it fails (a dead network must not leave "上传中..." up for ever). */
export const UPLOAD_TIME_LIMITS = { image: 60_000, video: 300_000 };

/** An upload that got no usable answer: no connection, a time limit, a refused request or an unreadable answer. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
    /** no answer reached the app at all: the connection is down, so further uploads would fail too */
    readonly offline = false,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function fileName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

async function readFile(file: LocalFile): Promise<{ bytes: Blob; name: string }> {
  if (typeof file === 'string') {
    const res = await fetch(Capacitor.convertFileSrc(file));
    if (!res.ok) throw new UploadError('文件读取失败');
    return { bytes: await res.blob(), name: fileName(file) };
  }
  const name = typeof File !== 'undefined' && file instanceof File ? file.name : '';
  return { bytes: file, name };
}

interface Target {
  path: string;
  bucket: string;
  timeout: number;
}

const IMAGE: () => Target = () => ({
  path: 'uploadO/api/Upload/Upload',
  bucket: Config.imageBucket,
  timeout: UPLOAD_TIME_LIMITS.image,
});
const VIDEO: () => Target = () => ({
  path: 'uploadO/api/Upload/UploadNarrow',
  bucket: Config.videoBucket,
  timeout: UPLOAD_TIME_LIMITS.video,
});

interface StoredFile {
  path?: unknown;
  videopath?: unknown;
  smallpath?: unknown;
}

/**
 * Sends one file as the multipart field "file" with `Z-AppCode` as its only header (the upload service
 * takes no signature or token). Gives the first stored file, or false for a successful status other than 200.
 */
async function send(file: LocalFile, target: Target, withBusy: boolean): Promise<StoredFile | false> {
  const { bytes, name } = await readFile(file);
  const form = new FormData();
  // the part carries no content type of its own: the service tells the kind from the bytes
  form.append('file', new Blob([bytes]), name);
  const client = axios.create({
    headers: { 'Z-AppCode': APP_CODE },
    timeout: target.timeout,
    maxBodyLength: Infinity,
    maxContentLength: Infinity,
    validateStatus: (s) => s >= 200 && s < 300,
  });
  const url = `${Config.uploadBase()}${target.path}?bucketName=${encodeURIComponent(target.bucket)}`;
  if (withBusy) Busy.show('上传中...');
  try {
    const res = await client.post(url, form);
    if (res.status !== 200) return false;
    const files = (res.data as { files?: unknown } | null)?.files;
    if (typeof res.data !== 'object' || !Array.isArray(files) || files.length === 0) {
      throw new UploadError('上传失败');
    }
    const first = files[0] as StoredFile | null;
    if (!first || typeof first.path !== 'string' || first.path === '') throw new UploadError('上传失败');
    return first;
  } catch (e) {
    if (e instanceof UploadError) throw e;
    const timedOut =
      e instanceof AxiosError && (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT);
    const offline = !timedOut && e instanceof AxiosError && !e.response;
    throw new UploadError(timedOut ? '上传超时' : '上传失败', timedOut, offline);
  } finally {
    if (withBusy) Busy.dismiss();
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Uploads a picture with "上传中..." showing; gives its stored address, or false. */
export async function upload(file: LocalFile): Promise<string | false> {
  const stored = await send(file, IMAGE(), true);
  return stored === false ? false : (stored.path as string);
}

/** `upload` for callers that show their own busy overlay around a run of uploads. */
export async function uploadNoloading(file: LocalFile): Promise<string | false> {
  const stored = await send(file, IMAGE(), false);
  return stored === false ? false : (stored.path as string);
}

/** Uploads a video (or a photo of a child's album) with "上传中..." showing. */
export async function uploadVideo(file: LocalFile): Promise<UploadedVideo | false> {
  const stored = await send(file, VIDEO(), true);
  return stored === false ? false : [stored.path as string, text(stored.videopath), text(stored.smallpath)];
}

/** Asks the back end to push a notice of a chat message to the group's members; the chat goes on either way. */
export async function sendPushMessage(
  groupsName: string,
  fromName: string,
  channel: string,
  message: string,
): Promise<void> {
  try {
    await jiGuangSend(groupsName, fromName, channel, message);
  } catch {
    // the relay is best effort
  }
}
