import { memo, useEffect, useState } from 'react';
import { chatSdk, ElemType, MessageStatus, type ChatGroup, type ChatMessage } from '@/platform/chat_sdk';
import { clipboard } from '@/platform/clipboard';
import { useInFlight } from '@/hooks/use_in_flight';
import { eventBus, IMQuoteEvent } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { NO_DATE } from '@/util/time';
import { Toast } from '@/util/toast';
import { CommonColors, FixPosition } from './common';
import { WPopupMenu, PressType } from './popup_menu';
import { CustomMessage, FileMessage, ImageMessage, SoundMessage, VideoMessage } from './bodies';
import { ForwardSheet } from './forward_sheet';
import { faceClass, faces } from './face_probe';

const two = (n: number) => String(n).padStart(2, '0');

/** The local day `now` is in, from its start to the next day's: kept, since every row asks for it. */
let day = { from: 0, to: -1 };
function startOfDay(now: Date): number {
  const t = now.getTime();
  if (t >= day.from && t < day.to) return day.from;
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  day = { from: new Date(y, m, d).getTime(), to: new Date(y, m, d + 1).getTime() };
  return day.from;
}

/**
 * The row's time: "HH:mm" for a message of today, "MM-DD HH:mm" before. Read without a Dayjs: a page
 * of history draws one on every row.
 */
export function getMessageTime(message: ChatMessage, now: Date = new Date()): string {
  const t = message.timestamp;
  if (typeof t !== 'number' || !Number.isFinite(t)) return '';
  const d = new Date(t * 1000);
  if (Number.isNaN(d.getTime())) return NO_DATE;
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return d.getTime() < startOfDay(now) ? `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}` : hm;
}

/** The sender's name as the row shows it. */
export function getShowName(message: ChatMessage, teacherName: string | undefined): string {
  if (message.isSelf) return teacherName ?? '';
  if (message.friendRemark) return message.friendRemark;
  if (message.nickName) return message.nickName;
  return message.sender ?? '';
}

export interface DeliveryLine {
  text: string;
  color: string;
  failed?: boolean;
}

/** The line under an own message: read marks of one-to-one messages, sending, failed. */
export function getHandleBar(message: ChatMessage): DeliveryLine | null {
  if (!message.isSelf) return null;
  const { status } = message;
  if (status === MessageStatus.sent) {
    if (message.groupID) return null;
    return message.isPeerRead
      ? { text: '已读', color: CommonColors.getTextWeakColor() }
      : { text: '未读', color: CommonColors.getThemeColor() };
  }
  if (status === MessageStatus.failed)
    return { text: '发送失败', color: CommonColors.getReadColor(), failed: true };
  if (status === MessageStatus.sending && message.progress !== 100)
    return { text: '发送中...', color: CommonColors.getThemeColor() };
  return null;
}

/** A message's name for screen readers: its sender, then its time. */
export function messageLabel(name: string, time: string): string | undefined {
  return [name, time].filter(Boolean).join(' ') || undefined;
}

/** Whether a message gets a row: a group tip or a message without an id takes no room. */
export const hasRow = (m: ChatMessage) => !!m.msgID && m.elemType !== ElemType.groupTips;

interface SendMsgProps {
  message: ChatMessage;
  teacherName?: string;
  imgUrl?: string;
}

/** One message: the avatar, the bubble, the spacer; own messages from the right. */
export const SendMsg = memo(function SendMsg({ message, teacherName, imgUrl }: SendMsgProps) {
  if (!hasRow(message)) return null;
  const own = message.isSelf === true;
  const address = own ? (imgUrl ?? '') : message.faceUrl || '';
  const name = getShowName(message, teacherName);
  const time = getMessageTime(message);
  // Each message is an item of the log of its own, named by who sent it and when.
  return (
    <div
      className={`chat-row${own ? ' chat-row-own' : ''}`}
      data-testid="chat-row"
      data-msgid={message.msgID}
      role="article"
      aria-label={messageLabel(name, time)}
    >
      <RowAvatar address={address} />
      <MsgBody
        type={own ? 1 : 2}
        name={name}
        time={time}
        text={message.elemType === ElemType.text ? (message.textElem?.text ?? '') : ''}
        message={message}
      />
      <FixPosition />
    </div>
  );
});

