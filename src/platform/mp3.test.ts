import { describe, expect, it } from 'vitest';
import { Mp3Recording, toInt16 } from './mp3';

describe('mp3 recording', () => {
  it('clips and scales samples to 16 bits', () => {
    expect(Array.from(toInt16(new Float32Array([0, 1, -1, 2, -2, 0.5])))).toEqual([
      0, 32767, -32768, 32767, -32768, 16383,
    ]);
  });

  it('encodes a second of a tone as MPEG audio frames', () => {
    const rate = 16000;
    const rec = new Mp3Recording(rate);
    const tone = new Float32Array(rate);
    for (let i = 0; i < tone.length; i++) tone[i] = Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5;
    rec.push(tone.subarray(0, 4096));
    rec.push(tone.subarray(4096));
    const bytes = rec.end();
    expect(bytes.length).toBeGreaterThan(1000);
    // every MP3 frame starts with 11 set bits
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1] & 0xe0).toBe(0xe0);
  });
});
