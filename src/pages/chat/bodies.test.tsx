/*
 * Checks how the bodies of custom, voice, picture, video and file messages draw and what a tap or
 * long press on them does. Bodies that need only their props are rendered directly; those whose
 * addresses arrive later go through `show`, which fills the SDK fake's history and the message
 * model separately and draws from the model. Results are read from the screen, the model and the
 * clipboard and player fakes. Timer-driven tests switch on fake timers themselves, and the shared
 * clean-up restores real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer, setAudioPlayerPort } from '@/platform/audio_player';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort, type ChatMessage } from '@/platform/chat_sdk';
import { FakeClipboard, setClipboardPort } from '@/platform/clipboard';
import { chatModels } from '@/services/chat/models';
import { renderPage } from '@/test/kit';
import { useModel } from '@/util/change_notifier';
import { eventBus, IMQuoteEvent } from '@/util/event_bus';
import { Toast } from '@/util/toast';
import { CustomMessage, FileMessage, ImageMessage, SoundMessage, VideoMessage, voiceWidth } from './bodies';
import { ChatPageContext } from './chat_context';
import { Pages } from '@/pages/registry';

// The pages these tests open load their code first, so none arrives after a test's wait.
beforeAll(() => Promise.all([Pages.ChatPhotoView, Pages.FilePhotoShow].map((p) => p.preload())));

const KEY = 'group_g1';
let sdk: FakeChatSdk;
let board: FakeClipboard;
let player: FakeAudioPlayer;

type Body = (props: { message: ChatMessage }) => React.ReactNode;
/** The bodies of the conversation's messages, drawn from the model as the chat page draws them. */
function Bodies({ of: View }: { of: Body }) {
  // Subscribes to the model, so an address written into a message after the first draw reaches its
  // body through a redraw.
  const model = useModel(chatModels().currentMessageListModel);
  return (
    <ChatPageContext.Provider value={{ conversationID: KEY }}>
      {(model.messageMap[KEY] ?? []).map((m) => (
        <View key={m.msgID} message={m} />
      ))}
    </ChatPageContext.Provider>
  );
}
/**
 * `messages` is what the page starts with and `history` what the SDK can answer with. Giving them
 * different contents, such as a message with a url only in the history, lets a test watch the
 * address arrive; an empty history leaves the request with nothing to find. Both are filled before
 * rendering.
 */
function show(View: Body, messages: ChatMessage[], history = messages) {
  sdk.history[KEY] = history;
  chatModels().currentMessageListModel.setMessages(KEY, messages);
  return renderPage(() => <Bodies of={View} />);
}
/**
 * This and `later` need fake timers to be on already; Vitest throws when asked to advance a real
 * clock.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  sdk = new FakeChatSdk();
  setChatSdkPort(sdk);
  board = new FakeClipboard();
  setClipboardPort(board);
  player = new FakeAudioPlayer();
  setAudioPlayerPort(player);
});
afterEach(() => {
  // Comes first and does no harm after tests that never left the real clock.
  vi.useRealTimers();
  chatModels().currentMessageListModel.clear();
  setChatSdkPort(null);
  setClipboardPort(null);
  setAudioPlayerPort(null);
  Toast.reset();
});

/**
 * A string goes in untouched so that broken JSON can be tested; anything else is serialised.
 */
const custom = (data: unknown, isSelf = false): ChatMessage => ({
  msgID: 'c1',
  elemType: 2,
  isSelf,
  customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) },
});

describe('custom messages', () => {
  it('a quote shows the reply over "name：word"; "复制" copies only the reply, "引用" quotes it', async () => {
    render(
      <CustomMessage
        message={custom({
          type: 'Quote',
          name: '陈老师',
          word: '明天带水杯',
          text: '好的',
          nickName: '王妈妈',
        })}
        isSelf={false}
      />,
    );
    expect(screen.getByTestId('chat-quote')).toHaveTextContent('好的陈老师：明天带水杯');
    // fireEvent.contextMenu plays the long press in these tests. The menu is opened anew for each
    // entry chosen.
    fireEvent.contextMenu(screen.getByText('好的'));
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    const quotes: IMQuoteEvent[] = [];
    const off = eventBus.on(IMQuoteEvent, (e) => quotes.push(e));
    fireEvent.contextMenu(screen.getByText('好的'));
    fireEvent.click(screen.getByRole('menuitem', { name: '引用' }));
    // Gives an event delivered asynchronously a turn to arrive before `off` ends the subscription.
    await act(async () => undefined);
    off();
    expect(board.texts).toEqual(['好的']);
    // The quote carries the replier's nickName and the reply, not the name and word of the message
    // that was quoted in turn.
    expect(quotes).toEqual([new IMQuoteEvent('王妈妈', '好的')]);
  });

  // The first row fails to parse, while the other two are valid JSON that does not hold an object
  // with card fields; all three must end in the same empty body rather than an exception.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('data that is %s draws an empty body', (_c, data) => {
    const { container } = render(<CustomMessage message={custom(data)} isSelf={false} />);
    expect(container).toHaveTextContent('');
    expect(screen.queryByTestId('chat-card')).toBeNull();
  });

  it('a card draws its words as text and loads only http(s) pictures', () => {
    render(
      <CustomMessage
        message={custom({
          type: 'Notice',
          title: '<img src=x onerror=alert(1)>',
          updateBy: '林园长',
          photo: 'javascript:alert(1)',
          ImageUrl: 'https://cdn.example/a.png',
        })}
        isSelf={false}
      />,
    );
    const card = screen.getByTestId('chat-card');
    expect(card).toHaveTextContent('<img src=x onerror=alert(1)>林园长');
    // Collects the images of the whole card, so a title turned into markup would show up here as
    // well as a `photo` address that is not http(s).
    const pictures = [...card.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['https://cdn.example/a.png']);
  });

  it('a "School" card has no round picture', () => {
    render(
      <CustomMessage message={custom({ type: 'School', title: '通知', updateBy: '园办' })} isSelf={false} />,
    );
    expect(screen.getByTestId('chat-card').querySelector('.chat-card-photo')).toBeNull();
  });
});

