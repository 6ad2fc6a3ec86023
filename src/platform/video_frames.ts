import { definePort } from './port';

// What the chat needs to know of a local video before it sends it: its length and a preview
// picture. The web build reads both through a <video> element (the picture is a frame drawn to a
// canvas, as JPEG at quality 0.5); the fake answers what a test set.

export interface VideoFramesPort {
  /** the video's length in seconds; null when the browser cannot read it */
  duration(file: Blob): Promise<number | null>;
  /** a preview picture of the video; null when none can be made */
  snapshot(file: Blob): Promise<Blob | null>;
}

function withVideo<T>(file: Blob, work: (video: HTMLVideoElement) => Promise<T | null>): Promise<T | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const done = () => URL.revokeObjectURL(url);
  return new Promise<T | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), 10_000);
    video.addEventListener('error', () => resolve(null), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        void work(video).then((v) => {
          clearTimeout(timer);
          resolve(v);
        });
      },
      { once: true },
    );
    video.src = url;
  }).finally(done);
}

export class WebVideoFrames implements VideoFramesPort {
  duration(file: Blob): Promise<number | null> {
    return withVideo(file, async (v) => (Number.isFinite(v.duration) ? v.duration : null));
  }

  snapshot(file: Blob): Promise<Blob | null> {
    return withVideo(file, async (video) => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 320;
      canvas.height = video.videoHeight || 240;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      return new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.5));
    });
  }
}

/** Answers a length of 5 s (or what `durations` names by file name) and a small picture. */
export class FakeVideoFrames implements VideoFramesPort {
  readonly durations = new Map<string, number>();
  /** set to false to make every preview fail */
  snapshots = true;
  async duration(file: Blob): Promise<number | null> {
    const name = file instanceof File ? file.name : '';
    return this.durations.get(name) ?? 5;
  }
  async snapshot(): Promise<Blob | null> {
    return this.snapshots ? new Blob(['jpeg'], { type: 'image/jpeg' }) : null;
  }
}

export const [videoFrames, setVideoFramesPort] = definePort<VideoFramesPort>(
  () => new WebVideoFrames(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeVideoFrames() : null),
);
