// Films the demo videos in the system's Chromium (a canvas drawn frame by frame, recorded as WebM) into
// public/static/videos, and draws the campus video page's icons into src/assets/images.
// Run: node_modules/.bin/tsx scripts/pictures/videos.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { IMAGES, WHITE, circle, line, polygon, render, save, withAlpha } from './draw';

save({
  // the play mark in a campus video card: a white triangle on a dark disc
  [`${IMAGES}/new_school_video_play.png`]: render(42, 42, [
    { shape: circle(21, 21, 20), paint: withAlpha([0, 0, 0], 120) },
    { shape: polygon([[16, 12], [31, 21], [16, 30]]), paint: WHITE },
  ], 3),
  // the delete mark at a card's corner: a white cross on a dark disc
  [`${IMAGES}/new_school_video_close.png`]: render(28, 28, [
    { shape: circle(14, 14, 13), paint: withAlpha([0, 0, 0], 120) },
    { shape: line(9, 9, 19, 19, 2.2), paint: WHITE },
    { shape: line(19, 9, 9, 19, 2.2), paint: WHITE },
  ], 3),
  // a video's cover when it has none: a grey frame with a camera
  [`${IMAGES}/video_default_cover.png`]: render(110, 72, [
    { shape: () => true, paint: [214, 220, 228, 255] },
    { shape: polygon([[40, 26], [62, 26], [62, 46], [40, 46]]), paint: [160, 168, 180, 255] },
    { shape: polygon([[62, 32], [72, 26], [72, 46], [62, 40]]), paint: [160, 168, 180, 255] },
  ], 3),
});

const DIR = 'public/static/videos';
const CLIPS = [
  { name: 'clip-1.webm', sky: '#7cc0ff', ball: '#ff9e40' },
  { name: 'clip-2.webm', sky: '#ffb48c', ball: '#5aa9ff' },
];

/** Draws a ball bouncing over a lawn for two seconds and records it; gives the WebM file as Base64. */
const FILM = `async ({ sky, ball }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  const frames = 48;
  const draw = (f) => {
    g.fillStyle = sky;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#78c86e';
    g.fillRect(0, 130, 320, 50);
    g.fillStyle = ball;
    g.beginPath();
    g.arc(30 + (f / frames) * 260, 120 - Math.abs(Math.sin((f / frames) * Math.PI * 3)) * 70, 14, 0, 7);
    g.fill();
  };
  draw(0);
  const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  for (let f = 1; f <= frames; f++) {
    draw(f);
    await new Promise((r) => setTimeout(r, 1000 / 24));
  }
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  mkdirSync(DIR, { recursive: true });
  for (const clip of CLIPS) {
    // The filming runs in the page as plain JavaScript text (the script's own compiler adds helpers the page lacks).
    const base64 = (await page.evaluate(`(${FILM})(${JSON.stringify(clip)})`)) as string;
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(`${DIR}/${clip.name}`, bytes);
    console.log(`${DIR}/${clip.name}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
