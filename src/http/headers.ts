import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Config } from '../config';
import { SPUtil } from '../util/shareholders';
import { isAndroid } from '../platform/device';

export const APP_CODE = 'Nuvel.Lindel.APP';
export const APP_VERSION = '1.0';

/** The random bytes each serial is drawn from (refilled for each one). */
const randomBytes = new Uint8Array(128);

/** 100 decimal digits, the first 1 to 9, from the platform's cryptographic generator. */
export function serialNumber(): string {
  let digits = '';
  while (digits.length < 100) {
    crypto.getRandomValues(randomBytes);
    for (let i = 0; i < randomBytes.length && digits.length < 100; i++) {
      const byte = randomBytes[i];
      // 250 is the largest multiple of 10 below 256: rejecting the rest keeps every digit uniform.
      if (byte >= 250) continue;
      const d = byte % 10;
      if (digits.length === 0 && d === 0) continue;
      digits += d;
    }
  }
  return digits;
}

export function signText(serial: string, timespan: string): string {
  return `Z-AppCode=${APP_CODE}&Z-AppVersion=${APP_VERSION}&Z-LogSerialNumber=${serial}&Z-Timespan=${timespan}`;
}

/** The text encoder of every signature: one, not one a request. */
let encoder: TextEncoder | null = null;
const utf8 = (text: string): Uint8Array =>
  typeof TextEncoder === 'function' ? (encoder ??= new TextEncoder()).encode(text) : utf8ToBytes(text);

/** Z-Sign: SHA-1 of the pairs sorted by key ("SecretKey" before "sign"), key and value joined. */
export function zSign(secret: string, serial: string, timespan: string): string {
  // The two keys in their sorted order ("S" sorts before "s").
  return bytesToHex(sha1(utf8(`SecretKey${secret}sign${signText(serial, timespan)}`)));
}

export function deviceIdFallback(): string {
  return `|teachers|${isAndroid() ? '1' : '5'}`;
}

/** A fresh signed header map for one request. */
export function GetHeaders(): Record<string, string> {
  const sp = SPUtil();
  const rid = sp.get('rid');
  const userId = sp.get('userId');
  const token = sp.get('token');
  const serial = serialNumber();
  const timespan = String(Date.now());
  const headers: Record<string, string> = {
    'Z-AppCode': APP_CODE,
    'Z-AppVersion': APP_VERSION,
    'Z-DeviceId': rid ?? deviceIdFallback(),
    'Z-CustomerId': userId ?? '',
    'Z-EmpCode': '',
    'Z-IpAddress': '',
    'Z-LogSerialNumber': serial,
    'Z-Timespan': timespan,
    'Z-UserId': '',
    'Z-Sign': zSign(Config.signSecret, serial, timespan),
    'Z-Ext': '',
  };
  if (token !== null) headers.Authorization = token;
  return headers;
}
