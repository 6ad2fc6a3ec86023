import { definePort } from './port';
import type { Mp3Format } from './mp3';

// The microphone recorder of the chat's press-to-talk and of the speech pages: permission, start,
// stop with the recording as one MP3 file, a level reading, and cancel (stops and lets go of the
// microphone, keeping nothing). The web build takes the microphone's samples from the audio graph as
// they come, encodes them in a worker and measures the level with an AnalyserNode; the fake hears a
// hum and encodes it the same way.

export type { Mp3Format } from './mp3';

/** The chat's voices: at the microphone's own rate, 64 kbit/s. */
export const VOICE_FORMAT: Mp3Format = { kbps: 64 };
/** The speech pages' recordings: mono speech at 16 kHz and 32 kbit/s keeps uploads small. */
export const SPEECH_FORMAT = { rate: 16_000, kbps: 32 } as const satisfies Mp3Format;

export interface RecorderPort {
  /** Asks for the microphone; true once granted. */
  requestPermission(): Promise<boolean>;
  /** Starts recording in the given format; rejects when the microphone cannot be used. */
  start(format: Mp3Format): Promise<void>;
  /** Stops and gives the recording as MP3; rejects when there is none or it cannot be read. */
  stop(): Promise<Blob>;
  /** Stops without keeping anything and lets go of the microphone; nothing when not recording. */
  cancel(): void;
  /** The input's loudness now, 0 to 1 (0 when not recording). */
  level(): number;
  isRecording(): boolean;
}

const MICROPHONE: MediaStreamConstraints = { audio: { channelCount: 1 } };
const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

export class WebRecorder implements RecorderPort {
  /** the microphone that a granted permission holds until the start takes it */
  private granted: MediaStream | null = null;
  private stream: MediaStream | null = null;
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private processor: ScriptProcessorNode | null = null;
  private worker: Worker | null = null;
  private recording = false;
  /** counts starts and ends, so a start ended before the microphone answered leaves it off */
  private turn = 0;

  private encoder(): Worker {
    this.worker ??= new Worker(new URL('./mp3_worker.ts', import.meta.url), { type: 'module' });
    return this.worker;
  }

  async requestPermission(): Promise<boolean> {
    try {
      this.granted ??= await navigator.mediaDevices.getUserMedia(MICROPHONE);
      return true;
    } catch {
      return false;
    }
  }

  async start(format: Mp3Format): Promise<void> {
    const granted = this.granted;
    this.granted = null;
    this.cancel();
    const mine = ++this.turn;
    const stream = granted ?? (await navigator.mediaDevices.getUserMedia(MICROPHONE));
    if (mine !== this.turn) {
      stopTracks(stream);
      throw new Error('ended before the microphone answered');
    }
    try {
      const audio = new AudioContext();
      const source = audio.createMediaStreamSource(stream);
      const analyser = audio.createAnalyser();
      analyser.fftSize = 256;
      source.connect(analyser);
      const processor = audio.createScriptProcessor(4096, 1, 1);
      const worker = this.encoder();
      worker.postMessage({ type: 'start', rate: audio.sampleRate, format });
      processor.onaudioprocess = (e) => {
        if (!this.recording) return;
        const samples = new Float32Array(e.inputBuffer.getChannelData(0));
        worker.postMessage({ type: 'data', samples }, [samples.buffer]);
      };
      source.connect(processor);
      processor.connect(audio.destination);
      this.stream = stream;
      this.audio = audio;
      this.analyser = analyser;
      this.processor = processor;
      this.recording = true;
    } catch (e) {
      stopTracks(stream);
      throw e;
    }
  }

