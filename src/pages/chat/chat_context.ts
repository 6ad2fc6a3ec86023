import { createContext, useContext } from 'react';

/** What every row of one chat page shares: the conversation's key in the message model. */
export interface ChatPageInfo {
  conversationID: string;
}

export const ChatPageContext = createContext<ChatPageInfo>({ conversationID: '' });
export const useChatPage = () => useContext(ChatPageContext);
