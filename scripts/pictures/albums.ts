// Draws the demo albums' photos and a video's preview picture into public/static/albums.
// Run: node_modules/.bin/tsx scripts/pictures/albums.ts
import { WHITE, circle, ellipse, polygon, rect, render, roundRect, save, withAlpha, type RGBA } from './draw';

const DIR = 'public/static/albums';
const W = 330;
const H = 215;

const sky = (top: RGBA, bottom: RGBA) => (_x: number, y: number): RGBA => {
  const t = y / H;
  return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)).concat(255) as RGBA;
};

/** A playground scene: sky, sun, a lawn, a slide or blocks in the given colours. */
function scene(topSky: RGBA, lawn: RGBA, toy: RGBA, sunX: number) {
  return render(
    W,
    H,
    [
      { shape: rect(0, 0, W, H), paint: sky(topSky, [236, 248, 255, 255]) },
      { shape: circle(sunX, 48, 26), paint: [255, 210, 80, 255] },
      { shape: ellipse(90, 60, 40, 14), paint: withAlpha(WHITE, 220) },
      { shape: ellipse(250, 42, 34, 11), paint: withAlpha(WHITE, 200) },
      { shape: ellipse(W / 2, H + 40, W, 110), paint: lawn },
      { shape: polygon([[120, 170], [190, 95], [206, 95], [150, 170]]), paint: toy },
      { shape: rect(200, 95, 212, 175), paint: [120, 120, 130, 255] },
      { shape: roundRect(236, 140, 276, 176, 4), paint: [255, 120, 150, 255] },
      { shape: roundRect(250, 112, 286, 142, 4), paint: [90, 170, 255, 255] },
      { shape: circle(70, 150, 14), paint: [255, 224, 189, 255] },
      { shape: roundRect(58, 164, 82, 196, 6), paint: toy },
    ],
    3,
  );
}

save({
  [`${DIR}/photo-1.png`]: () => scene([120, 190, 255, 255], [120, 200, 110, 255], [255, 158, 64, 255], 280),
  [`${DIR}/photo-2.png`]: () => scene([255, 180, 140, 255], [140, 210, 120, 255], [90, 170, 255, 255], 60),
  [`${DIR}/photo-3.png`]: () => scene([150, 140, 240, 255], [100, 190, 140, 255], [240, 90, 110, 255], 170),
  // the demo video's preview: a dark frame with the lawn's colours
  [`${DIR}/video-cover.png`]: () => scene([60, 70, 90, 255], [70, 110, 80, 255], [200, 200, 210, 255], 260),
});
