/*
 * Pins the headers each request carries: the signature against fixed hashes, the serial's shape,
 * and the map that `GetHeaders` builds from stored preferences and the platform. Preferences must
 * be initialised before `GetHeaders` reads them, hence the `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GetHeaders, serialNumber, zSign } from './headers';
import { SPUtil } from '../util/shareholders';
import { setPlatformName } from '../platform/device';
import { Config } from '../config';

/**
 * 100 digits, the length `serialNumber` gives, but fixed so that the hashes below can be compared.
 */
const SERIAL = '1' + '0'.repeat(98) + '9';

describe('Z-Sign', () => {
  it.each([
    // SHA-1 over "SecretKey" + secret + "sign" + the signed text, worked out apart from this code
    ['Ld@2026.Dev!SignKey%Nuvel-0123456', '21f384db7bf9e8751501a82af9838ecfbe29634f'],
    ['密钥x', 'd41ababbb8b3dced8654de3b519f8dfb3c462638'],
  ])('signs with secret %s', (secret, expected) => {
    expect(zSign(secret, SERIAL, '1700000000000')).toBe(expected);
  });

  it('changes with the serial even within one millisecond', () => {
    // Only the serial's first digit differs, 1 against 2, while secret and timespan stay equal.
    expect(zSign('s', SERIAL, '1')).not.toBe(zSign('s', '2' + SERIAL.slice(1), '1'));
  });
});

describe('GetHeaders', () => {
  beforeEach(async () => {
    await SPUtil.perInit();
  });
  afterEach(() => setPlatformName(null));

  it('serials are 100 digits that never start with 0', () => {
    // If a leading 0 were let through, about one serial in ten would show it, so 200 draws would
    // hardly miss it.
    for (let i = 0; i < 200; i++) expect(serialNumber()).toMatch(/^[1-9]\d{99}$/);
  });

  it('builds the signed map in order, without Authorization when no token is stored', () => {
    const h = GetHeaders();
    // Keys come in insertion order, and since the list is complete it also shows that
    // Authorization is absent.
    expect(Object.keys(h)).toEqual([
      'Z-AppCode',
      'Z-AppVersion',
      'Z-DeviceId',
      'Z-CustomerId',
      'Z-EmpCode',
      'Z-IpAddress',
      'Z-LogSerialNumber',
      'Z-Timespan',
      'Z-UserId',
      'Z-Sign',
      'Z-Ext',
    ]);
    expect(h['Z-AppCode']).toBe('Nuvel.Lindel.APP');
    expect(h['Z-AppVersion']).toBe('1.0');
    expect(h['Z-CustomerId']).toBe('');
    expect(h['Z-Timespan']).toMatch(/^\d{13}$/);
    // Serial and time are new on every call, so the expected signature is worked out from the
    // map's own values.
    expect(h['Z-Sign']).toBe(zSign(Config.signSecret, h['Z-LogSerialNumber'], h['Z-Timespan']));
    expect(h['Z-Sign']).toMatch(/^[0-9a-f]{40}$/);
  });

  // An empty rid is sent as it is: the fallback steps in only when none is stored.
  it.each([
    ['android', undefined, '|teachers|1'],
    ['ios', undefined, '|teachers|5'],
    ['web', undefined, '|teachers|5'],
    ['android', 'rid-123', 'rid-123'],
    ['android', '', ''],
  ] as const)('Z-DeviceId on %s with rid %j is %j', (platform, rid, expected) => {
    setPlatformName(platform);
    if (rid !== undefined) SPUtil().setString('rid', rid);
    expect(GetHeaders()['Z-DeviceId']).toBe(expected);
  });

  it('carries the stored account and token unchanged', () => {
    SPUtil().setString('userId', 'user-7');
    SPUtil().setString('token', 'tok en');
    const h = GetHeaders();
    expect(h['Z-CustomerId']).toBe('user-7');
    expect(h.Authorization).toBe('tok en');
    SPUtil().remove('token');
    expect(GetHeaders()).not.toHaveProperty('Authorization');
  });
});
