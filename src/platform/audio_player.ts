import { definePort } from './port';

/** What a player reports: "playing" once the sound starts, "complete" at its natural end. */
export type PlayState = 'playing' | 'complete' | 'stopped';

/** One shared player of network sounds (the chat's voice messages): at most one sound plays. */
export interface AudioPlayerPort {
  /** Plays the address from its start, stopping whatever played before. */
  play(url: string): void;
  /** Stops the sound; reports "stopped", never "complete". */
  stop(): void;
  /** Listens to the play states; returns the cancel. */
  onState(listener: (state: PlayState) => void): () => void;
}

abstract class Listeners {
  private listeners = new Set<(state: PlayState) => void>();
  onState(listener: (state: PlayState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  protected tell(state: PlayState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

/** One `HTMLAudioElement` for the whole app. */
export class WebAudioPlayer extends Listeners implements AudioPlayerPort {
  private audio: HTMLAudioElement | null = null;

  private element(): HTMLAudioElement {
    if (!this.audio) {
      const a = new Audio();
      a.preload = 'auto';
      a.addEventListener('ended', () => this.tell('complete'));
      a.addEventListener('playing', () => this.tell('playing'));
      this.audio = a;
    }
    return this.audio;
  }

  play(url: string): void {
    const a = this.element();
    a.pause();
    a.src = url;
    a.currentTime = 0;
    // A sound that cannot be played ends as if it had finished, so no bubble stays "playing".
    a.play().catch(() => this.tell('complete'));
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.tell('stopped');
  }
}

/** Records what it was asked; a test ends the sound with `finish`. */
export class FakeAudioPlayer extends Listeners implements AudioPlayerPort {
  readonly calls: { op: 'play' | 'stop'; url?: string }[] = [];
  playing: string | null = null;
  play(url: string): void {
    this.calls.push({ op: 'play', url });
    this.playing = url;
    this.tell('playing');
  }
  stop(): void {
    this.calls.push({ op: 'stop' });
    this.playing = null;
    this.tell('stopped');
  }
  /** The sound reaches its end. */
  finish(): void {
    this.playing = null;
    this.tell('complete');
  }
}

export const [audioPlayer, setAudioPlayerPort] = definePort<AudioPlayerPort>(
  () => new WebAudioPlayer(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeAudioPlayer() : null),
);
