import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { chatSdk, type ChatMessage } from '@/platform/chat_sdk';
import { useChatModels } from '@/services/chat/models';
import { useModel } from '@/util/change_notifier';
import { eventBus, IMEmojiShowEvent } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { useRowsAboveInChunks } from '@/components/chunked_rows';
import { Pages } from '@/pages/registry';
import { ChatPageContext } from './chat_context';
import { faces } from './face_probe';
import { MsgInput } from './msg_input';
import { SendMsg } from './send_msg';
import moreIcon from '@/assets/images/im_more.png';
import './conversion.css';

export interface ConversionProps {
  conversationID: string;
  groupID: string;
  showName?: string;
}

const pref = (key: 'TeacherName' | 'ImgUrl'): string | undefined => {
  const v = SPUtil().get(key);
  return typeof v === 'string' ? v : undefined;
};

/** The chat page of one conversation: its messages as the message model holds them. */
export function Conversion({ conversationID, groupID, showName }: ConversionProps) {
  const { push } = useNavigator();
  const { currentMessageListModel } = useChatModels();
  const [type, setType] = useState(2);
  const [userID, setUserID] = useState('');
  const [loadedGroupID, setLoadedGroupID] = useState('');
  // the conversation's answer is in (read marks wait for its type)
  const [ready, setReady] = useState(false);
  const [me] = useState(() => ({ name: pref('TeacherName'), img: pref('ImgUrl') }));
  // One value for the page's life: a new one would draw every row that reads it again.
  const page = useMemo(() => ({ conversationID }), [conversationID]);
  // The senders' pictures that failed are asked again by the next chat page.
  useEffect(() => () => faces.forget(), []);

  // getConversion: the conversation, then the 20 newest messages; a group's history is asked for beside
  // its conversation (the row gave its group), a one-to-one's once the conversation names the peer.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const conversation = chatSdk().getConversation(conversationID);
      const groupHistory = groupID ? chatSdk().getGroupHistoryMessageList(groupID, 20) : null;
      const answer = await conversation;
      if (!alive) return;
      let group = groupID;
      let peer = '';
      if (answer.code === 0 && answer.data) {
        const c = answer.data;
        setType(typeof c.type === 'number' ? c.type : 2);
        setUserID(c.userID ?? '');
        setLoadedGroupID(c.groupID ?? '');
        group = c.groupID || groupID;
        if (c.type === 1) peer = c.userID ?? '';
      } else {
        LogUtil.i(`conversation ${answer.code} ${answer.desc}`, 'Conversion');
      }
      setReady(true);
      const history = peer
        ? await chatSdk().getC2CHistoryMessageList(peer, 20)
        : groupHistory && group === groupID
          ? await groupHistory
          : await chatSdk().getGroupHistoryMessageList(group, 20);
      if (!alive) return;
      if (history.code !== 0) return;
      if (Array.isArray(history.data) && history.data.length > 0)
        currentMessageListModel.addMessage(conversationID, history.data);
    })();
    return () => {
      alive = false;
    };
  }, [conversationID, groupID, currentMessageListModel]);

  const openProfile = () =>
    void push(Pages.ChatGroupName({ groupID: loadedGroupID || groupID, groupName: showName ?? '' }));

  return (
    <div data-conversation={conversationID} data-group={groupID} style={{ display: 'contents' }}>
      <PageFrame
        testId="Conversion"
        pageClassName="chat-page"
        title={showName ?? ''}
        action={
          <button type="button" className="chat-more" aria-label="群资料" onClick={openProfile}>
            <img src={moreIcon} alt="" />
          </button>
        }
      >
        <div
          className="chat-area"
          onClick={() => {
            eventBus.fire(new IMEmojiShowEvent(false));
            const active = document.activeElement;
            if (active instanceof HTMLElement && active.tagName !== 'BODY') active.blur();
          }}
        >
          <ChatPageContext.Provider value={page}>
            <ConversationInner
              conversationID={conversationID}
              type={ready ? type : 0}
              userID={userID}
              groupID={groupID}
              teacherName={me.name}
              imgUrl={me.img}
            />
          </ChatPageContext.Provider>
          <MsgInput
            shownGroupName={showName ?? ''}
            userID={userID}
            groupId={loadedGroupID || groupID}
            type={type}
            ownName={me.name ?? ''}
            ownImg={me.img}
          />
          <div className="chat-bottom-inset" />
        </div>
      </PageFrame>
    </div>
  );
}

const READ_EVERY_MS = 1000;
/** The rows a first opening draws at once: a screenful of the newest. */
const FIRST_SCREEN = 8;
const NONE: ChatMessage[] = [];
const msgKey = (m: ChatMessage) => m.msgID;
/** Whether the page has layout (not so in tests); read once, since reading it may lay the page out. */
let hasLayout: boolean | null = null;
const laidOut = () => (hasLayout ??= document.documentElement.clientHeight > 0);
/** Whether the browser keeps a scroller's view in place as content goes in above it (not at its top). */
let anchors: boolean | null = null;
const browserAnchors = () =>
  (anchors ??= typeof CSS !== 'undefined' && !!CSS.supports?.('overflow-anchor', 'auto'));
/** How near its end (px) the list counts as showing the newest message. */
const AT_END = 2;

interface InnerProps {
  conversationID: string;
  type: number;
  userID: string;
  groupID: string;
  teacherName?: string;
  imgUrl?: string;
}

const unreadOfOther = (list: readonly ChatMessage[]) =>
  list.some((m) => m.isSelf !== true && m.isRead === false);

