import { Mp3Encoder } from '@breezystack/lamejs';

// The one MP3 encoder of the app's recordings (run in the recorder's worker on the web, loaded on
// demand by the fake): mono float samples in as they come, MP3 frames out, at the format the caller
// asks for (the chat's voices, the speech pages' samples).

/** The output of an encoding: its sample rate (the input's when absent) and its bit rate. */
export interface Mp3Format {
  rate?: number;
  kbps: number;
}

const BLOCK = 1152;

/** Float samples (-1 to 1) as 16-bit ones. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    out[i] = v < 0 ? v * 0x8000 : v * 0x7fff;
  }
  return out;
}

const bytesOf = (chunk: Uint8Array | Int8Array) =>
  new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);

/**
 * An encoder of one recording: `push` samples as they come, `end` for the whole file. At another
 * output rate it keeps every sample that falls on the output's step, across pushes.
 */
export class Mp3Recording {
  private readonly encoder: Mp3Encoder;
  private readonly parts: Uint8Array[] = [];
  /** input samples per output sample */
  private readonly step: number;
  /** the input samples pushed so far, and the output samples taken from them */
  private read = 0;
  private taken = 0;

  constructor(sampleRate: number, format: Mp3Format = { kbps: 64 }) {
    const rate = format.rate ?? sampleRate;
    this.step = sampleRate / rate;
    this.encoder = new Mp3Encoder(1, rate, format.kbps);
  }

  push(samples: Float32Array): void {
    const pcm = toInt16(this.step === 1 ? samples : this.resample(samples));
    for (let i = 0; i < pcm.length; i += BLOCK) {
      const frame = this.encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
      if (frame.length > 0) this.parts.push(bytesOf(frame));
    }
  }

  private resample(samples: Float32Array): Float32Array {
    const end = this.read + samples.length;
    const out: number[] = [];
    for (let at = Math.floor(this.taken * this.step); at < end; at = Math.floor(this.taken * this.step)) {
      out.push(samples[at - this.read]);
      this.taken++;
    }
    this.read = end;
    return Float32Array.from(out);
  }

  end(): Uint8Array<ArrayBuffer> {
    const last = this.encoder.flush();
    if (last.length > 0) this.parts.push(bytesOf(last));
    const size = this.parts.reduce((n, p) => n + p.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** Whether bytes begin as an MP3 file does: an ID3 tag or an MPEG audio frame. */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}
