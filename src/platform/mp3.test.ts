/*
 * Checks `toInt16` and `Mp3Recording` on a generated 440 Hz tone, by its length and frame header
 * bits rather than by decoding it. Samples go in through one or more `push` calls, and `end` gives
 * the file.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Recording, toInt16 } from './mp3';

describe('mp3 recording', () => {
  it('clips and scales samples to 16 bits', () => {
    // 0.5 gives 16383: times 32767 it is 16383.5, and the Int16Array drops the fraction.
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

  it('takes a 48 kHz input down to the 16 kHz asked for, the same however the samples come', () => {
    const tone = new Float32Array(48000);
    for (let i = 0; i < tone.length; i++) tone[i] = Math.sin((2 * Math.PI * 440 * i) / 48000) * 0.5;
    const whole = new Mp3Recording(48000, { rate: 16000, kbps: 32 });
    whole.push(tone);
    // The first piece of 4096 keeps 1366 samples, so the next one kept is input 4098, index 2 of
    // the second piece: the position must carry over.
    const pieces = new Mp3Recording(48000, { rate: 16000, kbps: 32 });
    // pieces whose lengths are no multiple of the step of 3
    for (let at = 0; at < tone.length; at += 4096) pieces.push(tone.subarray(at, at + 4096));
    const bytes = whole.end();
    expect(pieces.end()).toEqual(bytes);
    // an MPEG-2 frame (version bits 10) at 16 kHz (rate index 10)
    expect(bytes[1] & 0x18).toBe(0x10);
    expect((bytes[2] >> 2) & 0x03).toBe(0x02);
  });
});
