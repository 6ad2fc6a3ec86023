// Encodes one recording at a time to MP3 off the page's thread: "start" with the input's sample rate
// and the output's format, "data" with samples, "end" answers the file's bytes, "cancel" drops it.
import { Mp3Recording, type Mp3Format } from './mp3';

type Message =
  | { type: 'start'; rate: number; format: Mp3Format }
  | { type: 'data'; samples: Float32Array }
  | { type: 'end' }
  | { type: 'cancel' };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Message>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

let recording: Mp3Recording | null = null;

const finish = (bytes: Uint8Array<ArrayBuffer>) => scope.postMessage({ type: 'done', bytes }, [bytes.buffer]);

// A recording the encoder failed on is dropped: its end answers no bytes.
scope.onmessage = (e) => {
  const m = e.data;
  try {
    if (m.type === 'start') recording = new Mp3Recording(m.rate, m.format);
    else if (m.type === 'data') recording?.push(m.samples);
    else if (m.type === 'cancel') recording = null;
    else {
      const bytes = recording ? recording.end() : new Uint8Array(0);
      recording = null;
      finish(bytes);
    }
  } catch {
    recording = null;
    if (m.type === 'end') finish(new Uint8Array(0));
  }
};
