import { definePort } from './port';

// The press-to-talk recorder: records the microphone while the control is held and hands over the
// recording as one MP3 file. The web build takes the microphone's samples from the audio graph,
// encodes them in a worker and measures the level with an AnalyserNode; the fake records nothing
// and hands over a small file.

export interface Recording {
  file: Blob;
  /** a local address of the file */
  path: string;
}

export interface VoiceRecorderPort {
  /** Starts recording; false when the microphone cannot be had. */
  start(): Promise<boolean>;
  /** Ends the recording and gives its file; null when nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Ends the recording and drops it. */
  cancel(): void;
  /** The microphone's level now, 0 to 1. */
  level(): number;
}

export class WebVoiceRecorder implements VoiceRecorderPort {
  private stream: MediaStream | null = null;
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private processor: ScriptProcessorNode | null = null;
  private worker: Worker | null = null;
  private recording = false;
  /** counts starts and ends, so a press let go before the microphone answered leaves it off */
  private turn = 0;

  private encoder(): Worker {
    this.worker ??= new Worker(new URL('./mp3_worker.ts', import.meta.url), { type: 'module' });
    return this.worker;
  }

  async start(): Promise<boolean> {
    this.cancel();
    const mine = ++this.turn;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    } catch {
      return false;
    }
    if (mine !== this.turn) {
      stream.getTracks().forEach((t) => t.stop());
      return false;
    }
    try {
      const audio = new AudioContext();
      const source = audio.createMediaStreamSource(stream);
      const analyser = audio.createAnalyser();
      analyser.fftSize = 256;
      source.connect(analyser);
      const processor = audio.createScriptProcessor(4096, 1, 1);
      const worker = this.encoder();
      worker.postMessage({ type: 'start', rate: audio.sampleRate });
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
      return true;
    } catch {
      stream.getTracks().forEach((t) => t.stop());
      return false;
    }
  }

  stop(): Promise<Recording | null> {
    this.turn++;
    if (!this.recording || !this.worker) {
      this.release();
      return Promise.resolve(null);
    }
    const worker = this.worker;
    this.release();
    return new Promise((resolve) => {
      worker.onmessage = (e: MessageEvent<{ type: string; bytes: Uint8Array<ArrayBuffer> }>) => {
        worker.onmessage = null;
        const { bytes } = e.data;
        if (!bytes || bytes.length === 0) return resolve(null);
        const file = new Blob([bytes], { type: 'audio/mpeg' });
        resolve({ file, path: URL.createObjectURL(file) });
      };
      worker.postMessage({ type: 'end' });
    });
  }

  cancel(): void {
    this.turn++;
    if (this.recording) this.worker?.postMessage({ type: 'cancel' });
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

  private release(): void {
    this.recording = false;
    if (this.processor) this.processor.onaudioprocess = null;
    this.processor?.disconnect();
    this.stream?.getTracks().forEach((t) => t.stop());
    void this.audio?.close().catch(() => undefined);
    this.stream = null;
    this.audio = null;
    this.analyser = null;
    this.processor = null;
  }
}

/** Records nothing; every stop hands over a small file. Records its calls. */
export class FakeVoiceRecorder implements VoiceRecorderPort {
  readonly calls: string[] = [];
  /** false: the microphone cannot be had */
  allowed = true;
  async start(): Promise<boolean> {
    this.calls.push('start');
    return this.allowed;
  }
  async stop(): Promise<Recording | null> {
    this.calls.push('stop');
    const file = new Blob(['voice'], { type: 'audio/mpeg' });
    return { file, path: 'blob:voice' };
  }
  cancel(): void {
    this.calls.push('cancel');
  }
  level(): number {
    return 0.5;
  }
}

export const [voiceRecorder, setVoiceRecorderPort] = definePort<VoiceRecorderPort>(
  () => new WebVoiceRecorder(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeVoiceRecorder() : null),
);
