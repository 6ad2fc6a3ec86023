/*
 * Runs `WebRecorder` from the permission to the finished blob and checks that the microphone is
 * let go on each way out. `answers` queues what the coming microphone requests get, `asked` counts
 * those requests, and `posted` collects the messages sent to the worker. `beforeEach` resets this
 * shared state and puts the fakes in place of the browser's globals, so a test must queue its
 * answers before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/kit';
import { SPEECH_FORMAT, VOICE_FORMAT, WebRecorder } from './recorder';

// The web recorder over stand-ins of the browser's microphone, audio graph and worker.

interface Stream {
  stopped: number;
  getTracks: () => { stop: () => void }[];
}
const stream = (): Stream => {
  const s: Stream = {
    stopped: 0,
    // Counts the stops instead of noting a flag, so a test can tell one release from two.
    getTracks: () => [{ stop: () => void s.stopped++ }],
  };
  return s;
};

let answers: Promise<Stream>[];
let asked: number;
let posted: unknown[];
/** what the worker answers an "end" with */
let encoded: Uint8Array;

class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  postMessage(message: { type: string }) {
    posted.push(message);
    // Only `end` gets an answer, and in a microtask, so the reply arrives after `postMessage` has
    // returned, as a real worker's would.
    if (message.type === 'end') queueMicrotask(() => this.onmessage?.({ data: { bytes: encoded } }));
  }
}

class FakeAudioContext {
  sampleRate = 48000;
  destination = {};
  createMediaStreamSource = () => ({ connect: () => undefined });
  createAnalyser = () => ({
    fftSize: 0,
    connect: () => undefined,
    // Silence is 128 in this data, so 192 gives a level of (192 - 128) / 128 = 0.5.
    getByteTimeDomainData: (data: Uint8Array) => data.fill(192),
  });
  createScriptProcessor = () => ({
    connect: () => undefined,
    disconnect: () => undefined,
    onaudioprocess: null,
  });
  close = () => Promise.resolve();
}

beforeEach(() => {
  answers = [];
  asked = 0;
  posted = [];
  encoded = new Uint8Array([0xff, 0xf3, 1, 2]);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () => {
        asked++;
        // With nothing queued the request is granted with a fresh stream, so only tests that care
        // about the stream or a refusal need to queue one.
        return answers.shift() ?? Promise.resolve(stream());
      },
    },
  });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('the web recorder', () => {
  it('encodes at the format asked for and hands over the MP3, letting go of the microphone', async () => {
    const mic = stream();
    answers.push(Promise.resolve(mic));
    const rec = new WebRecorder();
    await rec.start(SPEECH_FORMAT);
    expect(rec.isRecording()).toBe(true);
    expect(rec.level()).toBe(0.5);
    expect(posted[0]).toEqual({ type: 'start', rate: 48000, format: SPEECH_FORMAT });
    const file = await rec.stop();
    expect(file.type).toBe('audio/mpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(encoded);
    expect(mic.stopped).toBe(1);
    expect(rec.isRecording()).toBe(false);
    expect(rec.level()).toBe(0);
  });

  it('a press let go before the microphone answered leaves it off and records nothing', async () => {
    const late = deferred<Stream>();
    answers.push(late.promise);
    const rec = new WebRecorder();
    const started = rec.start(VOICE_FORMAT);
    // This stop rejects as nothing is recording yet, but it still raises `turn`: the start holds
    // 2, the stop makes it 3, and the late stream is stopped on the mismatch.
    await expect(rec.stop()).rejects.toThrow();
    const mic = stream();
    late.resolve(mic);
    await expect(started).rejects.toThrow();
    expect(mic.stopped).toBe(1);
    expect(rec.isRecording()).toBe(false);
    expect(posted).toEqual([]);
  });

  it('records on the microphone the permission got, and a cancel without a start lets it go', async () => {
    const rec = new WebRecorder();
    expect(await rec.requestPermission()).toBe(true);
    await rec.start(SPEECH_FORMAT);
    // The start took over the stream held since the permission, so there was no second request.
    expect(asked).toBe(1);
    rec.cancel();
    expect(posted.at(-1)).toEqual({ type: 'cancel' });

    const mic = stream();
    answers.push(Promise.resolve(mic));
    expect(await rec.requestPermission()).toBe(true);
    // Nothing is recording now, so this cancel has only the held stream to stop.
    rec.cancel();
    expect(mic.stopped).toBe(1);
  });

  it('a refused microphone fails the permission and the start', async () => {
    // Two refusals are queued because a failed permission holds no stream, and the start therefore
    // asks again.
    answers.push(Promise.reject(new Error('denied')), Promise.reject(new Error('denied')));
    const rec = new WebRecorder();
    expect(await rec.requestPermission()).toBe(false);
    await expect(rec.start(VOICE_FORMAT)).rejects.toThrow('denied');
    expect(rec.isRecording()).toBe(false);
  });

  it('a recording the encoder gave no bytes for is no recording', async () => {
    // The worker still answers, but with zero bytes, which `stop` turns into a rejection instead
    // of an empty file.
    encoded = new Uint8Array(0);
    const rec = new WebRecorder();
    await rec.start(VOICE_FORMAT);
    await expect(rec.stop()).rejects.toThrow('nothing recorded');
  });
});
