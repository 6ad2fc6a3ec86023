// The recorder's encoder, off the page's thread: float samples in, MP3 bytes out.
import { Mp3Encoder } from '@breezystack/lamejs';
import { encodePcm, toPcm16 } from './mp3_core';

self.onmessage = (e: MessageEvent<{ samples: Float32Array; rate: number }>) => {
  try {
    const mp3 = encodePcm(Mp3Encoder, toPcm16(e.data.samples, e.data.rate));
    (self as unknown as Worker).postMessage({ mp3 }, [mp3.buffer]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ error: String(err) });
  }
};