  async stop(): Promise<Blob> {
    this.turn++;
    const worker = this.worker;
    if (!this.recording || !worker) {
      this.release();
      throw new Error('not recording');
    }
    this.release();
    const bytes = await new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ bytes?: Uint8Array<ArrayBuffer> }>) => {
        worker.onmessage = null;
        worker.onerror = null;
        resolve(e.data.bytes ?? new Uint8Array(0));
      };
      worker.onerror = (e) => {
        worker.onmessage = null;
        worker.onerror = null;
        reject(new Error(e.message));
      };
      worker.postMessage({ type: 'end' });
    });
    if (bytes.length === 0) throw new Error('nothing recorded');
    return new Blob([bytes], { type: 'audio/mpeg' });
  }

  cancel(): void {
    this.turn++;
    if (this.recording) this.worker?.postMessage({ type: 'cancel' });
    if (this.granted) stopTracks(this.granted);
    this.granted = null;
    this.release();
  }

  level(): number {
    if (!this.analyser) return 0;
    const data = new Uint8Array(this.analyser.fftSize);
    this.analyser.getByteTimeDomainData(data);
    let peak = 0;
    for (const v of data) peak = Math.max(peak, Math.abs(v - 128));
    return Math.min(1, peak / 128);
  }

  isRecording(): boolean {
    return this.recording;
  }

  private release(): void {
    this.recording = false;
    if (this.processor) this.processor.onaudioprocess = null;
    this.processor?.disconnect();
    if (this.stream) stopTracks(this.stream);
    void this.audio?.close().catch(() => undefined);
    this.stream = null;
    this.audio = null;
    this.analyser = null;
    this.processor = null;
  }
}

/** A spoken-sounding hum of the given length at the given rate. */
export function fakeSpeech(seconds: number, rate: number = SPEECH_FORMAT.rate): Float32Array {
  const out = new Float32Array(Math.max(1, Math.round(seconds * rate)));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const within = (t % 0.3) / 0.3;
    phase += (2 * Math.PI * 220 * (1 + 0.2 * (within - 0.5))) / rate;
    out[i] = Math.sin(phase) * Math.sin(within * Math.PI) * 0.4;
  }
  return out;
}

/**
 * The encoder of the fake's recordings, loaded once, out of the pages' own code: in the demo build as
 * soon as the recorder is imported, so that no stop waits for it.
 */
let encoderLoad: Promise<typeof import('./mp3')> | null = null;
const loadEncoder = () => (encoderLoad ??= import('./mp3'));
if (import.meta.env.VITE_PLATFORM === 'fake') void loadEncoder();

/**
 * The demo build's and the tests' microphone: it hears a hum for as long as it records and gives a real
 * MP3 of the held time. A test can refuse the microphone or make the next start or stop fail.
 */
export class FakeRecorder implements RecorderPort {
  /** false: the microphone is refused (the permission, and so any start) */
  granted = true;
  failStart = false;
  failStop = false;
  /** the held time the next stop uses instead of the clock's, in seconds */
  heldSeconds: number | null = null;
  readonly calls: string[] = [];
  private startedAt: number | null = null;
  private format: Mp3Format = SPEECH_FORMAT;

  constructor() {
    // Loaded as the fake is made, so that a stop does not wait for it.
    void loadEncoder();
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.granted;
  }

  async start(format: Mp3Format): Promise<void> {
    this.calls.push('start');
    if (!this.granted) throw new Error('microphone refused');
    if (this.failStart) throw new Error('microphone busy');
    this.format = format;
    this.startedAt = Date.now();
  }

  async stop(): Promise<Blob> {
    this.calls.push('stop');
    if (this.startedAt === null) throw new Error('not recording');
    const held = this.heldSeconds ?? Math.min(60, Math.max(0.5, (Date.now() - this.startedAt) / 1000));
    this.startedAt = null;
    if (this.failStop) throw new Error('recording lost');
    const { Mp3Recording } = await loadEncoder();
    const rate = this.format.rate ?? SPEECH_FORMAT.rate;
    const encoding = new Mp3Recording(rate, this.format);
    encoding.push(fakeSpeech(held, rate));
    return new Blob([encoding.end()], { type: 'audio/mpeg' });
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
