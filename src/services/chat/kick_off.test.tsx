import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatSdk } from '@/platform/chat_fake';
import { setChatSdkPort } from '@/platform/chat_sdk';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { renderPage } from '@/test/kit';
import { GlobalNav, pageFactories } from '@/util/navigator';
import { appState, SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { initIMSDK } from './init_im_fun';
import { chatModels } from './models';

let sdk: FakeChatSdk;

beforeEach(async () => {
  sdk = new FakeChatSdk();
  setChatSdkPort(sdk);
  setPreferencesPort(new FakePreferences({ token: 'tok', phone: '13800000002' }));
  await SPUtil.perInit();
  pageFactories.login = () => <div data-testid="login" />;
});
afterEach(() => {
  setChatSdkPort(null);
  GlobalNav.reset();
  appState.loginState = 0;
  chatModels().currentMessageListModel.clear();
  vi.restoreAllMocks();
  Toast.reset();
});

describe('the chat session on the page stack', () => {
  it('two starts register the listeners once: one message is added once', async () => {
    await initIMSDK();
    await initIMSDK();
    expect(sdk.ops().filter((op) => op === 'addAdvancedMsgListener')).toHaveLength(1);
    const add = vi.spyOn(chatModels().currentMessageListModel, 'addMessage');
    sdk.receive({ msgID: 'm1', timestamp: 1, groupID: 'G', sender: 'p1' });
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('a sign-in elsewhere empties the chat, says so, drops the token and shows only the login page', async () => {
    await initIMSDK();
    appState.loginState = 1;
    const m = chatModels();
    m.conversionModel.setConversionList([{ conversationID: 'group_G' }]);
    m.userModel.setInfo({ userID: 't13800000002' });
    m.currentMessageListModel.addMessage('group_G', [{ msgID: '1', timestamp: 1 }]);
    m.groupApplicationModel.setGroupApplicationList([{}]);
    renderPage(() => <div data-testid="chat-page" />);
    expect(screen.getByTestId('chat-page')).toBeInTheDocument();
    act(() => sdk.kickOff());
    await act(async () => undefined);
    expect(Toast.current()?.message).toBe('账号已在另一端登录!');
    expect(m.conversionModel.conversionList).toEqual([]);
    expect(m.userModel.info).toBeNull();
    expect(m.currentMessageListModel.messageMap).toEqual({});
    expect(m.groupApplicationModel.groupApplicationList).toEqual([]);
    expect(SPUtil().get('token')).toBeNull();
    expect(appState.loginState).toBe(0);
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
    expect(screen.getByTestId('login')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-page')).toBeNull();
    expect(screen.queryByTestId('home')).toBeNull();
  });
});
