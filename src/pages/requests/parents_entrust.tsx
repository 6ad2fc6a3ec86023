import { useCallback, useEffect, useState } from 'react';
import { useLoad } from '@/hooks/use_load';
import { eventBus, RefreshHome } from '@/util/event_bus';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { Pages } from '@/pages/registry';
import { ENTRUST_CARD } from '@/services/home_cards';
import icon from '@/assets/images/wt.png';
import './parents_entrust.css';

/**
 * The home card "家长嘱托": how many approved requests there are for today, the number the request list
 * opens with; a tap opens the list. It reloads on the home tab's pull and when the list closes.
 */
export function ParentsEntrustPage() {
  const { push } = useNavigator();
  const load = useLoad();
  const [count, setCount] = useState(0);

  const _getData = useCallback(async () => {
    try {
      await load.run(ENTRUST_CARD.load, (outcome) => {
        if (outcome.kind === 'ok') setCount(outcome.total ?? 0);
      });
    } catch {
      // A failed count keeps the one shown.
      LogUtil.i('首页获取委托异常错误');
    }
  }, [load]);

  useEffect(() => {
    void _getData();
    return eventBus.on(RefreshHome, () => void _getData());
  }, [_getData]);

  const open = async () => {
    await push(Pages.ParentsEntrustList());
    void _getData();
  };

  return (
    <div
      className="pe-home-card"
      data-testid="ParentsEntrustPage"
      role="button"
      tabIndex={0}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        void open();
      }}
    >
      <img className="pe-home-icon" src={icon} alt="" />
      <span className="pe-home-title">家长嘱托</span>
      <span className="pe-home-count">今天有{count}条家长嘱托</span>
      <span className="pe-home-more" aria-hidden>
        &gt;
      </span>
    </div>
  );
}
