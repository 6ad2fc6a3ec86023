/*
 * Draws the body of one chat message by its kind: quotes and info cards, pictures, voices, videos
 * and files. The component for a kind reads its element off the message prop. Voices and videos
 * share a hook that waits, asks the chat service for the media address and writes the answer into
 * the message model, under the conversation key taken from the page's context. Voice bubbles
 * coordinate over the event bus: a tap fires a play event, which starts the tapped bubble and
 * stops one that is already sounding. A video stays undrawn until its address has been found.
 */
import { useEffect, useRef, useState } from 'react';
import { audioPlayer } from '@/platform/audio_player';
import { chatSdk, MessageStatus, type ChatMessage } from '@/platform/chat_sdk';
import { clipboard } from '@/platform/clipboard';
import { useChatModels } from '@/services/chat/models';
import { eventBus, IMQuoteEvent, VoicePlay, useEvent } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { Pages } from '@/pages/registry';
import { Avatar, CommonColors, safePictureUrl } from './common';
import { useChatPage } from './chat_context';
import { useLongPress } from './long_press';
import { WPopupMenu } from './popup_menu';
import playVoice1 from '@/assets/images/playVoice1.png';
import playVoice2 from '@/assets/images/playVoice2.png';
import playVoice3 from '@/assets/images/playVoice3.png';
import playVoice4 from '@/assets/images/playVoice4.png';
import playVoice5 from '@/assets/images/playVoice5.png';
import playCircle from '@/assets/images/chat_play.png';
import fileIcon from '@/assets/images/file.png';

/**
 * Strings pass through and finite numbers are printed; null, NaN, booleans and objects become the
 * empty string. React throws on an object used as a child, so fields of a sender's data go through
 * here before they are drawn.
 */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** Another sender's custom data: a JSON object, or null when it is anything else. */
