import { Config } from '@/config';
import {
  chatSdk,
  type ChatConversationListener,
  type ChatMessageListener,
  type ChatSdkListener,
} from '@/platform/chat_sdk';
import { chatModels, type ChatMessage, type Conversation } from './models';
import { eventBus, UnReadCount } from '@/util/event_bus';
import { LogUtil, stringify } from '@/util/log_util';
import { appState, SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { sessionKickedOff, signedIn } from '@/util/session';
import { getUserSig } from '@/http/api';

const LOG_LEVEL_DEBUG = 3;

/** `Api` 1 is production; anything else, an absent value included, is the test environment. */
function isProduction(): boolean {
  return SPUtil().get('Api') === 1;
}

function conversationKey(message: ChatMessage, peer: string | undefined): string {
  return message.groupID ? `group_${message.groupID}` : `c2c_${peer ?? ''}`;
}

/** The account was signed in on another device: the chat data goes and so does the session. */
export function onKickedOffline(): void {
  try {
    const m = chatModels();
    m.conversionModel.clear();
    m.userModel.clear();
    m.currentMessageListModel.clear();
    m.groupApplicationModel.clear();
  } catch (e) {
    LogUtil.i('someError', 'init_im_fun');
    LogUtil.i(e instanceof Error ? e.message : String(e), 'init_im_fun');
  }
  LogUtil.i('被踢下线了', 'init_im_fun');
  const toast = appState.appContext ? appState.appContext.toast.bind(appState.appContext) : Toast.toast;
  toast('账号已在另一端登录!');
  sessionKickedOff();
}

async function onSelfInfoUpdated(): Promise<void> {
  const sdk = chatSdk();
  const me = await sdk.getLoginUser();
  if (me.code !== 0 || !me.data) return;
  const profiles = await sdk.getUsersInfo([me.data]);
  if (profiles.code === 0 && profiles.data?.[0]) chatModels().userModel.setInfo(profiles.data[0]);
}

// One set of listeners for the whole app: starting the SDK again hands over the same objects.
export const sdkListener: ChatSdkListener = {
  onConnecting: () => LogUtil.i('onConnecting', 'init_im_fun'),
  onConnectSuccess: () => LogUtil.i('onConnectSuccess', 'init_im_fun'),
  onConnectFailed: (code, error) => LogUtil.i(`onConnectFailed ${code} ${error}`, 'init_im_fun'),
  onKickedOffline,
  // An expired signature is renewed: the back end makes a new one and the SDK signs in again.
  onUserSigExpired: () => {
    LogUtil.i('过期', 'init_im_fun');
    if (signedIn()) void signInToChat();
  },
  onSelfInfoUpdated: () => {
    void onSelfInfoUpdated().catch(() => undefined);
  },
};

export const messageListener: ChatMessageListener = {
  onRecvNewMessage: (message) => {
    void getUnRead().catch(() => undefined);
    try {
      LogUtil.i(`收到消息：${stringify(message)}`, 'init_im_fun');
      chatModels().currentMessageListModel.addMessage(conversationKey(message, message.sender), [message]);
    } catch {
      // a record the models cannot take is dropped; the next history load brings it back
    }
  },
  onSendMessageProgress: (message, progress) => {
    try {
      chatModels().currentMessageListModel.addOneMessageIfNotExits(
        conversationKey(message, message.userID),
        message,
      );
    } catch (e) {
      LogUtil.i(`error ${e instanceof Error ? e.message : String(e)}`, 'init_im_fun');
    }
    LogUtil.i(
      `消息发送进度 ${progress} ${message.timestamp} ${message.msgID} ${message.status}`,
      'init_im_fun',
    );
  },
  onRecvC2CReadReceipt: (receipts) => {
    LogUtil.i('收到了新消息 已读回执', 'init_im_fun');
    for (const r of receipts) chatModels().currentMessageListModel.updateC2CMessageByUserId(r.userID);
  },
  onRecvMessageRevoked: () => undefined,
};

function mergeConversations(list: Conversation[]): void {
  try {
    chatModels().conversionModel.setConversionList(list);
  } catch {
    // a bad record from the service leaves the list as it was
  }
}

export const conversationListener: ChatConversationListener = {
  onNewConversation: mergeConversations,
  onConversationChanged: mergeConversations,
  onSyncServerStart: () => undefined,
  onSyncServerFinish: () => undefined,
  onSyncServerFailed: () => undefined,
};

/** The SDK objects the app's listeners were added to: a second start adds none. */
const listening = new WeakSet<object>();

/** Starts the chat SDK for the current environment and registers the app's listeners once. */
export async function initIMSDK(): Promise<void> {
  const sdk = chatSdk();
  const appId = isProduction() ? Config.imAppId.production : Config.imAppId.test;
  try {
    await sdk.initSDK(appId, LOG_LEVEL_DEBUG, sdkListener);
  } catch (e) {
    // the start's answer is not needed; a failed start shows up as a failed sign-in
    LogUtil.i(`initSDK ${e instanceof Error ? e.message : String(e)}`, 'init_im_fun');
  }
  if (listening.has(sdk)) return;
  listening.add(sdk);
  sdk.addAdvancedMsgListener(messageListener);
  sdk.setConversationListener(conversationListener);
}

/** The back end's answer of the chat user id and signature, or null when it gave none. */
async function fetchUserSig(appId: number): Promise<{ userID: string; userSig: string } | null> {
  let res;
  try {
    res = await getUserSig({ SdkAppId: appId });
  } catch {
    return null;
  }
  const body = res?.data;
  if (!body || body.code !== 100000) return null;
  const userID = body.data?.UserId;
  const userSig = body.data?.UserSig;
  // "t" alone would be an id every staff member without a phone shared.
  if (typeof userID !== 'string' || userID.length < 2 || typeof userSig !== 'string' || userSig === '')
    return null;
  return { userID, userSig };
}

async function signInToChat(): Promise<void> {
  // The SDK started now signs in, whatever is started while the signature is on its way.
  const sdk = chatSdk();
  const appId = isProduction() ? Config.imAppId.production : Config.imAppId.test;
  const creds = await fetchUserSig(appId);
  // A session that ended while the signature was on its way signs in to nothing.
  if (!creds || !signedIn()) {
    LogUtil.i('登录失败！', 'init_im_fun');
    return;
  }
  const answer = await sdk.login(creds.userID, creds.userSig).catch(() => ({ code: -1, desc: '' }));
  if (answer.code === 0) {
    void getUnRead().catch(() => undefined);
    LogUtil.i('登录成功！', 'init_im_fun');
  } else {
    LogUtil.i('登录失败！', 'init_im_fun');
  }
}

/**
 * Starts the chat sign-in and returns at once: the back end makes the signature for the signed-in
 * staff member's chat id (no build holds the key), then the SDK signs in with both; the answer, when
 * it comes, loads the conversations and the unread total.
 */
export async function loginIM(): Promise<void> {
  void signInToChat();
}

/** Reloads the first 100 conversations and announces the total unread count. */
export async function getUnRead(): Promise<void> {
  const answer = await chatSdk().getConversationList('0', 100);
  const list = answer.data?.conversationList;
  if (!Array.isArray(list)) return;
  chatModels().conversionModel.setConversionList(list);
  let total = 0;
  for (const c of list) {
    const n = Number(c.unreadCount);
    if (Number.isFinite(n) && n > 0) total += Math.trunc(n);
  }
  eventBus.fire(new UnReadCount(total));
}
