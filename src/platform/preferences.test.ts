/*
 * Runs the browser store on localStorage itself, to show that the prefix is added on writing and
 * cut off on reading, and that a key without it is left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webPreferences } from './preferences';

afterEach(() => localStorage.clear());

describe('the browser store', () => {
  it("reads and writes Capacitor Preferences' own keys, and only those", async () => {
    // The quotes belong to the value, which is stored as a JSON text.
    localStorage.setItem('CapacitorStorage.token', '"tok"');
    localStorage.setItem('CapacitorStorage.FirstTime', 'false');
    localStorage.setItem('other', 'x');
    expect(await webPreferences.loadAll()).toEqual({ token: '"tok"', FirstTime: 'false' });

    await webPreferences.set('phone', '"13800000002"');
    await webPreferences.remove('token');
    expect(localStorage.getItem('CapacitorStorage.phone')).toBe('"13800000002"');
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
    expect(localStorage.getItem('other')).toBe('x');
  });
});
