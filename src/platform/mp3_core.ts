// Encoding mono samples as MP3, given the encoder class (the encoder library loads only with the pages
// that record: in the recorder's worker on the web, by a dynamic import in the fake).

/** The recordings' format: mono speech at 16 kHz and 32 kbit/s keeps uploads small. */
export const MP3_RATE = 16_000;
export const MP3_KBPS = 32;

interface EncoderClass {
  new (
    channels: number,
    rate: number,
    kbps: number,
  ): {
    encodeBuffer(left: Int16Array): Uint8Array | Int8Array;
    flush(): Uint8Array | Int8Array;
  };
}

/** Float samples (-1 to 1) at `rate` as 16-bit samples at the recordings' rate. */
export function toPcm16(samples: Float32Array, rate: number): Int16Array {
  const step = rate / MP3_RATE;
  const out = new Int16Array(Math.floor(samples.length / step));
  for (let i = 0; i < out.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[Math.floor(i * step)] ?? 0));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

export function encodePcm(Encoder: EncoderClass, pcm: Int16Array): Uint8Array<ArrayBuffer> {
  const encoder = new Encoder(1, MP3_RATE, MP3_KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length > 0) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  }
  const end = encoder.flush();
  if (end.length > 0) parts.push(new Uint8Array(end.buffer, end.byteOffset, end.length));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whether bytes begin as an MP3 file does: an ID3 tag or an MPEG audio frame. */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}