export function parseCustomData(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    // JSON.parse also accepts "null", "[1]" and "5", and typeof gives 'object' for null and
    // arrays, so each is ruled out by name. Callers can then read named fields from the result.
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Writes an element fetched for a message into the model's record of it. */
function useUpdateMessage() {
  const { currentMessageListModel } = useChatModels();
  const { conversationID } = useChatPage();
  return (message: ChatMessage, patch: Partial<ChatMessage>) => {
    const list = currentMessageListModel.messageMap[conversationID];
    // The model's record wins over the message passed in, so fields changed there since the render
    // are kept. The passed message serves only when the list or the record is absent.
    const held = list?.find((m) => m.msgID === message.msgID) ?? message;
    // The merge is one level deep: a patch with soundElem replaces that whole element and leaves
    // the other fields alone.
    currentMessageListModel.addOneMessageIfNotExits(conversationID, { ...held, ...patch });
  };
}

/** A quoted reply, or an info card of another sender; anything unreadable draws nothing. */
export function CustomMessage({ message, isSelf }: { message: ChatMessage; isSelf: boolean }) {
  const data = parseCustomData(message.customElem?.data);
  if (!data) return <div className="chat-custom-empty" />;
  if (data.type === 'Quote') {
    const text = textOf(data.text);
    // The index is the position in the actions list below, so reordering those labels means
    // changing these branches too.
    const onPick = (index: number) => {
      if (index === 0) void clipboard().setText(text);
      else if (index === 1) eventBus.fire(new IMQuoteEvent(textOf(data.nickName), text));
    };
    return (
      <div className={`chat-quote${isSelf ? ' chat-quote-own' : ''}`} data-testid="chat-quote">
        <WPopupMenu actions={['复制', '引用']} menuWidth={200} menuHeight={120} onValueChanged={onPick}>
          <div className={`chat-bubble${isSelf ? ' chat-bubble-own' : ''} chat-text`}>{text}</div>
        </WPopupMenu>
        <div className="chat-quote-strip">{`${textOf(data.name)}：${textOf(data.word)}`}</div>
      </div>
    );
  }
  // Both addresses come from the sender's data. One that does not resolve to http or https becomes
  // null, and an empty span of the same class takes the picture's place.
  const photo = safePictureUrl(data.photo);
  const picture = safePictureUrl(data.ImageUrl);
  // Any type other than 'Quote' is drawn as a card, including a missing one; 'School' differs only
  // in having no photo beside the name.
  return (
    <div className="chat-card" data-testid="chat-card">
      <div className="chat-card-words">
        <div className="chat-card-title">{textOf(data.title)}</div>
        {data.type === 'School' ? (
          <div className="chat-card-by">{textOf(data.updateBy)}</div>
        ) : (
          <div className="chat-card-foot">
            {photo ? (
              <img className="chat-card-photo" src={photo} alt="" />
            ) : (
              <span className="chat-card-photo" />
            )}
            <span className="chat-card-by">{textOf(data.updateBy)}</span>
          </div>
        )}
      </div>
      {picture ? (
        <img className="chat-card-picture" src={picture} alt="" />
      ) : (
        <span className="chat-card-picture" />
      )}
    </div>
  );
}

/**
 * The network case carries the uuid because the picture is revealed only when there is one, even
 * after it has loaded.
 */
type Shown =
  { kind: 'none' } | { kind: 'local'; path: string } | { kind: 'network'; url: string; uuid?: string };

/** What a picture message shows: the first thumbnail decides, a size without a type means the local file. */
export function imageShown(message: ChatMessage): Shown {
  if (message.status === MessageStatus.failed) return { kind: 'none' };
  const elem = message.imageElem;
  // List order matters: entries of other types are passed over, and the first with type 1 or no
  // type ends the search. With types 0 and 1, the second entry's url is used; with 0 and an
  // untyped entry, the local path.
  for (const image of elem?.imageList ?? []) {
    if (image.type === 1) {
      // An empty url counts as missing here, so the local path is used instead.
      return image.url
        ? { kind: 'network', url: image.url, uuid: image.uuid }
        : { kind: 'local', path: elem?.path ?? '' };
    }
    if (image.type === undefined || image.type === null) return { kind: 'local', path: elem?.path ?? '' };
  }
  return { kind: 'none' };
}

export function ImageMessage({ message }: { message: ChatMessage }) {
  const { push } = useNavigator();
  const shown = imageShown(message);
  // The hooks stand before the early returns, so their order stays the same if a later message
  // changes what is shown.
  const [load, setLoad] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (shown.kind === 'none') return null;
  if (shown.kind === 'local') {
    return (
      <img
        className="chat-image-local"
        src={shown.path}
        alt="图片"
        onClick={() => void push(Pages.FilePhotoShow({ items: [shown.path] }), { fade: true })}
      />
    );
  }
  // The viewer gets the first entry of type 0 or 1 in list order, which can differ from the
  // thumbnail drawn in the bubble.
  const open = () => {
    const full = (message.imageElem?.imageList ?? []).find((i) => i.type === 0 || i.type === 1);
    void push(Pages.ChatPhotoView({ items: [{ type: 'img', imgUrl: full?.url ?? shown.url }] }), {
      fade: true,
    });
  };
  // The img is mounted but hidden while loading, because its own load and error events move the
  // state on. Rendering it only after 'ok' would leave the bubble loading forever.
  return (
    <div className="chat-image" onClick={open}>
      {load === 'loading' && <span className="chat-image-loading" role="status" aria-label="加载中" />}
      {load === 'ok' && !shown.uuid && <span className="chat-grey">图片已过期</span>}
      {load === 'failed' && <span className="chat-grey">消息发送失败</span>}
      <img
        src={shown.url}
        alt="图片"
        className="chat-image-net"
        style={{ display: load === 'ok' && shown.uuid ? 'block' : 'none' }}
        onLoad={() => setLoad('ok')}
        onError={() => setLoad('failed')}
      />
    </div>
  );
}

/** The voice bubble's tap area in design units: 5 for every second up to a minute, plus 100. */
export const voiceWidth = (duration: unknown) => {
  // A missing, non-finite or negative duration counts as 0 and gives 100. A duration of 12 gives
  // 12 * 5 + 100 = 160, and 90 is capped at 60, giving 400.
  const d = typeof duration === 'number' && Number.isFinite(duration) ? Math.max(0, duration) : 0;
  return Math.min(d, 60) * 5 + 100;
};

/**
 * The timer is cleared on unmount, so a row that is gone within this second sends no request.
 */
const ADDRESS_DELAY_MS = 1000;

/**
 * A second after a sound or a video shows, asks the chat service for the message's media address and
 * writes what `pick` takes of the answer into the message (then `onFound`); nothing once it is gone.
 */
function useOnlineAddress(
  message: ChatMessage,
  logText: string,
  logTag: string,
  pick: (online: ChatMessage) => Partial<ChatMessage> | null,
  onFound?: () => void,
) {
  const update = useUpdateMessage();
  // Callers pass new pick and onFound functions on each render. Keeping them in a ref lets a late
  // answer use the current ones without making them effect dependencies, which would restart the
  // timer.
  const latest = useRef({ message, pick, onFound, update });
  latest.current = { message, pick, onFound, update };
  // Writing the patch changes the message object but not its msgID, so the write does not set off
  // another request.
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      void chatSdk()
        .getMessageOnlineUrl(message.msgID)
        .then((answer) => {
          LogUtil.i(`${logText} ${answer.code}`, logTag);
          // A non-zero code or an answer without data yields no patch: nothing is written and
          // onFound is not called.
          const patch = answer.code === 0 && answer.data ? latest.current.pick(answer.data) : null;
          // Clearing the timer cannot recall a request already sent, so an answer that arrives
          // after unmount is dropped here.
          if (!alive || !patch) return;
          latest.current.update(latest.current.message, patch);
          latest.current.onFound?.();
        });
    }, ADDRESS_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [message.msgID, logText, logTag]);
}
/**
 * The pause lets the other bubbles handle the same event first; one that stops the player after
 * this sound had begun would cut it off.
 */
