// Synthesises the demo speech recordings (a voice-like hum of rising and falling pitch in syllables)
// as WAV files into public/static/speech. Run: node_modules/.bin/tsx scripts/pictures/sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 8000;
const DIR = 'public/static/speech';

function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Syllables of a hum around `pitch` Hz, each with its own rise or fall, with short gaps between. */
function speech(seconds: number, pitch: number, seed: number): Int16Array {
  const out = new Int16Array(RATE * seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const syllable = Math.floor(t / 0.28);
    const within = (t % 0.28) / 0.28;
    const bend = Math.sin(syllable * 1.7 + seed) * 0.25;
    const f = pitch * (1 + bend * (within - 0.5));
    phase += (2 * Math.PI * f) / RATE;
    const envelope = within < 0.8 ? Math.sin((within / 0.8) * Math.PI) : 0;
    const voice = Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
    out[i] = Math.round(voice * envelope * 9000);
  }
  return out;
}

mkdirSync(DIR, { recursive: true });
[
  [4, 220, 1],
  [3, 260, 2],
  [5, 200, 3],
].forEach(([seconds, pitch, seed], i) => {
  const file = `${DIR}/speech-${i + 1}.wav`;
  const bytes = wav(speech(seconds, pitch, seed));
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
});
