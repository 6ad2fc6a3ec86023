/*
 * Builds a signed login text that is valid for a limited time, from an application id, a key and
 * an identifier. genSig reads the clock once, signs the values it has put in the JSON document,
 * then compresses and encodes the whole; nothing is kept between calls.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { zlibSync } from 'fflate';

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // over in slices of 32768: 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The chat user signature, made on the device: a compact JSON text with an HMAC-SHA-256 over the
 * identifier, application id, time and lifetime, zlib-compressed and Base64-encoded in the
 * service's URL-safe spelling.
 */
export class GenerateTestUserSig {
  constructor(
    readonly sdkappid: number,
    readonly key: string,
  ) {}

  genSig(expire: number, identifier: string): string {
    const currTime = this._getCurrentTime();
    const sigDoc: Record<string, string | number> = {
      'TLS.ver': '2.0',
      'TLS.identifier': identifier,
      'TLS.sdkappid': this.sdkappid,
      'TLS.expire': expire,
      'TLS.time': currTime,
    };
    // Takes the currTime already stored in the document; a second clock reading could fall in the
    // next second, and the HMAC would then not match TLS.time.
    sigDoc['TLS.sig'] = this._hmacsha256(currTime, expire, identifier);
    const compressed = zlibSync(utf8ToBytes(JSON.stringify(sigDoc)), { level: 6, mem: 8 });
    return this._escape(bytesToBase64(compressed));
  }

  _hmacsha256(currTime: number, expire: number, identifier: string): string {
    // The field order and the newline after each field, the last included, are part of the signed
    // bytes, so changing either gives another signature.
    const content =
      `TLS.identifier:${identifier}\n` +
      `TLS.sdkappid:${this.sdkappid}\n` +
      `TLS.time:${currTime}\n` +
      `TLS.expire:${expire}\n`;
    return bytesToBase64(hmac(sha256, utf8ToBytes(this.key), utf8ToBytes(content)));
  }

  _escape(base64: string): string {
    // For example, "ab+/cQ==" becomes "ab*-cQ__"; the length stays the same.
    return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
  }

  _getCurrentTime(): number {
    return Math.floor(Date.now() / 1000);
  }
}
