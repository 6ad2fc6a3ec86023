import { createContext, useContext } from 'react';
import { ChangeNotifier } from '@/util/change_notifier';
import { LogUtil } from '@/util/log_util';
import type { ChatMessage, ChatUserProfile, Conversation } from '@/platform/chat_sdk';

export type { ChatMessage, ChatUserProfile, Conversation };

export interface GroupApplication {
  [key: string]: unknown;
}

// A conversation without a last message (or a message without a time) sorts as the oldest.
function lastTime(c: Conversation): number {
  const t = c.lastMessage?.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

function messageTime(m: ChatMessage): number {
  return typeof m.timestamp === 'number' && Number.isFinite(m.timestamp) ? m.timestamp : 0;
}

/** The service's sequence; a message it has not stored yet (being sent) comes after those of its second. */
function messageSeq(m: ChatMessage): number {
  const n = typeof m.seq === 'string' && m.seq !== '' ? Number(m.seq) : m.seq;
  return typeof n === 'number' && Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/**
 * Oldest first: by the second, then by the service's own sequence, since many messages share a second
 * and the service answers its history newest first.
 */
function byServiceOrder(a: ChatMessage, b: ChatMessage): number {
  const t = messageTime(a) - messageTime(b);
  if (t !== 0) return t;
  const sa = messageSeq(a);
  const sb = messageSeq(b);
  return sa === sb ? 0 : sa < sb ? -1 : 1;
}

export class ConversionModel extends ChangeNotifier {
  /** Changed in place by merges and removals (pages keep a reference); replaced only by `clear`. */
  conversionList: Conversation[] = [];

  /** Merges the given conversations by `conversationID`, then orders the list newest first. */
  setConversionList(list: Conversation[]): Conversation[] {
    for (const c of list) {
      const i = this.conversionList.findIndex((e) => e.conversationID === c.conversationID);
      if (i >= 0) this.conversionList[i] = c;
      else this.conversionList.push(c);
    }
    this.conversionList.sort((a, b) => lastTime(b) - lastTime(a));
    this.notifyListeners();
    return this.conversionList;
  }

  removeConversionByConversationId(conversationID: string): void {
    for (let i = this.conversionList.length - 1; i >= 0; i--) {
      if (this.conversionList[i].conversationID === conversationID) this.conversionList.splice(i, 1);
    }
    this.notifyListeners();
  }

  clear(): Conversation[] {
    this.conversionList = [];
    this.notifyListeners();
    return this.conversionList;
  }

  toString(): string {
    return `ConversionModel(${this.conversionList.length} conversations)`;
  }
}

export class UserModel extends ChangeNotifier {
  info: ChatUserProfile | null = null;
  setInfo(info: ChatUserProfile): ChatUserProfile {
    this.info = info;
    this.notifyListeners();
    return info;
  }
  clear(): void {
    this.info = null;
    this.notifyListeners();
  }
}

/** Messages per conversation key ("c2c_" + user id, "group_" + group id). */
export class CurrentMessageListModel extends ChangeNotifier {
  messageMap: Record<string, ChatMessage[]> = {};

  /** One message: replaces the one with its `msgID` in place, or adds it; the list stays oldest first. */
  addOneMessageIfNotExits(key: string, message: ChatMessage): Record<string, ChatMessage[]> {
    const list = this.messageMap[key];
    if (!list) {
      this.messageMap = { ...this.messageMap, [key]: [message] };
    } else {
      const next = [...list];
      const i = next.findIndex((m) => m.msgID === message.msgID);
      if (i >= 0) next[i] = message;
      else next.push(message);
      next.sort(byServiceOrder);
      this.messageMap = { ...this.messageMap, [key]: next };
    }
    this.notifyListeners();
    return this.messageMap;
  }

  /** A batch: each `msgID` keeps the place of its first occurrence and the record of its last. */
  addMessage(key: string, messages: ChatMessage[]): void {
    const merged = new Map<string, ChatMessage>();
    for (const m of [...(this.messageMap[key] ?? []), ...messages]) merged.set(m.msgID, m);
    const next = [...merged.values()].sort(byServiceOrder);
    this.messageMap = { ...this.messageMap, [key]: next };
    this.notifyListeners();
  }

  /** The peer read everything: marks the one-to-one conversation's messages as read. */
  updateC2CMessageByUserId(userID: string): boolean {
    const key = `c2c_${userID}`;
    const list = this.messageMap[key];
    if (!list) {
      LogUtil.i('会话列表不存在这个userid key', 'CurrentMessageListModel');
      return false;
    }
    this.messageMap = { ...this.messageMap, [key]: list.map((m) => ({ ...m, isPeerRead: true })) };
    this.notifyListeners();
    return true;
  }

  /** Puts one conversation's whole list in place. */
  setMessages(key: string, list: ChatMessage[]): void {
    this.messageMap = { ...this.messageMap, [key]: list };
    this.notifyListeners();
  }

  clear(): void {
    this.messageMap = {};
    this.notifyListeners();
  }
}

export class GroupApplicationModel extends ChangeNotifier {
  groupApplicationList: GroupApplication[] = [];
  setGroupApplicationList(list: GroupApplication[]): void {
    this.groupApplicationList = list;
    this.notifyListeners();
  }
  clear(): GroupApplication[] {
    this.groupApplicationList = [];
    this.notifyListeners();
    return this.groupApplicationList;
  }
}

export class KeyBoradModel extends ChangeNotifier {
  /** The chat input mode: true for the keyboard. */
  status = true;
  setStatus(status: boolean): void {
    this.status = status;
    this.notifyListeners();
  }
}

export interface ChatModels {
  conversionModel: ConversionModel;
  userModel: UserModel;
  currentMessageListModel: CurrentMessageListModel;
  groupApplicationModel: GroupApplicationModel;
  keyBoradModel: KeyBoradModel;
}

let models: ChatModels | null = null;

/** The app's one set of chat models, made on first use; the same objects stay in use after `clear`. */
export function chatModels(): ChatModels {
  if (!models) {
    models = {
      conversionModel: new ConversionModel(),
      userModel: new UserModel(),
      currentMessageListModel: new CurrentMessageListModel(),
      groupApplicationModel: new GroupApplicationModel(),
      keyBoradModel: new KeyBoradModel(),
    };
  }
  return models;
}

/** Empties the four data models (sign-out, kick-off); the keyboard state stays. */
export function clearChatModels(): void {
  const m = chatModels();
  m.conversionModel.clear();
  m.userModel.clear();
  m.currentMessageListModel.clear();
  m.groupApplicationModel.clear();
}

export const ChatModelsContext = createContext<ChatModels | null>(null);

export function useChatModels(): ChatModels {
  return useContext(ChatModelsContext) ?? chatModels();
}
