import { createHmac } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/** Lifetime of a chat user signature, seconds. */
export const USER_SIG_EXPIRE = 10080000;

/** Base64 in the chat service's URL-safe spelling: "+" "*", "/" "-", "=" "_". */
export function escapeSig(base64: string): string {
  return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
}

/**
 * The chat user signature in the service's format: a compact JSON text whose last member is an
 * HMAC-SHA-256 (keyed with the key text itself) over the identifier, application id, time and
 * lifetime, zlib-compressed and Base64-encoded in the service's URL-safe spelling.
 */
export function makeUserSig(
  sdkAppID: number,
  key: string,
  identifier: string,
  nowSeconds: number,
  expire = USER_SIG_EXPIRE,
): string {
  const content =
    `TLS.identifier:${identifier}\n` +
    `TLS.sdkappid:${sdkAppID}\n` +
    `TLS.time:${nowSeconds}\n` +
    `TLS.expire:${expire}\n`;
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': sdkAppID,
    'TLS.expire': expire,
    'TLS.time': nowSeconds,
    'TLS.sig': createHmac('sha256', Buffer.from(key, 'utf8')).update(content, 'utf8').digest('base64'),
  };
  const compressed = deflateSync(Buffer.from(JSON.stringify(doc), 'utf8'), {
    level: 6,
    windowBits: 15,
    memLevel: 8,
  });
  return escapeSig(compressed.toString('base64'));
}
