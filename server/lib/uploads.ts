import { statSync } from 'node:fs';
import { join } from 'node:path';

// Where the upload service keeps what it stored, which buckets it writes to, and the one origin its files
// are served at. A picture field of a record may name only a file this store holds.

/** The generated name of a stored file: 32 hex digits and the kind the bytes showed. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|heic|mp4|mov|3gp|webm)$/;

export class UploadStore {
  /** scheme, host and port the stored files are served at: a setting, never a request's headers */
  readonly origin: string;

  constructor(
    readonly root: string,
    readonly buckets: ReadonlySet<string>,
    origin: string,
  ) {
    this.origin = publicOriginOf(origin);
  }

  /** The address a stored file is served at. */
  address(bucket: string, name: string): string {
    return `${this.origin}/upload/files/${bucket}/${name}`;
  }

  /** Whether the upload service stored this file (one of the app's buckets, a generated name, on disk). */
  has(bucket: string, name: string): boolean {
    if (!this.buckets.has(bucket) || !STORED_NAME.test(name)) return false;
    try {
      return statSync(join(this.root, bucket, name)).isFile();
    } catch {
      return false;
    }
  }
}

/** An http(s) origin as a setting gives it ("http://127.0.0.1:8080", a trailing slash allowed); throws otherwise. */
export function publicOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the public origin "${text}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/$/, '') !== '')
    throw new Error(`the public origin "${text}" must be an http(s) origin without a path`);
  return url.origin;
}
