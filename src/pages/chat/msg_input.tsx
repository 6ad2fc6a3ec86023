import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { chatSdk, type ChatResult, type CreatedMessage } from '@/platform/chat_sdk';
import { useChatModels } from '@/services/chat/models';
import { sendPushMessage } from '@/services/upload';
import { useModel } from '@/util/change_notifier';
import {
  eventBus,
  IMEmojiEvent,
  IMEmojiShowEvent,
  IMHasFocusEvent,
  IMQuoteEvent,
  useEvent,
} from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { Toast } from '@/util/toast';
import { isBlank, textProblem } from '@/util/fields';
import { AdvanceMsg } from './advance_msg';
import { Emoji, emojiData } from './emoji';
import { PressToTalk, VoiceMsg } from './voice_msg';
import { sendTarget, type SendTarget } from './send_target';
import emojiIcon from '@/assets/images/im_biaoqng.png';
import closeIcon from '@/assets/images/guanbi.png';
import './msg_input.css';

/** What the bar's send buttons reach of the text entry on screen. */
export interface TextMsgHandle {
  onSubmitted(): Promise<void>;
}

/** The text entry of the one bar on screen. */
export const textMsgKey: { current: TextMsgHandle | null } = { current: null };

/** The custom data of a reply that quotes a message, members in this order. */
export function quotePayload(name: string, word: string, text: string, nickName: string): string {
  return JSON.stringify({ type: 'Quote', name, word, text, nickName });
}

export interface MsgInputProps {
  shownGroupName: string;
  /** the peer of a one-to-one conversation (`type` 1) */
  userID: string;
  groupId: string;
  /** 1 one-to-one, 2 group */
  type: number;
  ownName: string;
  ownImg?: string;
  /** the plus button's slot (the album and camera panel) */
  advance?: ReactNode;
}

/**
 * The input bar: the voice toggle, the text entry, "发送" or the plus button, and the emoji panel. Drawn
 * again only when what it is given changes: the conversation's answer on opening mostly gives the same.
 */
