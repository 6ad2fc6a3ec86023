/*
 * Checks the chat user signature from both ends: it unpacks what makeUserSig produced and
 * recomputes the HMAC independently, then has the chat route's own verifier accept it. The
 * escaping is tested by itself and over a run of varied signatures.
 */
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { chatKeys, verifyUserSig } from '../routes/chat';
import { escapeSig, makeUserSig, USER_SIG_EXPIRE } from './user_sig';

/**
 * Undoes escapeSig, then the Base64 and the zlib compression, giving back the JSON text. The three
 * replacements don't overlap, so their order is free.
 */
function inflated(sig: string): string {
  return inflateSync(
    Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64'),
  ).toString();
}

describe('the chat user signature', () => {
  const KEY = '5bd2850fff3ecb11d7c805251c51ee463a25727bddc2385f3fa8bfee1bb93b5e';
  const now = Math.floor(Date.parse('2026-03-01T08:00:00Z') / 1000);

  it('makes the signed document with its members in order, the numbers unquoted', () => {
    const sig = makeUserSig(1400000002, KEY, 't13800000001', now);
    const json = inflated(sig);
    expect(json).not.toMatch(/\s/);
    const doc = JSON.parse(json) as Record<string, unknown>;
    // toMatchObject ignores member order, so the order is checked separately; JSON.parse keeps
    // these string keys as written.
    expect(Object.keys(doc)).toEqual([
      'TLS.ver',
      'TLS.identifier',
      'TLS.sdkappid',
      'TLS.expire',
      'TLS.time',
      'TLS.sig',
    ]);
    // The comparison is strict about types, so a quoted application id or time would fail.
    expect(doc).toMatchObject({
      'TLS.ver': '2.0',
      'TLS.identifier': 't13800000001',
      'TLS.sdkappid': 1400000002,
      'TLS.expire': 10080000,
      'TLS.time': now,
    });
    // The key text itself is the HMAC key; the content ends with a line feed after the lifetime.
    const content = `TLS.identifier:t13800000001\nTLS.sdkappid:1400000002\nTLS.time:${now}\nTLS.expire:10080000\n`;
    expect(doc['TLS.sig']).toBe(
      createHmac('sha256', Buffer.from(KEY, 'utf8')).update(content).digest('base64'),
    );
    // An HMAC-SHA-256 is 32 bytes, which Base64 spells in 44 characters, padding included.
    expect(doc['TLS.sig']).toHaveLength(44);
  });

  it('is one the chat service takes with its own keys, for either application', () => {
    const keys = chatKeys(new Database(':memory:'));
    expect(keys.size).toBe(2);
    // Each signature is made with the key registered for its application id, and the verifier is
    // given the same time, so expiry plays no part.
    for (const [appId, key] of keys) {
      const sig = makeUserSig(appId, key, 't13800000001', now, USER_SIG_EXPIRE);
      expect(verifyUserSig(sig, 't13800000001', appId, keys, now)).toEqual({ ok: true });
    }
  });

  it.each([
    ['+/=', '*-_'],
    ['ab+c/d==', 'ab*c-d__'],
    ['abc=', 'abc_'],
    ['plain', 'plain'],
  ])('escapes %s as %s', (input, output) => {
    expect(escapeSig(input)).toBe(output);
  });

  it('never leaves "+", "/" or "=" in a signature', () => {
    // Which Base64 characters turn up depends on the compressed bytes, so key, identifier and time
    // all vary; for i = 7 the identifier is t13800000007.
    for (let i = 0; i < 40; i++) {
      const sig = makeUserSig(1400000001, `key-${i}`, `t1380000${String(i).padStart(4, '0')}`, now + i);
      expect(sig).not.toMatch(/[+/=]/);
    }
  });
});
