/*
 * Derives a request's SHA-1 signature from the shared secret, serial and time, and checks incoming
 * headers against it. The check goes from header format to age to signature and stops at the first
 * refusal. It keeps no state: the caller supplies the clock and gets the serial and time back.
 */
import { hash, timingSafeEqual } from 'node:crypto';

export const APP_CODE = 'Nuvel.Lindel.APP';

export function expectedSign(secret: string, serial: string, timespan: string): string {
  // The version is fixed text here, so the z-appversion header is never read.
  const text = `Z-AppCode=${APP_CODE}&Z-AppVersion=1.0&Z-LogSerialNumber=${serial}&Z-Timespan=${timespan}`;
  return hash('sha1', `SecretKey${secret}sign${text}`, 'hex');
}

export type SignCheck =
  { ok: true; serial: string; timespan: number } | { ok: false; code: number; msg: string };

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
};

/** Recomputes Z-Sign with the shared secret and checks that Z-Timespan is recent. */
export function checkSignature(
  headers: Record<string, string | string[] | undefined>,
  secret: string,
  now: number,
  windowMs: number,
): SignCheck {
  const serial = header(headers, 'z-logserialnumber') ?? '';
  const timespan = header(headers, 'z-timespan') ?? '';
  const sign = header(headers, 'z-sign') ?? '';
  if (
    header(headers, 'z-appcode') !== APP_CODE ||
    !/^[1-9]\d{99}$/.test(serial) ||
    !/^\d{1,16}$/.test(timespan)
  ) {
    return { ok: false, code: 100401, msg: '签名校验失败' };
  }
  // Skew counts both ways: with a window of 1000, a time 1000 ms ahead passes and 1001 fails.
  if (Math.abs(now - Number(timespan)) > windowMs) {
    return { ok: false, code: 100402, msg: '请求时间已过期' };
  }
  const want = Buffer.from(expectedSign(secret, serial, timespan));
  const got = Buffer.from(sign.toLowerCase());
  // timingSafeEqual throws on unequal lengths, so the length test must come first; a missing
  // z-sign ends here as an empty buffer.
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    return { ok: false, code: 100401, msg: '签名校验失败' };
  }
  return { ok: true, serial, timespan: Number(timespan) };
}
