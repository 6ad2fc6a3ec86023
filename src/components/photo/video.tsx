import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useInFlight } from '@/hooks/use_in_flight';
import { gallery } from '../../platform/gallery';
import { Busy } from '../../util/busy';
import { useNavigator } from '../../util/navigator';
import { Toast } from '../../util/toast';
import saveIcon from '../../assets/images/download.png';
import { wakeLock } from '../../platform/wake_lock';
import './photo.css';

/** The speeds the player offers. */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

/** Follows the video's shape in full screen; back to portrait after it. Phones without the API keep theirs. */
function lockOrientation(video: HTMLVideoElement | null, fullScreen: boolean) {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    LockableOrientation | undefined;
  if (!o?.lock) return;
  let target = 'portrait-primary';
  if (fullScreen && video) {
    const { videoWidth: w, videoHeight: h } = video;
    target = w > h ? 'landscape' : w < h ? 'portrait' : 'any';
  }
  o.lock(target).catch(() => undefined);
}

/**
 * One network video on black: "Loading" until it can play, then the player with its controls
 * (play and pause, seeking, mute, the speeds, full screen), playing at once and stopping at its end.
 */
export function VideoPlayerPage({
  url,
  saveMark = false,
  testId = 'VideoPlayerPage',
}: {
  /** a network address, or a file of this device */
  url: string;
  /** the mark that saves the video to the gallery (as "temp.mp4") */
  saveMark?: boolean;
  testId?: string;
}) {
  const { pop } = useNavigator();
  const { run } = useInFlight();
  const save = () =>
    run(async () => {
      Busy.show('保存中...');
      let ok: boolean;
      try {
        ok = url !== '' && (await gallery().save(url, 'video', 'temp.mp4'));
      } catch {
        ok = false;
      } finally {
        Busy.dismiss();
      }
      Toast.toast(ok ? '保存成功！' : '保存失败！');
    });
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [rate, setRate] = useState(1);

  useEffect(() => {
    const el = video.current;
    const onFullScreen = () => {
      const full = document.fullscreenElement === el;
      lockOrientation(el, full);
      // In full screen the screen stays on while the video is watched.
      if (full) void wakeLock().keepAwake();
      else void wakeLock().allowSleep();
    };
    document.addEventListener('fullscreenchange', onFullScreen);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreen);
      void wakeLock().allowSleep();
      // Closing the page stops the sound and lets go of the stream.
      if (el) {
        el.pause();
        el.removeAttribute('src');
        el.load();
      }
    };
  }, []);

  const fullScreen = () => {
    const el = video.current;
    if (el?.requestFullscreen) el.requestFullscreen().catch(() => undefined);
  };

  return (
    <main className="page photo-page video-page" data-testid={testId}>
      <h1 className="visually-hidden">播放视频</h1>
      <button type="button" className="photo-close" aria-label="关闭" onClick={() => pop()}>
        <span aria-hidden />
      </button>
      <div className="video-area">
        {!ready && (
          <div className="video-loading" role="status">
            <SpinLoading color="white" />
            <span>Loading</span>
          </div>
        )}
        <video
          ref={video}
          className={`video-player${ready ? '' : ' video-player-hidden'}`}
          src={url}
          controls
          autoPlay
          playsInline
          preload="auto"
          onCanPlay={() => setReady(true)}
        />
      </div>
      {ready && (
        <div className="video-rates" role="radiogroup" aria-label="播放速度">
          {PLAYBACK_RATES.map((r) => (
            <button
              key={r}
              type="button"
              role="radio"
              aria-checked={r === rate}
              className={`video-rate${r === rate ? ' video-rate-on' : ''}`}
              onClick={() => {
                setRate(r);
                if (video.current) video.current.playbackRate = r;
              }}
            >
              {r}x
            </button>
          ))}
        </div>
      )}
      <button type="button" className="video-full" aria-label="全屏" onClick={fullScreen} />
      {saveMark && (
        <button type="button" className="photo-save" aria-label="保存到相册" onClick={() => void save()}>
          <img src={saveIcon} alt="" />
        </button>
      )}
    </main>
  );
}

export default VideoPlayerPage;