/**
 * Has a uuid but no url, like a voice whose address is still to be fetched.
 */
const voice = (i: number, duration = 3): ChatMessage => ({
  msgID: `v${i}`,
  timestamp: i,
  elemType: 4,
  soundElem: { uuid: `u${i}`, duration },
});

describe('voice messages', () => {
  // Runs after the file-wide set-up, so the fakes are already in place. Only the two named timer
  // functions are replaced.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('the addresses arrive a second later, into the model; one voice plays at a time', async () => {
    const online = [1, 2].map((i) => ({
      ...voice(i),
      soundElem: { ...voice(i).soundElem, url: `/v${i}.mp3` },
    }));
    // The model starts without urls and the history has them, so urls found in the model below
    // must have come from the SDK.
    show(SoundMessage, [voice(1), voice(2)], online);
    await later(1000);
    expect(chatModels().currentMessageListModel.messageMap[KEY].map((m) => m.soundElem?.url)).toEqual([
      '/v1.mp3',
      '/v2.mp3',
    ]);
    const [first, second] = screen.getAllByTestId('chat-voice');
    // Its name says what it shows: the voice's length.
    expect(first).toHaveAccessibleName('播放语音 3"');
    fireEvent.click(first);
    await flush();
    // A tap does not play at once: the sound starts 500 ms later, and the player is untouched
    // until then.
    expect(player.calls).toEqual([]);
    await later(500);
    expect(player.playing).toBe('/v1.mp3');
    expect(first).toHaveAttribute('data-playing', 'true');

    fireEvent.click(second);
    await flush();
    expect(first).toHaveAttribute('data-playing', 'false');
    // The second tap stops the first voice and clears its mark straight away, but its own start
    // keeps the delay. The steps of 499 and 1 ms pin that to exactly 500.
    expect(player.calls.at(-1)).toEqual({ op: 'stop' });
    await later(499);
    expect(second).toHaveAttribute('data-playing', 'false');
    await later(1);
    expect(player.playing).toBe('/v2.mp3');
    expect(second).toHaveAttribute('data-playing', 'true');

    fireEvent.click(second);
    // Waits well past the 500 ms start delay, to show that tapping a playing voice stops it and
    // does not start it again.
    await later(1000);
    expect(second).toHaveAttribute('data-playing', 'false');
    expect(player.playing).toBeNull();
  });

  it('the end of the sound clears the playing mark', async () => {
    // The url is there from the start, so the tap needs no wait for an address.
    show(SoundMessage, [{ ...voice(1), soundElem: { url: '/v1.mp3', duration: 3 } }]);
    fireEvent.click(screen.getByTestId('chat-voice'));
    await later(500);
    act(() => player.finish());
    expect(screen.getByTestId('chat-voice')).toHaveAttribute('data-playing', 'false');
  });

  // The width stops at 400: a voice of 120 s is no wider than one of 60 s.
  it.each([
    [0, 100],
    [60, 400],
    [120, 400],
  ])('a voice of %i s is %i units wide', (duration, width) => {
    expect(voiceWidth(duration)).toBe(width);
  });

  it('"转文字" shows the panel without a text; its "复制" writes nothing', () => {
    show(SoundMessage, [voice(1)]);
    fireEvent.contextMenu(screen.getByTestId('chat-voice'));
    fireEvent.click(screen.getByRole('menuitem', { name: '转文字' }));
    fireEvent.contextMenu(screen.getByTestId('chat-transcript'));
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    // Not even an empty string may reach the clipboard, since that would replace what the user had
    // copied before.
    expect(board.texts).toEqual([]);
    expect(screen.getByTestId('chat-transcript')).toHaveTextContent('');
  });
});

/**
 * Takes the whole `imageElem`, so a test can set a local `path` beside the image list.
 */
const picture = (list: ChatMessage['imageElem']): ChatMessage => ({
  msgID: 'p1',
  elemType: 3,
  imageElem: list,
});