const PLAY_DELAY_MS = 500;

export function SoundMessage({ message }: { message: ChatMessage }) {
  const own = message.isSelf === true;
  const [playing, setPlaying] = useState(false);
  const [transcript, setTranscript] = useState(false);
  // Mirrors the playing state for the player listener and the cleanup, which would otherwise see
  // the value from the render that created them.
  const playingRef = useRef(false);
  // Holds the timer between the play event and the sound; non-null means playback is scheduled but
  // has not begun.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(message);
  latest.current = message;

  useOnlineAddress(message, '音频消息', 'SoundMessage', (online) =>
    online.soundElem ? { soundElem: online.soundElem } : null,
  );

  useEffect(() => {
    const off = audioPlayer().onState((state) => {
      // Each mounted bubble listens to the player, so only the one that started the sound may
      // react to its end.
      if (state === 'complete' && playingRef.current) {
        playingRef.current = false;
        setPlaying(false);
      }
    });
    return () => {
      off();
      if (pending.current) clearTimeout(pending.current);
      // The page closed while this voice played: the sound ends with it.
      if (playingRef.current) audioPlayer().stop();
    };
  }, [message.msgID]);

  useEvent(VoicePlay, (e) => {
    // A sounding or scheduled bubble stops on any play event, its own included, and returns before
    // the id is compared. A second tap therefore stops the voice instead of restarting it.
    if (playingRef.current || pending.current) {
      if (pending.current) clearTimeout(pending.current);
      pending.current = null;
      if (playingRef.current) audioPlayer().stop();
      playingRef.current = false;
      setPlaying(false);
      return;
    }
    if (e.msgId !== message.msgID) return;
    pending.current = setTimeout(() => {
      pending.current = null;
      playingRef.current = true;
      setPlaying(true);
      audioPlayer().play(e.url);
    }, PLAY_DELAY_MS);
  });

  const play = () => {
    const url = latest.current.soundElem?.url;
    // No address yet: nothing to play.
    if (!url) return;
    // The tap does not touch the player: this bubble's own handler hears the event and schedules
    // the sound.
    eventBus.fire(new VoicePlay(url, message.msgID));
  };
  const duration = message.soundElem?.duration ?? 0;
  // A duration of 12 reads 12"; the fallback covers a value textOf cannot print, such as NaN.
  const label = ` ${textOf(duration) || '0'}"`;
  const picture = own ? (playing ? playVoice3 : playVoice4) : playing ? playVoice1 : playVoice2;
  const pic = (
    <img className={`chat-voice-pic${playing ? ' chat-voice-playing' : ''}`} src={picture} alt="" />
  );
  return (
    <div className={`chat-voice${own ? ' chat-voice-own' : ''}`}>
      <WPopupMenu
        actions={[transcript ? '取消' : '转文字']}
        menuWidth={130}
        menuHeight={120}
        onValueChanged={() => setTranscript((t) => !t)}
      >
        <div className={`chat-bubble${own ? ' chat-bubble-own' : ''}`}>
          <button
            type="button"
            className="chat-voice-tap"
            data-testid="chat-voice"
            data-playing={playing}
            aria-label={`播放语音${label}`}
            style={{ width: `calc(${voiceWidth(duration)} * var(--u))` }}
            onClick={play}
          >
            {own ? (
              <>
                <span>{label}</span>
                {pic}
              </>
            ) : (
              <>
                {pic}
                <span>{label}</span>
              </>
            )}
          </button>
        </div>
      </WPopupMenu>
      {transcript && (
        <WPopupMenu
          actions={['复制', '取消']}
          menuWidth={220}
          menuHeight={120}
          onValueChanged={(i) => {
            // The panel never holds a text: "复制" leaves the clipboard as it is.
            if (i === 1) setTranscript(false);
          }}
        >
          <div className="chat-transcript" data-testid="chat-transcript">
            <img src={playVoice5} alt="" />
          </div>
        </WPopupMenu>
      )}
    </div>
  );
}

