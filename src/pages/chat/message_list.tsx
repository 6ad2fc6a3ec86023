import { SwipeAction } from 'antd-mobile';
import { memo, useCallback, useEffect, useRef } from 'react';
import { chatSdk, ElemType, type ChatMessage, type Conversation } from '@/platform/chat_sdk';
import { useChatModels } from '@/services/chat/models';
import { useModel } from '@/util/change_notifier';
import { eventBus, UnReadCount } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { Toast } from '@/util/toast';
import { Pages } from '@/pages/registry';
import logo from '@/assets/images/logo.png';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The row's time: the hour and minute for a message of today (the whole local date compared), the
 * month and day otherwise.
 */
export function formatTime(message: ChatMessage | null | undefined, now: Date = new Date()): string {
  const seconds = message?.timestamp;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today
    ? `${two(d.getHours())}:${two(d.getMinutes())}`
    : `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const KIND_WORDS: Record<number, string> = {
  [ElemType.sound]: '[语音消息]',
  [ElemType.custom]: '[自定义消息]',
  [ElemType.image]: '[图片]',
  [ElemType.video]: '[视频]',
  [ElemType.file]: '[文件]',
  [ElemType.face]: '[表情]',
};

/** The last message's line under the name, by its element type. */
export function previewOf(message: ChatMessage | null | undefined): string {
  if (!message) return '';
  const nick = message.nickName ?? '';
  if (message.elemType === ElemType.text) {
    if (!message.textElem) return '';
    return `${nick === '' ? '栗朵' : nick}:${message.textElem.text ?? ''}`;
  }
  if (message.elemType === ElemType.groupTips) return '[系统消息]';
  const word = KIND_WORDS[message.elemType ?? -1];
  return word ? `${nick}${':'}${word}` : '';
}

/** The unread badge: nothing below 1, the count up to 99, then "99+". */
export function unreadText(count: number | undefined): string | null {
  if (typeof count !== 'number' || !(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

function sumUnread(list: Conversation[]): number {
  let total = 0;
  for (const c of list) {
    const n = Number(c.unreadCount);
    if (Number.isFinite(n) && n > 0) total += Math.trunc(n);
  }
  return total;
}

interface RowProps {
  conversation: Conversation;
  onOpen: (c: Conversation) => void;
  onDelete: (c: Conversation) => void;
}

const ConversationRow = memo(function ConversationRow({ conversation: c, onOpen, onDelete }: RowProps) {
  const badge = unreadText(c.unreadCount);
  return (
    <SwipeAction
      className="msg-swipe"
      rightActions={[
        {
          key: 'delete',
          // Named with what it deletes: a list of "删除" buttons says nothing on its own.
          text: (
            <>
              <span aria-hidden>删除</span>
              <span className="visually-hidden">{`删除会话 ${c.showName ?? ''}`}</span>
            </>
          ),
          color: 'danger',
          onClick: () => onDelete(c),
        },
      ]}
    >
      <button type="button" className="msg-row" data-testid="conversation-row" onClick={() => onOpen(c)}>
        <img
          className="msg-avatar"
          src={getPhoto(c.faceUrl)}
          alt=""
          onError={(e) => {
            if (!e.currentTarget.src.endsWith(logo)) e.currentTarget.src = logo;
          }}
        />
        <span className="msg-main">
          <span className="msg-line">
            <span className="msg-name">{c.showName ?? ''}</span>
            <span className="msg-time">{formatTime(c.lastMessage)}</span>
          </span>
          <span className="msg-line">
            <span className="msg-preview">{previewOf(c.lastMessage)}</span>
            {badge !== null && (
              <span
                className={`msg-badge${badge.length > 2 ? ' msg-badge-wide' : ''}`}
                data-testid="conversation-badge"
              >
                <span aria-hidden>{badge}</span>
                <span className="visually-hidden">{badge}条未读</span>
              </span>
            )}
          </span>
        </span>
      </button>
    </SwipeAction>
  );
});

/** The conversations, newest first, as the chat session keeps them (the tab's body). */
export default function MessageList() {
  const { conversionModel } = useChatModels();
  useModel(conversionModel);
  const list = conversionModel.conversionList;
  const { push } = useNavigator();
  const opening = useRef(false);
  const deleting = useRef(new Set<string>());
  // The chat page's code loads once the list is up, not on the tap that opens a conversation.
  useEffect(() => {
    const t = setTimeout(() => void Pages.Conversion.preload(), 300);
    return () => clearTimeout(t);
  }, []);
  LogUtil.i(`会话长度 ${list.length}`, 'MessagePage');

  const open = async (c: Conversation) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await push(
        Pages.Conversion({
          conversationID: c.conversationID,
          groupID: c.groupID ?? '',
          showName: c.showName ?? '',
        }),
      );
    } finally {
      opening.current = false;
    }
    const total = await chatSdk().getTotalUnreadMessageCount();
    if (typeof total.data === 'number') eventBus.fire(new UnReadCount(total.data));
  };

  const remove = async (c: Conversation) => {
    const id = c.conversationID;
    if (deleting.current.has(id)) return;
    deleting.current.add(id);
    try {
      const answer = await chatSdk().deleteConversation(id);
      if (answer.code !== 0) {
        Toast.toast(`删除失败 ${answer.code} ${answer.desc}`);
        return;
      }
      Toast.toast('删除成功');
      conversionModel.removeConversionByConversationId(id);
      const page = await chatSdk().getConversationList('0', 100);
      const rest = page.data?.conversationList;
      if (Array.isArray(rest)) eventBus.fire(new UnReadCount(sumUnread(rest)));
    } finally {
      deleting.current.delete(id);
    }
  };

  // The rows' handlers stay the same from one drawing to the next, so that a change of one conversation
  // (a read mark, a message) draws its row alone, not every row with its swipe.
  const handlers = useRef({ open, remove });
  handlers.current = { open, remove };
  const onOpen = useCallback((c: Conversation) => void handlers.current.open(c), []);
  const onDelete = useCallback((c: Conversation) => void handlers.current.remove(c), []);

  return (
    <>
      {list.length === 0 ? (
        <p className="msg-empty" data-testid="chat-empty">
          暂无会话
        </p>
      ) : (
        <div className="msg-list" data-testid="conversation-list">
          {list.map((c) => (
            <ConversationRow key={c.conversationID} conversation={c} onOpen={onOpen} onDelete={onDelete} />
          ))}
        </div>
      )}
    </>
  );
}