/** The message list: oldest at the top, the newest in view; older messages load at the top. */
export function ConversationInner({
  conversationID,
  type,
  userID,
  groupID,
  teacherName,
  imgUrl,
}: InnerProps) {
  const model = useModel(useChatModels().currentMessageListModel);
  const { isTop } = useNavigator();
  const list = model.messageMap[conversationID];
  // The rows are drawn from the list a moment behind it, in short slices between frames: a page of
  // history is drawn without one long task holding the finger's scroll. Paging and read marks follow the
  // list itself. The first answer is drawn as it comes: only its screen of rows goes in at once (below),
  // and its slices waited behind the frames of the page's slide-in.
  const behind = useDeferredValue(list);
  const drawn = behind ?? list;
  // Rows go in above the screen a few at a time, after painted frames: the first opening draws the
  // screen's newest rows, then the rest of its page; a page of older messages comes in the same way.
  // New messages below are drawn at once.
  const all = drawn ?? NONE;
  const from = useRowsAboveInChunks(all, msgKey, { first: FIRST_SCREEN, atOnce: !laidOut() });
  const rows = from > 0 ? all.slice(from) : all;
  const loadingOlder = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  // Whether the newest message is in view: the list then stays at its end as rows come in or grow.
  const atEnd = useRef(true);
  const lastMark = useRef<number | null>(null);
  const markTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wanted = useRef(() => {});

  // The read mark: on opening and when messages arrive while the page shows, at most once a second.
  wanted.current = () => {
    if (!list || list.length === 0) return;
    if (type === 2) {
      void chatSdk()
        .markGroupMessageAsRead(groupID)
        .then((a) => LogUtil.i(`group read ${a.code}`, 'ConversationInner'));
    } else if (type === 1 && unreadOfOther(list)) {
      void chatSdk()
        .markC2CMessageAsRead(userID)
        .then((a) => LogUtil.i(`c2c read ${a.code}`, 'ConversationInner'));
    } else return;
    lastMark.current = Date.now();
  };
  useEffect(() => {
    if (!isTop || !list || list.length === 0 || markTimer.current) return;
    const since = lastMark.current === null ? Infinity : Date.now() - lastMark.current;
    if (since >= READ_EVERY_MS) {
      wanted.current();
      return;
    }
    markTimer.current = setTimeout(() => {
      markTimer.current = null;
      wanted.current();
    }, READ_EVERY_MS - since);
  }, [list, isTop, type]);
  useEffect(
    () => () => {
      if (markTimer.current) clearTimeout(markTimer.current);
    },
    [],
  );

  // Where the browser keeps a scroller's view in place as content goes in above it, the list runs top
  // to bottom (rows going in above then move no other row's paint; conversion.css): it opens at its
  // end, stays there while it shows the newest message (rows coming in or growing, the list's own
  // height shrinking under the keyboard), and keeps its view as older rows go in above, which the
  // browser does not do at the very top. All of it after the frame's layout (a resize observer), so
  // that nothing lays the page out in a task of its own. Elsewhere the list is reversed, anchored at
  // its bottom by its layout alone.
  useEffect(() => {
    const el = listRef.current;
    const box = el?.firstElementChild;
    if (!el || !box || !browserAnchors() || typeof ResizeObserver === 'undefined') return;
    let first: HTMLElement | null = null;
    let firstAt = 0;
    const keep = new ResizeObserver(() => {
      const now = box.firstElementChild instanceof HTMLElement ? box.firstElementChild : null;
      if (atEnd.current) el.scrollTop = el.scrollHeight;
      else if (first && now !== first && first.isConnected && el.scrollTop <= 0)
        el.scrollTop += first.offsetTop - firstAt;
      first = now;
      firstAt = now ? now.offsetTop : 0;
    });
    keep.observe(el);
    keep.observe(box);
    return () => keep.disconnect();
  }, []);

  // _onRefresh: at the top, 10 older messages; the list keeps its place. The browser's own listener
  // (passive), not React's: a flick scrolls it every frame.
  const onScroll = useRef((el: HTMLDivElement) => void el);
  onScroll.current = (el: HTMLDivElement) => {
    const room = el.scrollHeight - el.clientHeight;
    // A reversed list counts its place from 0 at its bottom, negative upwards.
    const top = browserAnchors() ? el.scrollTop : room + el.scrollTop;
    const end = top >= room - AT_END;
    if (end !== atEnd.current) {
      atEnd.current = end;
      // At its end the browser keeps the end in view (conversion.css), even in a layout that a hit
      // test forces before the resize observer runs.
      el.toggleAttribute('data-at-end', end);
    }
    if (top > 1 || loadingOlder.current) return;
    const oldest = list?.[0]?.msgID;
    if (!oldest) return;
    loadingOlder.current = true;
    const older =
      type === 1 && userID
        ? chatSdk().getC2CHistoryMessageList(userID, 10, oldest)
        : chatSdk().getGroupHistoryMessageList(groupID, 10, oldest);
    void older
      .then((answer) => {
        if (answer.code === 0 && Array.isArray(answer.data) && answer.data.length > 0)
          model.addMessage(conversationID, answer.data);
      })
      .finally(() => {
        loadingOlder.current = false;
      });
  };

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const scrolled = () => onScroll.current(el);
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => el.removeEventListener('scroll', scrolled);
  }, []);

  return (
    // The messages are a log a screen reader follows, scrolled by keys too (it takes focus).
    <div
      className="chat-list"
      data-testid="chat-list"
      role="log"
      aria-label="聊天记录"
      tabIndex={0}
      ref={listRef}
      data-at-end=""
    >
      <div className="chat-list-rows">
        {rows.map((m) => (
          <SendMsg key={m.msgID} message={m} teacherName={teacherName} imgUrl={imgUrl} />
        ))}
      </div>
      <div className="chat-list-end" />
    </div>
  );
}
