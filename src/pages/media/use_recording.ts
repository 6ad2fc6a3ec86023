import { useEffect, useRef, useState } from 'react';
import { recorder, SPEECH_FORMAT } from '@/platform/recorder';
import { LogUtil } from '@/util/log_util';
import { Toast } from '@/util/toast';
import { getDateTime1 } from '@/util/time';

// The recording routine of the speech pages: the record button's start and stop, the recording kept in
// memory as MP3, its playback, and the microphone let go whenever the page closes.

/** The record button's label: stop while recording, else start before any recording, else record again. */
export function recordLabel(recording: boolean, file: string | null): string {
  if (recording) return '停止录制';
  return file ? '重新录制' : '开始录制';
}

export interface Recorded {
  /** test_<n>.mp3, numbered from 0 for every opening of the page */
  name: string;
  mp3: Blob;
  begTime: string;
  /** the moment the stop was confirmed */
  endTime: string;
}

/** Standard Base64 with padding and no line breaks. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * One page's recording state; `busyText` is the status shown from a record tap until the stop, `stopText`
 * the toast when the recorder confirms the stop.
 */
export function useRecording(busyText: string, stopText: string) {
  const [recording, setRecording] = useState(false);
  /** none before the first tap, empty while the microphone is asked, then the recording's name */
  const [file, setFile] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [recorded, setRecorded] = useState<Recorded | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);
  const counter = useRef(0);
  const begTime = useRef('');
  const switching = useRef(false);
  const alive = useRef(true);
  const [audio] = useState(() => new Audio());

  // Leaving in any way stops the recorder and lets go of the microphone.
  useEffect(() => {
    alive.current = true;
    const onTime = () => setPosition(audio.currentTime);
    const onLength = () => setLength(Number.isFinite(audio.duration) ? audio.duration : 0);
    const onEnd = () => setPlaying(false);
    audio.addEventListener('timeupdate', onTime);
    audio.addEventListener('durationchange', onLength);
    audio.addEventListener('ended', onEnd);
    return () => {
      alive.current = false;
      recorder().cancel();
      audio.pause();
      audio.removeEventListener('timeupdate', onTime);
      audio.removeEventListener('durationchange', onLength);
      audio.removeEventListener('ended', onEnd);
      if (audio.src.startsWith('blob:')) URL.revokeObjectURL(audio.src);
      audio.removeAttribute('src');
    };
  }, [audio]);

  const failed = () => {
    recorder().cancel();
    if (!alive.current) return;
    setRecording(false);
    setFile(null);
    setStatus('');
    setRecorded(null);
    Toast.toast('录制失败！');
  };

  const startRecord = async () => {
    if (!(await recorder().requestPermission())) {
      Toast.toast('请开启麦克风权限！');
      return;
    }
    if (!alive.current) return;
    const name = `test_${counter.current++}.mp3`;
    begTime.current = getDateTime1();
    setFile(name);
    setRecording(true);
    try {
      await recorder().start(SPEECH_FORMAT);
      if (!alive.current) recorder().cancel();
    } catch (e) {
      LogUtil.i(`recorder: ${String(e)}`);
      failed();
    }
  };

  const stopRecord = async () => {
    try {
      const mp3 = await recorder().stop();
      if (!alive.current) return;
      setRecorded({ name: file ?? 'test_0.mp3', mp3, begTime: begTime.current, endTime: getDateTime1() });
      setRecording(false);
      setStatus('');
      Toast.toast(stopText);
    } catch (e) {
      LogUtil.i(`recorder: ${String(e)}`);
      failed();
    }
  };

  // One start or stop at a time: taps while the microphone is asked or the recording is encoded are ignored.
  const onRecord = async () => {
    if (switching.current) return;
    switching.current = true;
    try {
      if (recording) await stopRecord();
      else {
        audio.pause();
        setPlaying(false);
        setRecorded(null);
        setFile('');
        setStatus(busyText);
        await startRecord();
      }
    } finally {
      switching.current = false;
    }
  };

  const play = () => {
    if (!recorded) return;
    if (audio.src.startsWith('blob:')) URL.revokeObjectURL(audio.src);
    audio.src = URL.createObjectURL(recorded.mp3);
    setPlaying(true);
    void Promise.resolve(audio.play()).catch(() => setPlaying(false));
  };

  /** Plays an address (a stored recording) in the same player. */
  const playAddress = (url: string) => {
    if (audio.src.startsWith('blob:')) URL.revokeObjectURL(audio.src);
    audio.src = url;
    setPlaying(true);
    void Promise.resolve(audio.play()).catch(() => setPlaying(false));
  };

  return { recording, file, status, recorded, playing, position, length, onRecord, play, playAddress, alive };
}