describe('picture messages', () => {
  // Each row settles the thumbnail by firing its load or error event by hand. Loading is not
  // enough: without a uuid the picture counts as expired even though the load event came.
  it.each([
    ['loaded without uuid', '图片已过期', (img: Element) => fireEvent.load(img), undefined],
    ['failed to load', '消息发送失败', (img: Element) => fireEvent.error(img), 'uu'],
  ])('a thumbnail %s shows %s', (_c, text, settle, uuid) => {
    render(<ImageMessage message={picture({ imageList: [{ type: 1, url: 'https://x/t.png', uuid }] })} />);
    // Until either event, the body shows a status element in place of the outcome.
    expect(screen.getByRole('status')).toBeInTheDocument();
    settle(screen.getByAltText('图片'));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a picture still on the phone opens in FilePhotoShowPage', async () => {
    // The only list entry has no url, so `path` is all there is to show.
    renderPage(() => <ImageMessage message={picture({ path: 'blob:local', imageList: [{ type: 1 }] })} />);
    fireEvent.click(screen.getByAltText('图片'));
    expect(await screen.findByTestId('FilePhotoShowPage')).toBeInTheDocument();
    expect(screen.queryByTestId('photo-counter')).toBeNull();
  });

  it('a network picture opens the chat gallery on the full-size image, without a counter', async () => {
    renderPage(() => (
      <ImageMessage
        message={picture({
          imageList: [
            { type: 0, url: 'https://x/full.png', uuid: 'a' },
            { type: 1, url: 'https://x/t.png', uuid: 'a' },
          ],
        })}
      />
    ));
    fireEvent.click(screen.getByAltText('图片'));
    const gallery = await screen.findByTestId('ChatPhotoViewGalleryScreen');
    // Type 1 is the thumbnail drawn in the chat and type 0 the full-size image; the gallery must
    // have picked the latter from the list.
    expect(gallery.querySelector('img[src="https://x/full.png"]')).not.toBeNull();
    expect(screen.queryByTestId('photo-counter')).toBeNull();
  });

  it('a failed send shows nothing', () => {
    const { container } = render(
      <ImageMessage
        message={{ ...picture({ imageList: [{ type: 1, url: 'https://x/t.png' }] }), status: 3 }}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('video messages', () => {
  const video = (elem: NonNullable<ChatMessage['videoElem']>): ChatMessage => ({
    msgID: 'f1',
    elemType: 5,
    videoElem: elem,
  });

  it('shows nothing until its addresses arrive a second later, then its preview', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(
      VideoMessage,
      [video({ videoUuid: 'a' })],
      [video({ videoUrl: 'https://x/v.mp4', snapshotUrl: 'https://x/s.png' })],
    );
    // The pair of 999 and 1 ms pins the request to one second: nothing is drawn before, the
    // preview right after.
    await later(999);
    expect(screen.queryByTestId('chat-video')).toBeNull();
    await later(1);
    expect(screen.getByAltText('视频')).toHaveAttribute('src', 'https://x/s.png');
    expect(chatModels().currentMessageListModel.messageMap[KEY][0].videoElem?.videoUrl).toBe(
      'https://x/v.mp4',
    );
  });

  it('stays empty when the address request fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With an empty history the SDK has no message to return. Waiting 2000 ms, twice the delay,
    // shows that nothing turns up late.
    show(VideoMessage, [video({ videoUuid: 'a' })], []);
    await later(2000);
    expect(screen.queryByTestId('chat-video')).toBeNull();
  });

  // Both rows share a snapshot so that there is a preview to tap; whether the element has
  // `videoUrl` or `videoPath` decides which player opens and whether it offers saving.
  it.each([
    [
      'a network video opens the chat player with the save mark',
      'ChatVideoPlayerPage',
      true,
      { videoUrl: 'https://x/v.mp4' },
    ],
    [
      'a video still on the phone opens FileVideoPlayerPage',
      'FileVideoPlayerPage',
      false,
      { videoPath: 'blob:v' },
    ],
  ])('%s', async (_c, page, saveMark, elem) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(VideoMessage, [video({ snapshotUrl: 'https://x/s.png', ...elem })]);
    await later(1000);
    // findByTestId polls with timers, which would stand still on the fake clock, so real time must
    // be back before the player page is awaited.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: '播放视频' }));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    // Uses the query form because the row without a save mark expects zero buttons, where getBy
    // would throw.
    expect(screen.queryAllByRole('button', { name: '保存到相册' })).toHaveLength(saveMark ? 1 : 0);
  });
});

describe('file messages', () => {
  it('reads "<n> KB"; a long press says downloading is left to the business', () => {
    render(
      <FileMessage
        message={{ msgID: 'd1', elemType: 6, fileElem: { fileName: '须知.txt', fileSize: 1024 } }}
      />,
    );
    const file = screen.getByTestId('chat-file');
    // The name and the size sit in the text with no space between them, so the expected string
    // runs them together.
    expect(file).toHaveTextContent('须知.txt1024 KB');
    fireEvent.contextMenu(file);
    expect(Toast.current()?.message).toBe('下载功能，业务可自行实现');
  });
});
