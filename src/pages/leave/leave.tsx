import { useState } from 'react';
import { TitleBar } from '@/components/page_frame';
import { RestListDonePage } from './list_done';
import { RestListWaitPage } from './list_wait';
import './leave.css';
import { TabStrip } from '@/components/tab_strip';
import { scrollRegion } from '@/components/scroll_region';

const TABS = [
  { tab: 1, text: '待审批' },
  { tab: 2, text: '已审批' },
] as const;

/**
 * "请假管理": the pending and the handled leave requests on two tabs. Both lists load when the page
 * opens and stay alive side by side, so a switch keeps their rows and scroll positions and loads nothing.
 */
export function RestPage() {
  const [tab, setTab] = useState<1 | 2>(1);
  return (
    <main className="page rest-page" data-testid="RestPage">
      <TitleBar title="请假管理" className="rest-title-bar" />
      <TabStrip
        className="rest-tabs"
        tabClassName="rest-tab"
        onClassName="rest-tab-on"
        tabs={TABS.map((t) => ({ key: String(t.tab), label: t.text }))}
        active={TABS.findIndex((t) => t.tab === tab)}
        onChange={(i) => setTab(TABS[i].tab)}
      />
      <div className="rest-panel">
        <div
          className={`rest-scroll${tab === 1 ? '' : ' rest-scroll-off'}`}
          data-testid="rest-wait"
          {...scrollRegion(TABS[0].text, true)}
          aria-hidden={tab !== 1}
        >
          <RestListWaitPage />
        </div>
        <div
          className={`rest-scroll${tab === 2 ? '' : ' rest-scroll-off'}`}
          data-testid="rest-done"
          {...scrollRegion(TABS[1].text)}
          aria-hidden={tab !== 2}
        >
          <RestListDonePage />
        </div>
      </div>
    </main>
  );
}

export default RestPage;
