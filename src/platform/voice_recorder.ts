import { definePort } from './port';

// The press-to-talk recorder: records the microphone while the control is held and hands over the
// recording as one file. The web build records with the browser's MediaRecorder (in the format the
// browser records, WebM/Opus or MP4/AAC) and measures the level with an AnalyserNode; the fake
// records nothing and hands over a small file.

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
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private chunks: Blob[] = [];
  /** counts starts and ends, so a press let go before the microphone answered leaves it off */
  private turn = 0;

  async start(): Promise<boolean> {
    this.cancel();
    const mine = ++this.turn;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (mine !== this.turn) {
        stream.getTracks().forEach((t) => t.stop());
        return false;
      }
      this.stream = stream;
    } catch {
      return false;
    }
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream);
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
    try {
      this.audio = new AudioContext();
      this.analyser = this.audio.createAnalyser();
      this.analyser.fftSize = 256;
      this.audio.createMediaStreamSource(this.stream).connect(this.analyser);
    } catch {
      this.analyser = null;
    }
    return true;
  }

  stop(): Promise<Recording | null> {
    this.turn++;
    const recorder = this.recorder;
    if (!recorder) return Promise.resolve(null);
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const file = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
        this.release();
        resolve(file.size > 0 ? { file, path: URL.createObjectURL(file) } : null);
      };
      recorder.stop();
    });
  }

  cancel(): void {
    this.turn++;
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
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
    this.stream?.getTracks().forEach((t) => t.stop());
    void this.audio?.close().catch(() => undefined);
    this.stream = null;
    this.audio = null;
    this.analyser = null;
    this.recorder = null;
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
