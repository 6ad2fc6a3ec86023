/*
 * Exercises the playlist's pure helpers on small arrays and the `AudioPlaylist` state machine over
 * a fake audio element. The fake keeps the values the player writes and the listeners it adds, so
 * a test takes the browser's part by firing `ended` itself. The player updates its state
 * synchronously in these calls, which is why the assertions can follow without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  AudioPlaylist,
  moveTarget,
  moved,
  neighbours,
  nextLoop,
  remainingText,
  type AudioLike,
  type LoopMode,
} from './playlist';

/** An audio element that plays nothing and fires what the test asks. */
class FakeAudio implements AudioLike {
  src = '';
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata is known; the player's `readTimes`
   * turns it into a length of 0.
   */
  duration = NaN;
  volume = 1;
  playbackRate = 1;
  plays = 0;
  private listeners = new Map<string, Set<() => void>>();
  play() {
    this.plays++;
  }
  pause() {}
  load() {}
  removeAttribute() {
    this.src = '';
  }
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: string) {
    // A type nobody listens to falls back to an empty list, so firing it does nothing.
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

const tracks = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/s/${i}.mp3`, title: `t${i}` }));

describe('the loop modes and the previous and next items', () => {
  it('a tap steps off → all → one → off', () => {
    expect(['off', 'all', 'one'].map((m) => nextLoop(m as LoopMode))).toEqual(['all', 'one', 'off']);
  });

  // With three items in mode all, item 0 looks back to (0 - 1 + 3) % 3 = 2 and item 2 looks on to
  // (2 + 1) % 3 = 0.
  it.each([
    ['off', 0, null, 1],
    ['off', 2, 1, null],
    ['all', 0, 2, 1],
    ['all', 2, 1, 0],
    ['one', 1, 1, 1],
  ] as const)('mode %s at item %i: previous %s, next %s', (loop, current, previous, next) => {
    expect(neighbours([0, 1, 2], current, loop)).toEqual({ previous, next });
  });

  it('follows the shuffled order', () => {
    // Item 0 sits at position 1 of this order, so its neighbours are the entries at positions 0
    // and 2.
    expect(neighbours([2, 0, 1], 0, 'off')).toEqual({ previous: 2, next: 1 });
  });
});

describe('moving rows', () => {
  it.each([
    ['row 3 to the top', 2, 0, 0, ['c', 'a', 'b']],
    ['row 1 to drop position 3', 0, 3, 2, ['b', 'c', 'a']],
  ])('%s', (_name, from, drop, to, list) => {
    expect(moveTarget(from, drop)).toBe(to);
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(list);
  });

  it('keeps the current item current after a move', () => {
    const player = new AudioPlaylist(new FakeAudio());
    player.setSource(tracks(3));
    // The moved row is also the current one: drop position 3 becomes index 2 once the row is taken
    // out, and `current` follows it there.
    player.reorder(0, 3);
    expect(player.getState().tracks.map((t) => t.title)).toEqual(['t1', 't2', 't0']);
    expect(player.getState().current).toBe(2);
  });
});

describe('the remaining time', () => {
  it.each([
    [65_000, '01:05'],
    [3_723_000, '1:02:03'],
    [0, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(remainingText(ms)).toBe(text));
});

describe('the player', () => {
  it('starts paused at the first item and plays on to the next at the end, then completes', () => {
    const audio = new FakeAudio();
    const player = new AudioPlaylist(audio);
    player.setSource(tracks(2));
    expect(player.getState()).toMatchObject({ current: 0, playing: false });
    expect(audio.src).toBe('/s/0.mp3');
    player.play();
    audio.fire('ended');
    expect(player.getState().current).toBe(1);
    expect(audio.src).toBe('/s/1.mp3');
    // No item follows the last one in mode off, so `current` stays at 1 until `replay` loads item
    // 0 again.
    audio.fire('ended');
    expect(player.getState().processing).toBe('completed');
    player.replay();
    expect(player.getState()).toMatchObject({ current: 0, playing: true });
  });

  it('in mode all wraps to the first; in mode one plays the same item again', () => {
    const audio = new FakeAudio();
    const player = new AudioPlaylist(audio);
    player.setSource(tracks(2));
    player.cycleLoop();
    player.seek(0, 1);
    player.play();
    audio.fire('ended');
    expect(player.getState().current).toBe(0);
    player.cycleLoop();
    audio.fire('ended');
    expect(player.getState().current).toBe(0);
  });

  it('shuffling on draws a new order that previous and next follow', () => {
    // `setSource` already uses up both values for its own order of three; the draw in
    // `toggleShuffle` gets the fallback 0 each time and gives [1, 2, 0].
    const values = [0.1, 0.1];
    const player = new AudioPlaylist(new FakeAudio(), () => values.shift() ?? 0);
    player.setSource(tracks(3));
    player.toggleShuffle();
    expect(player.getState().shuffle).toBe(true);
    const order = player.order();
    // `sort` works in place, so a copy is sorted and `order` keeps the drawn sequence for the
    // steps below.
    expect([...order].sort()).toEqual([0, 1, 2]);
    player.seek(0, order[0]);
    player.next();
    expect(player.getState().current).toBe(order[1]);
  });

  it('speed and volume reach the audio element', () => {
    const audio = new FakeAudio();
    const player = new AudioPlaylist(audio);
    player.setSpeed(1.5);
    player.setVolume(0.3);
    expect([audio.playbackRate, audio.volume]).toEqual([1.5, 0.3]);
  });
});