// The sender's picture is the box's background, from a class of its address (`face_probe.ts`): one that
// has not loaded yet leaves the grey box, one that fails gives way to the logo. Each address is asked
// once for all its rows, not by an image element in every row, and nothing waits for its load.
function RowAvatar({ address }: { address: string }) {
  const [failedAt, setFailedAt] = useState<string | null>(null);
  const failed = !address || failedAt === address || faces.failed(address);
  useEffect(() => {
    if (!address || failed) return;
    return faces.watch(address, () => setFailedAt(address));
  }, [address, failed]);
  return failed ? (
    <span className="chat-row-avatar chat-row-avatar-logo" />
  ) : (
    <span className={`chat-row-avatar ${faceClass(address)}`} />
  );
}

interface MsgBodyProps {
  /** 1 own, 2 the other side */
  type: 1 | 2;
  name: string;
  /** the row's time, as `getMessageTime` gives it */
  time: string;
  text: string;
  message: ChatMessage;
}

/** The bubble: time, name, the content by kind and, under own messages, the delivery line. */
export function MsgBody({ type, name, time, text, message }: MsgBodyProps) {
  const own = type === 1;
  const [groups, setGroups] = useState<ChatGroup[] | null>(null);
  const [forwarding, setForwarding] = useState<string | null>(null);
  // Every forward opens a fresh sheet, with nothing selected.
  const [sheet, setSheet] = useState(0);
  const { run } = useInFlight();

  const forward = () =>
    run(async () => {
      const progress = message.progress;
      if (typeof progress === 'number' && progress !== 100) {
        Toast.toast('发送成功后方可转发！');
        return;
      }
      if (!groups) {
        const answer = await chatSdk().getJoinedGroupList();
        LogUtil.i(`joined groups ${answer.code}`, 'MsgBody');
        // Without groups the next forward asks again.
        if (answer.code === 0 && Array.isArray(answer.data)) setGroups(answer.data);
      }
      setForwarding(message.msgID);
      setSheet((n) => n + 1);
    });

  const onText = (index: number) => {
    if (index === 0) void clipboard().setText(text);
    else if (index === 1) eventBus.fire(new IMQuoteEvent(name, text));
    else if (index === 2) void forward();
  };
  const onMedia = (index: number) => {
    if (index === 0) void forward();
  };

  // The bubble's and the text's colours come from the row's classes (conversion.css): a style object on
  // every row was a style attribute to write for each one drawn.
  const box = (child: React.ReactNode, kind = '') => (
    <div className={`chat-bubble${own ? ' chat-bubble-own' : ''}${kind}`}>{child}</div>
  );

  let content: React.ReactNode;
  switch (message.elemType) {
    case ElemType.text:
      content = (
        <WPopupMenu
          actions={['复制', '引用', '转发']}
          pressType={PressType.longPress}
          menuWidth={330}
          menuHeight={120}
          onValueChanged={onText}
        >
          {box(message.textElem?.text ?? '', ' chat-text')}
        </WPopupMenu>
      );
      break;
    case ElemType.image:
      content = (
        <WPopupMenu actions={['转发']} menuWidth={110} menuHeight={120} onValueChanged={onMedia}>
          {box(<ImageMessage message={message} />, ' chat-bubble-image')}
        </WPopupMenu>
      );
      break;
    case ElemType.video:
      content = (
        <WPopupMenu actions={['转发']} menuWidth={110} menuHeight={120} onValueChanged={onMedia}>
          {box(<VideoMessage message={message} />, ' chat-bubble-video')}
        </WPopupMenu>
      );
      break;
    case ElemType.custom:
      content = <CustomMessage message={message} isSelf={own} />;
      break;
    case ElemType.sound:
      content = <SoundMessage message={message} />;
      break;
    case ElemType.file:
      content = <FileMessage message={message} />;
      break;
    case ElemType.face:
      content = <span className="chat-plain">{`表情 ${message.faceElem?.data ?? ''}`}</span>;
      break;
    default:
      content = <span className="chat-plain">{`未解析消息${message.elemType ?? ''}`}</span>;
  }
  const line = getHandleBar(message);
  return (
    <div className={`chat-body${own ? ' chat-body-own' : ''}`}>
      <div className="chat-time">{time}</div>
      <div className="chat-name">{name}</div>
      {content}
      {line ? (
        <div className="chat-delivery" data-testid="chat-delivery" style={{ color: line.color }}>
          {line.failed && <span className="chat-delivery-icon" aria-hidden />}
          {line.text}
        </div>
      ) : null}
      {sheet > 0 && forwarding && (
        <ForwardSheet
          key={sheet}
          msgID={forwarding}
          ownGroupID={message.groupID ?? ''}
          groups={groups ?? []}
          onClose={() => setSheet(0)}
        />
      )}
    </div>
  );
}
