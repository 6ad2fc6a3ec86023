/*
 * Holds the chat state as five observable models whose setters store the new value first and then
 * call `notifyListeners`, so a listener reads the new state. One set lives in a module variable
 * and is built on demand. Components get their set from the context, or that module set when the
 * context gives none, while clearing acts on the module set alone.
 */
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../../util/change_notifier';

/** A chat conversation as the chat service reports it (fields filled in by the chat pages). */
export interface Conversation {
  conversationID: string;
  [key: string]: unknown;
}

export interface ChatMessage {
  msgID: string;
  [key: string]: unknown;
}

export interface ChatUserProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  [key: string]: unknown;
}

export interface GroupApplication {
  [key: string]: unknown;
}

export class ConversionModel extends ChangeNotifier {
  conversionList: Conversation[] = [];
  setConversionList(list: Conversation[]): void {
    // Keeps the caller's own array, not a copy: changing that array later alters this state
    // without a notification.
    this.conversionList = list;
    this.notifyListeners();
  }
  clear(): void {
    this.conversionList = [];
    this.notifyListeners();
  }
}

export class UserModel extends ChangeNotifier {
  info: ChatUserProfile | null = null;
  setInfo(info: ChatUserProfile | null): void {
    this.info = info;
    this.notifyListeners();
  }
  clear(): void {
    this.info = null;
    this.notifyListeners();
  }
}

export class CurrentMessageListModel extends ChangeNotifier {
  messageMap: Record<string, ChatMessage[]> = {};
  setMessages(key: string, list: ChatMessage[]): void {
    // Replaces the key's whole list, appending nothing: with {a: [x]}, setting a to [y] leaves {a:
    // [y]}. Spreading into a new map changes its reference and keeps the other keys' lists.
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
  clear(): void {
    this.groupApplicationList = [];
    this.notifyListeners();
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
  // Builds the set if none exists yet, so this also works before first use. Each model notifies
  // before the next is emptied, so a listener must not assume that all four are already empty.
  const m = chatModels();
  m.conversionModel.clear();
  m.userModel.clear();
  m.currentMessageListModel.clear();
  m.groupApplicationModel.clear();
}

/**
 * The null default means no provider above, which is what `useChatModels` tests for.
 */
export const ChatModelsContext = createContext<ChatModels | null>(null);

export function useChatModels(): ChatModels {
  return useContext(ChatModelsContext) ?? chatModels();
}
