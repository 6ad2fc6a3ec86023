// Draws the demo chat's media into public/static/chat: a class photo, a video's preview picture, a short
// voice (a tone, as a WAV file) and a notice text. Run: node_modules/.bin/tsx scripts/pictures/chat.ts
// (or `npm run pictures` for every picture).
import { WHITE, circle, ellipse, everywhere, intersect, polygon, rect, render, roundRect, save, union, type RGBA } from './draw';

const DIR = 'public/static/chat';
const SKY: RGBA = [170, 214, 255, 255];
const GRASS: RGBA = [120, 196, 110, 255];
const SUN: RGBA = [255, 204, 64, 255];
const RED: RGBA = [240, 110, 90, 255];
const DARK: RGBA = [40, 40, 50, 255];

/** A playground: sky, sun, grass and a little house, 320 x 240. */
const photo = () =>
  render(320, 240, [
    { shape: everywhere, paint: SKY },
    { shape: circle(260, 50, 28), paint: SUN },
    { shape: rect(0, 170, 320, 240), paint: GRASS },
    { shape: rect(70, 110, 170, 180), paint: WHITE },
    { shape: polygon([[60, 112], [120, 70], [180, 112]]), paint: RED },
    { shape: rect(108, 140, 132, 180), paint: [160, 110, 70, 255] },
  ]);

/** A dark frame with a play sign, the preview of a video. */
const clip = () =>
  render(320, 180, [
    { shape: everywhere, paint: DARK },
    { shape: union(roundRect(20, 120, 300, 160, 8)), paint: GRASS },
    { shape: circle(160, 80, 36), paint: [255, 255, 255, 200] },
    { shape: polygon([[148, 62], [148, 98], [180, 80]]), paint: DARK },
  ]);

/** A three-second tone falling in pitch, 8 kHz mono 16-bit PCM. */
function voice(): Buffer {
  const rate = 8000;
  const n = rate * 3;
  const data = Buffer.alloc(n * 2);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    phase += (2 * Math.PI * (520 - 120 * t)) / rate;
    const envelope = Math.min(1, t * 20, (3 - t) * 20) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    data.writeInt16LE(Math.round(Math.sin(phase) * envelope * 9000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const notice = () =>
  Buffer.from('入园须知\n\n1. 每天 8:30 前入园。\n2. 请给孩子带一套换洗衣服。\n3. 孩子身体不适请提前请假。\n', 'utf8');

/** The brand's chestnut on white, shown where a conversation's picture does not load; 180 x 180. */
const nut = union(circle(90, 108, 56), polygon([[90, 24], [140, 84], [40, 84]]));
const logo = () =>
  render(180, 180, [
    { shape: everywhere, paint: WHITE },
    { shape: nut, paint: [144, 84, 44, 255] },
    { shape: intersect(nut, rect(0, 128, 180, 180)), paint: [238, 200, 140, 255] },
    { shape: ellipse(128, 40, 18, 10), paint: [96, 190, 100, 255] },
  ]);

save({
  'src/assets/images/logo.png': logo,
  [`${DIR}/photo-1.png`]: photo,
  [`${DIR}/clip-1.png`]: clip,
  [`${DIR}/voice-1.wav`]: voice,
  [`${DIR}/notice-1.txt`]: notice,
});
