import { definePort } from './port';
import { MP3_RATE, encodePcm, toPcm16 } from './mp3_core';

// The MP3 recorder of the speech pages: microphone permission, start, stop with the recording as MP3,
// a level reading, and cancel (stops and lets go of the microphone, keeping nothing). The web build
// records with MediaRecorder, decodes the recording at the stop and encodes it in a worker.

export interface RecorderPort {
  /** Asks for the microphone; true once granted. */
  requestPermission(): Promise<boolean>;
  /** Starts recording; rejects when the microphone cannot be used. */
  start(): Promise<void>;
  /** Stops and gives the recording as MP3; rejects when there is none or it cannot be read. */
  stop(): Promise<Blob>;
  /** Stops without keeping anything and lets go of the microphone; nothing when not recording. */
  cancel(): void;
  /** The input's loudness now, 0 to 1 (0 when not recording). */
  level(): number;
  isRecording(): boolean;
}

export class WebRecorder implements RecorderPort {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private analyser: AnalyserNode | null = null;
  private context: AudioContext | null = null;

  async requestPermission(): Promise<boolean> {
    try {
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    this.cancel();
    this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: true });
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream);
    recorder.ondataavailable = (e) => this.chunks.push(e.data);
    recorder.start();
    this.recorder = recorder;
    try {
      this.context = new AudioContext();
      this.analyser = this.context.createAnalyser();
      this.context.createMediaStreamSource(this.stream).connect(this.analyser);
    } catch {
      this.analyser = null;
    }
  }

  async stop(): Promise<Blob> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('not recording');
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await stopped;
    const recorded = new Blob(this.chunks, { type: recorder.mimeType });
    this.release();
    const decoder = new AudioContext();
    try {
      const audio = await decoder.decodeAudioData(await recorded.arrayBuffer());
      const mp3 = await encodeInWorker(audio.getChannelData(0).slice(), audio.sampleRate);
      return new Blob([mp3], { type: 'audio/mpeg' });
    } finally {
      void decoder.close();
    }
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
  }

  private release() {
    this.recorder = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    void this.context?.close();
    this.context = null;
    this.analyser = null;
  }

  level(): number {
    if (!this.analyser) return 0;
    const data = new Uint8Array(this.analyser.fftSize);
    this.analyser.getByteTimeDomainData(data);
    let peak = 0;
    for (const v of data) peak = Math.max(peak, Math.abs(v - 128) / 128);
    return peak;
  }

  isRecording(): boolean {
    return this.recorder !== null;
  }
}

function encodeInWorker(samples: Float32Array, rate: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3_file_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ mp3?: Uint8Array<ArrayBuffer>; error?: string }>) => {
      worker.terminate();
      if (e.data.mp3) resolve(e.data.mp3);
      else reject(new Error(e.data.error ?? 'encoding failed'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message));
    };
    worker.postMessage({ samples, rate }, [samples.buffer]);
  });
}

/** A spoken-sounding hum of the given length at the recordings' rate. */
export function fakeSpeech(seconds: number): Float32Array {
  const out = new Float32Array(Math.max(1, Math.round(seconds * MP3_RATE)));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / MP3_RATE;
    const within = (t % 0.3) / 0.3;
    phase += (2 * Math.PI * 220 * (1 + 0.2 * (within - 0.5))) / MP3_RATE;
    out[i] = Math.sin(phase) * Math.sin(within * Math.PI) * 0.4;
  }
  return out;
}

/**
 * The demo build's and the tests' microphone: it hears a hum for as long as it records and gives a real
 * MP3 of the held time. A test can refuse the permission or make the next start or stop fail.
 */
export class FakeRecorder implements RecorderPort {
  granted = true;
  failStart = false;
  failStop = false;
  /** the held time the next stop uses instead of the clock's, in seconds */
  heldSeconds: number | null = null;
  readonly calls: string[] = [];
  private startedAt: number | null = null;

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.granted;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw new Error('microphone busy');
    this.startedAt = Date.now();
  }

  async stop(): Promise<Blob> {
    this.calls.push('stop');
    if (this.startedAt === null) throw new Error('not recording');
    const held = this.heldSeconds ?? Math.min(60, Math.max(0.5, (Date.now() - this.startedAt) / 1000));
    this.startedAt = null;
    if (this.failStop) throw new Error('recording lost');
    const { Mp3Encoder } = await import('@breezystack/lamejs');
    const mp3 = encodePcm(Mp3Encoder, toPcm16(fakeSpeech(held), MP3_RATE));
    return new Blob([mp3], { type: 'audio/mpeg' });
  }

  cancel(): void {
    if (this.startedAt !== null) this.calls.push('cancel');
    this.startedAt = null;
  }

  level(): number {
    return this.startedAt === null ? 0 : 0.5;
  }

  isRecording(): boolean {
    return this.startedAt !== null;
  }
}

export const [recorder, setRecorderPort] = definePort<RecorderPort>(
  () => new WebRecorder(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeRecorder() : null),
);
