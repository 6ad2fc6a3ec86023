// Encodes one recording at a time to MP3 off the page's thread: "start" with the sample rate,
// "data" with samples, "end" answers the file's bytes.
import { Mp3Recording } from './mp3';

type Message =
  | { type: 'start'; rate: number }
  | { type: 'data'; samples: Float32Array }
  | { type: 'end' }
  | { type: 'cancel' };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Message>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

let recording: Mp3Recording | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'start') recording = new Mp3Recording(m.rate);
  else if (m.type === 'data') recording?.push(m.samples);
  else if (m.type === 'cancel') recording = null;
  else {
    const bytes = recording ? recording.end() : new Uint8Array(0);
    recording = null;
    scope.postMessage({ type: 'done', bytes }, [bytes.buffer]);
  }
};
