import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { GlobalNav, Navigator } from './util/navigator';
import { ToastHost } from './util/toast';
import { BusyHost } from './util/busy';
import { SplashScreen } from '@/pages/login/splash_screen';
import { ChatModelsContext, chatModels } from '@/services/chat/models';
import { installBackButton } from './platform/back_button';
import './pages/registry';

/** The root: chat models for every page, the design-scaled phone column, the navigator and the overlays. */
export function MyApp() {
  useEffect(() => installBackButton(() => GlobalNav.navigatorKey.currentState.handleBack()), []);
  return (
    <ChatModelsContext.Provider value={chatModels()}>
      <ConfigProvider locale={zhCN}>
        <div className="app-frame">
          <Navigator initial={() => <SplashScreen fadeMs={2000} />} />
          <BusyHost />
          <ToastHost />
        </div>
      </ConfigProvider>
    </ChatModelsContext.Provider>
  );
}
