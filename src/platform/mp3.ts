import { Mp3Encoder } from '@breezystack/lamejs';

// MP3 encoding of the press-to-talk recorder (run in a worker by the web recorder): mono samples
// in, MP3 frames out, so that every client of the chat can play the voice.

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

/** An encoder of one recording: `push` samples as they come, `end` for the whole file. */
export class Mp3Recording {
  private readonly encoder: Mp3Encoder;
  private readonly parts: Uint8Array[] = [];

  constructor(sampleRate: number, kbps = 64) {
    this.encoder = new Mp3Encoder(1, sampleRate, kbps);
  }

  push(samples: Float32Array): void {
    const pcm = toInt16(samples);
    for (let i = 0; i < pcm.length; i += BLOCK) {
      const frame = this.encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
      if (frame.length > 0) this.parts.push(frame);
    }
  }

  end(): Uint8Array {
    const last = this.encoder.flush();
    if (last.length > 0) this.parts.push(last);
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