export function VideoMessage({ message }: { message: ChatMessage }) {
  const { push } = useNavigator();
  const [loaded, setLoaded] = useState(false);

  useOnlineAddress(
    message,
    '视频消息',
    'VideoMessage',
    (online) => (online.videoElem ? { videoElem: online.videoElem } : null),
    () => setLoaded(true),
  );

  // The flag is set once the fetched element has been written, so the video is absent for at least
  // the first second, and stays absent if the request brings no element.
  if (!loaded || message.status === MessageStatus.failed) return null;
  const v = message.videoElem ?? {};
  const own = message.isSelf === true;
  // A message being sent, or an own one that has a snapshot file, uses the local path. An own sent
  // message without that file uses the snapshot url.
  const local = message.status === MessageStatus.sending || (own && !!v.snapshotPath);
  const picture = local ? (v.snapshotPath ?? '') : (v.snapshotUrl ?? '');
  const open = () => {
    if (!v.videoUrl) void push(Pages.FileVideoPlayer({ path: v.videoPath ?? '' }));
    else void push(Pages.ChatVideoPlayer({ url: v.videoUrl }));
  };
  return (
    <div className="chat-video" data-testid="chat-video">
      <img className={local ? 'chat-video-local' : 'chat-video-snap'} src={picture} alt="视频" />
      <button type="button" className="chat-video-play" aria-label="播放视频" onClick={open}>
        <img src={playCircle} alt="" />
      </button>
    </div>
  );
}

export function FileMessage({ message }: { message: ChatMessage }) {
  const own = message.isSelf === true;
  const f = message.fileElem ?? {};
  // consumedClick is taken out so that spreading the rest onto the div passes only the remaining
  // press props.
  const { consumedClick, ...press } = useLongPress(() => Toast.toast('下载功能，业务可自行实现'));
  void consumedClick;
  return (
    <div className={`chat-file${own ? ' chat-file-own' : ''}`} data-testid="chat-file" {...press}>
      <Avatar src={fileIcon} />
      <div className="chat-file-words" style={{ color: CommonColors.getTextWeakColor() }}>
        <div className="chat-file-name">{f.fileName ?? ''}</div>
        <div>{`${textOf(f.fileSize)} KB`}</div>
      </div>
    </div>
  );
}