export const MsgInput = memo(function MsgInput({
  shownGroupName,
  userID,
  groupId,
  type,
  ownName,
  advance,
}: MsgInputProps) {
  const target = sendTarget(type, userID, groupId);
  const [hasText, setHasText] = useState(false);
  const [emojiShown, setEmojiShown] = useState(false);
  const emojiWanted = useRef(false);
  const keyboard = useModel(useChatModels().keyBoradModel).status;

  useEvent(IMEmojiShowEvent, (e) => {
    emojiWanted.current = e.show;
    setEmojiShown(e.show);
  });
  useEvent(IMHasFocusEvent, (e) => {
    if (e.hasFocus) setEmojiShown(false);
    else if (emojiWanted.current) setEmojiShown(true);
  });

  const barSend = () => {
    eventBus.fire(new IMEmojiShowEvent(false));
    void textMsgKey.current?.onSubmitted();
  };
  const panelSend = () => {
    void textMsgKey.current?.onSubmitted();
    eventBus.fire(new IMEmojiShowEvent(false));
  };

  return (
    <div className="msg-input" data-testid="MsgInput" onClick={(e) => e.stopPropagation()}>
      <div className="msg-input-row">
        <VoiceMsg />
        <TextMsg
          shownGroupName={shownGroupName}
          groupId={groupId}
          target={target}
          ownName={ownName}
          backFunInput={setHasText}
        />
        {hasText && keyboard ? (
          <button type="button" className="msg-send" onClick={barSend}>
            发送
          </button>
        ) : (
          (advance ?? (
            <AdvanceMsg shownGroupName={shownGroupName} groupId={groupId} target={target} ownName={ownName} />
          ))
        )}
      </div>
      {emojiShown && (
        <div className="emoji-panel" data-testid="emoji-panel">
          <div className="emoji-grid">
            {emojiData.map((row) => {
              const code = Emoji.fromJson(row).unicode;
              return <EmojiItem key={code} unicode={code} />;
            })}
          </div>
          {hasText && (
            <button type="button" className="msg-send emoji-send" onClick={panelSend}>
              发送
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/** One emoji cell: a tap hands its character to the text entry. */
export function EmojiItem({ unicode }: { unicode: number }) {
  const char = String.fromCodePoint(unicode);
  return (
    <button
      type="button"
      className="emoji-item"
      data-testid="emoji-item"
      onClick={() => eventBus.fire(new IMEmojiEvent(char))}
    >
      {char}
    </button>
  );
}

interface TextMsgProps {
  shownGroupName: string;
  groupId: string;
  /** where the messages go (the group of `groupId` when not given) */
  target?: SendTarget;
  ownName: string;
  backFunInput: (hasText: boolean) => void;
}

/** The most characters (code points: an emoji is one) a text message may hold on the chat service. */
export const CHAT_TEXT_MAX = 4000;

const charCount = (text: string) => [...text].length;
/** A text cut to the service's limit, never in the middle of an emoji. */
const withinLimit = (text: string) =>
  charCount(text) > CHAT_TEXT_MAX ? [...text].slice(0, CHAT_TEXT_MAX).join('') : text;
/** Blanks alone (invisible characters too) are no message: they would reach the parents as an empty bubble. */
const sendable = (text: string) => !isBlank(text);

/** The text entry: the field with the quote strip above it and the emoji button beside it. */
export function TextMsg({ shownGroupName, groupId, target: given, ownName, backFunInput }: TextMsgProps) {
  const target = given ?? sendTarget(2, '', groupId);
  const { currentMessageListModel, keyBoradModel } = useChatModels();
  const keyboard = useModel(keyBoradModel).status;
  const [entryText, setEntryText] = useState('');
  const [quoteName, setQuoteName] = useState('');
  const [quoteText, setQuoteText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const sending = useRef(false);
  const latest = useRef({ entryText, quoteName, quoteText });
  latest.current = { entryText, quoteName, quoteText };

  const onSubmitted = async () => {
    const { entryText: text, quoteName: name, quoteText: word } = latest.current;
    if (!sendable(text) || sending.current) return;
    // A control or bidi character would show the parents something other than what was typed; the text stays.
    const problem = textProblem(text, null, true);
    if (problem) {
      Toast.toast(problem);
      return;
    }
    sending.current = true;
    try {
      let created: ChatResult<CreatedMessage>;
      if (name === '') created = await chatSdk().createTextMessage(text);
      else created = await chatSdk().createCustomMessage(quotePayload(name, word, text, ownName));
      const id = created.data?.id;
      if (!id) {
        LogUtil.i(`create ${created.code} ${created.desc}`, 'TextMsg');
        return;
      }
      const { receiver, groupID } = target;
      const answer = await chatSdk().sendMessage({ id, receiver, groupID });
      if (answer.code === 0) {
        backFunInput(false);
        // Only what was sent is cleared: a text typed while the send ran stays. The reading the next tap
        // takes is cleared at once too: on a busy phone a tap can come before the bar is drawn again, and
        // would send the same text a second time.
        if (latest.current.entryText === text) {
          latest.current = { ...latest.current, entryText: '' };
          setEntryText('');
        }
        if (name !== '') {
          latest.current = { ...latest.current, quoteName: '' };
          setQuoteName('');
        }
        if (answer.data) currentMessageListModel.addMessage(target.key, [answer.data]);
        if (target.group) void sendPushMessage(shownGroupName, ownName, groupId, text);
      } else {
        Toast.toast(`发送失败 ${answer.code} ${answer.desc}${groupID}`);
      }
    } catch (e) {
      LogUtil.i(`send ${String(e)}`, 'TextMsg');
      Toast.toast('发送失败');
    } finally {
      sending.current = false;
    }
  };

  const toStart = () => LogUtil.i('开始录音', 'TextMsg');
  const toStop = async (recording: Blob, duration: number) => {
    const seconds = Math.floor(duration);
    if (seconds === 0) return;
    try {
      const created = await chatSdk().createSoundMessage(recording, seconds);
      const id = created.data?.id;
      if (!id) return;
      const answer = await chatSdk().sendMessage({ id, receiver: target.receiver, groupID: target.groupID });
      if (answer.code !== 0) {
        Toast.toast('发送失败！');
        return;
      }
      if (answer.data) currentMessageListModel.addMessage(target.key, [answer.data]);
      if (target.group) void sendPushMessage(shownGroupName, ownName, groupId, '[语音]');
    } catch (e) {
      LogUtil.i(`voice ${String(e)}`, 'TextMsg');
      Toast.toast('发送失败！');
    }
  };

  useEffect(() => {
    const handle: TextMsgHandle = { onSubmitted: () => onSubmitted() };
    textMsgKey.current = handle;
    return () => {
      if (textMsgKey.current === handle) textMsgKey.current = null;
    };
  });

  useEvent(IMQuoteEvent, (e) => {
    keyBoradModel.setStatus(true);
    setQuoteName(e.nickName);
    setQuoteText(e.text);
    // the field is drawn once keyboard mode is back
    setTimeout(() => field.current?.focus(), 0);
  });
  useEvent(IMEmojiEvent, (e) => {
    keyBoradModel.setStatus(true);
    backFunInput(true);
    field.current?.blur();
    setEntryText((t) => withinLimit(t + e.emoji));
  });

  const onEmojiButton = () => {
    keyBoradModel.setStatus(true);
    eventBus.fire(new IMEmojiShowEvent(true));
    field.current?.blur();
  };

  return (
    <div className="text-msg">
      <div className="text-msg-column">
        {keyboard ? (
          <div className="text-msg-box">
            <textarea
              ref={field}
              className="text-msg-field"
              aria-label="消息"
              rows={Math.min(5, Math.max(1, entryText.split('\n').length))}
              value={entryText}
              autoCorrect="off"
              enterKeyHint="send"
              onChange={(e) => {
                const value = withinLimit(e.target.value);
                setEntryText(value);
                backFunInput(sendable(value));
              }}
              onFocus={() => {
                eventBus.fire(new IMHasFocusEvent(true));
                eventBus.fire(new IMEmojiShowEvent(false));
              }}
              onBlur={() => eventBus.fire(new IMHasFocusEvent(false))}
            />
            {entryText !== '' && (
              <span className="text-msg-count" data-testid="text-count" aria-live="polite">
                {`${charCount(entryText)}/${CHAT_TEXT_MAX}`}
              </span>
            )}
          </div>
        ) : (
          <div className="text-msg-talk">
            <PressToTalk onStart={toStart} onStop={(r, d) => void toStop(r, d)} />
          </div>
        )}
        {keyboard && quoteName !== '' && (
          <div className="quote-strip" data-testid="quote-strip">
            <span className="quote-strip-text">{`${quoteName}：${quoteText}`}</span>
            <button
              type="button"
              className="quote-close"
              aria-label="取消引用"
              onClick={() => setQuoteName('')}
            >
              <img src={closeIcon} alt="" />
            </button>
          </div>
        )}
      </div>
      <button type="button" className="msg-icon" aria-label="表情" onClick={onEmojiButton}>
        <img src={emojiIcon} alt="" />
      </button>
    </div>
  );
}
