// The speech page's player: a playlist over one HTMLAudioElement, with loop and shuffle modes, the
// previous and next items they allow, speed, volume and position, and moves within the list.

export type LoopMode = 'off' | 'all' | 'one';

/** The loop modes in the order a tap steps through them. */
export const nextLoop = (mode: LoopMode): LoopMode =>
  mode === 'off' ? 'all' : mode === 'all' ? 'one' : 'off';

/**
 * The items before and after the current one in the play order (positions into `order`, which holds
 * item indices): in mode one the current item is its own neighbour; in mode all the ends wrap round.
 */
export function neighbours(
  order: readonly number[],
  current: number,
  loop: LoopMode,
): { previous: number | null; next: number | null } {
  const at = order.indexOf(current);
  if (at < 0) return { previous: null, next: null };
  if (loop === 'one') return { previous: current, next: current };
  const n = order.length;
  if (loop === 'all') return { previous: order[(at - 1 + n) % n], next: order[(at + 1) % n] };
  return { previous: at > 0 ? order[at - 1] : null, next: at < n - 1 ? order[at + 1] : null };
}

/** Where a dragged row lands: the drop position (counted before the move) less one when it moved down. */
export const moveTarget = (from: number, drop: number): number => (from < drop ? drop - 1 : drop);

/** The list with one entry moved from one index to another. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

/** A random order of n items. */
export function shuffledOrder(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** The time left, as minutes:seconds, with the hours in front only when there are any ("01:05", "1:02:03"). */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (v: number) => String(v).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export interface Track {
  /** the audio's address */
  url: string;
  title: string;
}

/** What the controls draw. */
export interface PlayerState {
  tracks: readonly Track[];
  /** the index of the current track, -1 with none */
  current: number;
  playing: boolean;
  /** loading: the current track is not ready; completed: the last one ended */
  processing: 'idle' | 'loading' | 'ready' | 'completed';
  positionMs: number;
  durationMs: number;
  volume: number;
  speed: number;
  loop: LoopMode;
  shuffle: boolean;
  /** the play order while shuffling */
  shuffleOrder: readonly number[];
}

/** The part of an audio element the player uses (tests hand in their own). */
export interface AudioLike {
  src: string;
  currentTime: number;
  duration: number;
  volume: number;
  playbackRate: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const EVENTS = ['loadedmetadata', 'canplay', 'waiting', 'timeupdate', 'durationchange', 'ended', 'error'];

export class AudioPlaylist {
  private state: PlayerState = {
    tracks: [],
    current: -1,
    playing: false,
    processing: 'idle',
    positionMs: 0,
    durationMs: 0,
    volume: 1,
    speed: 1,
    loop: 'off',
    shuffle: false,
    shuffleOrder: [],
  };
  private listeners = new Set<() => void>();
  private readonly onEvent: Record<string, () => void>;

  constructor(
    private readonly audio: AudioLike = new Audio(),
    private readonly random: () => number = Math.random,
  ) {
    this.onEvent = {
      loadedmetadata: () => this.readTimes(),
      durationchange: () => this.readTimes(),
      timeupdate: () => this.readTimes(),
      canplay: () => this.set({ processing: 'ready' }),
      waiting: () => this.set({ processing: 'loading' }),
      ended: () => this.ended(),
      // an item that cannot load is skipped silently: the controls show what the player reports
      error: () => this.set({ processing: 'ready' }),
    };
    for (const type of EVENTS) audio.addEventListener(type, this.onEvent[type]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): PlayerState => this.state;

  private set(change: Partial<PlayerState>) {
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  private readTimes() {
    const d = Number.isFinite(this.audio.duration) ? this.audio.duration * 1000 : 0;
    const p = Number.isFinite(this.audio.currentTime) ? this.audio.currentTime * 1000 : 0;
    this.set({ durationMs: d, positionMs: Math.min(p, d || p) });
  }

  /** The play order: the shuffled one while shuffling, else the list's. */
  order(): number[] {
    const { tracks, shuffle, shuffleOrder } = this.state;
    return shuffle && shuffleOrder.length === tracks.length ? [...shuffleOrder] : tracks.map((_, i) => i);
  }

  neighbours() {
    return neighbours(this.order(), this.state.current, this.state.loop);
  }

  /** A new list: the player starts over at the first item, paused. */
  setSource(tracks: readonly Track[]) {
    this.audio.pause();
    this.set({
      tracks,
      current: -1,
      playing: false,
      positionMs: 0,
      durationMs: 0,
      shuffleOrder: shuffledOrder(tracks.length, this.random),
    });
    if (tracks.length > 0) this.load(this.order()[0]);
    else {
      this.audio.removeAttribute('src');
      this.set({ processing: 'idle' });
    }
  }

  private load(index: number, startMs = 0) {
    const track = this.state.tracks[index];
    if (!track) return;
    this.audio.src = track.url;
    this.audio.load();
    this.audio.volume = this.state.volume;
    this.audio.playbackRate = this.state.speed;
    if (startMs > 0) this.audio.currentTime = startMs / 1000;
    this.set({ current: index, processing: 'loading', positionMs: startMs, durationMs: 0 });
    if (this.state.playing) void this.start();
  }

  private async start() {
    try {
      await this.audio.play();
    } catch {
      // a sound the browser will not start leaves the player paused
      this.set({ playing: false });
    }
  }

  play() {
    if (this.state.current < 0) return;
    this.set({
      playing: true,
      processing: this.state.processing === 'completed' ? 'ready' : this.state.processing,
    });
    void this.start();
  }

  pause() {
    this.audio.pause();
    this.set({ playing: false });
  }

  /** Pauses and goes back to the start of the current item. */
  stop() {
    this.pause();
    if (this.state.current >= 0) this.seek(0);
  }

  /** To a position of an item (the current one when not given). */
  seek(ms: number, index = this.state.current) {
    if (index !== this.state.current) {
      this.load(index, ms);
      return;
    }
    this.audio.currentTime = ms / 1000;
    this.set({
      positionMs: ms,
      processing: this.state.processing === 'completed' ? 'ready' : this.state.processing,
    });
  }

  /** After the last item ended: from the start of the first item of the play order. */
  replay() {
    const first = this.order()[0];
    if (first === undefined) return;
    this.seek(0, first);
    this.play();
  }

  next() {
    const { next } = this.neighbours();
    if (next !== null) this.seek(0, next);
  }

  previous() {
    const { previous } = this.neighbours();
    if (previous !== null) this.seek(0, previous);
  }

  private ended() {
    const { next } = this.neighbours();
    if (this.state.loop === 'one' || next !== null) {
      this.seek(0, next ?? this.state.current);
      if (next === this.state.current) void this.start();
      return;
    }
    this.set({ processing: 'completed' });
  }

  setVolume(v: number) {
    this.audio.volume = v;
    this.set({ volume: v });
  }

  setSpeed(v: number) {
    this.audio.playbackRate = v;
    this.set({ speed: v });
  }

  cycleLoop() {
    this.set({ loop: nextLoop(this.state.loop) });
  }

  /** Turning shuffling on first draws a new order; turning it off keeps the order it had. */
  toggleShuffle() {
    if (this.state.shuffle) this.set({ shuffle: false });
    else this.set({ shuffleOrder: shuffledOrder(this.state.tracks.length, this.random), shuffle: true });
  }

  /** Moves a row from `from` to the drop position `drop` (counted before the move). */
  reorder(from: number, drop: number) {
    const { tracks, current, shuffleOrder } = this.state;
    const to = moveTarget(from, drop);
    if (from === to || !tracks[from]) return;
    const ids = tracks.map((_, i) => i);
    const after = moved(ids, from, to);
    const where = (old: number) => after.indexOf(old);
    this.set({
      tracks: after.map((i) => tracks[i]),
      current: current < 0 ? current : where(current),
      shuffleOrder: shuffleOrder.map(where),
    });
  }

  dispose() {
    this.audio.pause();
    for (const type of EVENTS) this.audio.removeEventListener(type, this.onEvent[type]);
    this.audio.removeAttribute('src');
    this.listeners.clear();
  }
}
