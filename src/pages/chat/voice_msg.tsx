/*
 * Offers the chat bar's switch between typing and voice, and the control that records while held.
 * The switch writes the shared keyboard model and closes the emoji panel on leaving the keyboard.
 * A hold lives in one ref from pointer-down until release, cancellation, the time limit, a failed
 * start or unmounting clears it; whichever comes first ends it, and later ones find nothing to do.
 * A recording reaches the caller only after a hold of at least a second that was not cancelled.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { recorder, VOICE_FORMAT } from '@/platform/recorder';
import { useChatModels } from '@/services/chat/models';
import { useModel } from '@/util/change_notifier';
import { eventBus, IMEmojiShowEvent } from '@/util/event_bus';
import { Toast } from '@/util/toast';
import voiceIcon from '@/assets/images/im_yy.png';
import keyboardIcon from '@/assets/images/im_jp.png';

/** The longest recording, in seconds; the last 10 are counted down. */
export const TALK_MAX_S = 12;
/** How far above the start point (logical pixels) the finger cancels. */
export const CANCEL_PX = 100;
const SHORT_CARD_MS = 3000;

/** The voice and keyboard toggle. */
export function VoiceMsg() {
  const model = useChatModels().keyBoradModel;
  const status = useModel(model).status;
  // The button's own memory of the mode, apart from the shared `status`, which others may set. If
  // they differ, a tap flips this flag, and the status follows it.
  const [keyboardFlag, setKeyboardFlag] = useState(true);
  const toggle = () => {
    // `status` is still the value from before the tap, so true means the keyboard is being left.
    if (status) eventBus.fire(new IMEmojiShowEvent(false));
    const next = !keyboardFlag;
    setKeyboardFlag(next);
    model.setStatus(next);
  };
  return (
    <button type="button" className="msg-icon" aria-label={status ? '语音' : '键盘'} onClick={toggle}>
      <img src={status ? voiceIcon : keyboardIcon} alt="" />
    </button>
  );
}

interface PressToTalkProps {
  /**
   * Called at pointer-down, before the recorder has started, and so also for a hold whose start
   * then fails.
   */
  onStart: () => void;
  /** the recording as an MP3 file, and how long it was held */
  onStop: (recording: Blob, seconds: number) => void;
}

type Card = null | 'talk' | 'short';

/** "按住说话": hold to record, slide up to cancel, at most 12 s. */
export function PressToTalk({ onStart, onStop }: PressToTalkProps) {
  const [card, setCard] = useState<Card>(null);
  const [cancelling, setCancelling] = useState(false);
  const [left, setLeft] = useState<number | null>(null);
  const [level, setLevel] = useState(0);
  // A ref, not state: the interval and the promise callbacks outlive the render that made them and
  // must see the current press. Null means no hold is running.
  const press = useRef<{ at: number; y: number; cancel: boolean } | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const shortTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  // The ticker keeps the `finish` of the render in which the press began; through this ref it
  // still calls the latest `onStop`.
  const stopRef = useRef(onStop);
  stopRef.current = onStop;

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    alive.current = true;
    return () => {
      alive.current = false;
      stopTicker();
      if (shortTimer.current) clearTimeout(shortTimer.current);
      // Leaving the page in the middle of a hold drops the recording and stops the microphone.
      if (press.current) recorder().cancel();
      press.current = null;
    };
  }, []);

  const finish = async () => {
    const p = press.current;
    if (!p) return;
    // Cleared before anything is awaited, so the pointer-up that follows an automatic end at 12 s
    // returns above and cannot send twice.
    press.current = null;
    stopTicker();
    setCard(null);
    setCancelling(false);
    setLeft(null);
    const seconds = (Date.now() - p.at) / 1000;
    // Checked before the length: a cancelled hold of 0.5 s ends without the "too short" card.
    if (p.cancel) {
      recorder().cancel();
      return;
    }
    if (seconds < 1) {
      recorder().cancel();
      setCard('short');
      if (shortTimer.current) clearTimeout(shortTimer.current);
      shortTimer.current = setTimeout(() => alive.current && setCard(null), SHORT_CARD_MS);
      return;
    }
    // A failed stop becomes null, and nothing is handed over.
    const recording = await recorder()
      .stop()
      .catch(() => null);
    // The page may have gone while the recorder was stopping. A late tick can measure 12.02 s,
    // which is passed on as 12.
    if (recording && alive.current) stopRef.current(recording, Math.min(seconds, TALK_MAX_S));
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger must not restart a running hold.
    if (press.current) return;
    // Keeps move and up events coming here once the finger has slid off the control, which
    // cancelling needs. The call is optional because some DOMs, such as those used in tests, lack
    // the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const at = Date.now();
    press.current = { at, y: e.clientY, cancel: false };
    // Otherwise the timer of an earlier "too short" card would close the new talk card.
    if (shortTimer.current) clearTimeout(shortTimer.current);
    setCard('talk');
    setLeft(null);
    onStart();
    void recorder()
      .start(VOICE_FORMAT)
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        // The start may fail after the finger was lifted or a new press began; the start time
        // tells whether this press is still the running one.
        if (!ok && press.current?.at === at) {
          press.current = null;
          stopTicker();
          setCard(null);
          Toast.toast('无法使用麦克风');
        }
      });
    ticker.current = setInterval(() => {
      const p = press.current;
      if (!p) return;
      // Taken from the clock, so delayed ticks do not stretch the limit. At 1 s, 11 are left and
      // no figure shows; at 2 s the count starts at 10, and at 12 s the hold ends.
      const elapsed = Math.floor((Date.now() - p.at) / 1000);
      setLevel(recorder().level());
      if (elapsed >= TALK_MAX_S) void finish();
      else if (TALK_MAX_S - elapsed <= 10) setLeft(TALK_MAX_S - elapsed);
    }, 1000);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    // `clientY` grows downwards, so this is the distance up from the start. It is worked out anew
    // on each move: sliding back down takes the cancellation away.
    p.cancel = p.y - e.clientY > CANCEL_PX;
    setCancelling(p.cancel);
  };

  const label = card === 'talk' ? (cancelling ? '松开手指,取消发送' : '松开结束') : '按住说话';
  return (
    <>
      <div
        className="talk-control"
        role="button"
        tabIndex={0}
        aria-label="按住说话"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => void finish()}
        onPointerCancel={() => {
          // The browser took the pointer away, so the hold counts as cancelled. The mark must be
          // set before `finish` reads it.
          if (press.current) press.current.cancel = true;
          void finish();
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        {label}
      </div>
      {card === 'talk' && (
        <div className="talk-card" data-testid="talk-card">
          {left !== null ? (
            <span className="talk-count">{left}</span>
          ) : (
            <span className="talk-level" style={{ height: `${20 + level * 60}px` }} />
          )}
          <span className="talk-hint">{cancelling ? '松开手指,取消发送' : '手指上滑,取消发送'}</span>
        </div>
      )}
      {card === 'short' && (
        <div className="talk-card" data-testid="talk-short">
          <span className="talk-count">!</span>
          <span className="talk-hint">说话时间太短</span>
        </div>
      )}
    </>
  );
}
