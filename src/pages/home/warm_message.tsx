import { useState } from 'react';
import { warningEventRecordStatsForLindelApp, type WarningStats } from '@/http/api';
import { is_null_string_zero } from '@/util/fun';
import { LogUtil } from '@/util/log_util';
import { SPUtil } from '@/util/shareholders';
import { getDate, getDateTwo } from '@/util/time';
import { Pages } from '@/pages/registry';
import { HomeCard, useHomeCard, useOpenPage } from './card';
import { useLoad } from '@/hooks/use_load';
import icon from '@/assets/images/new_home_icon3.png';

/** The four tiles: caption, the count read, and the alert page's kind. */
export const ALERT_TILES = [
  { caption: '考勤', key: 'CheckDealling', kind: 1 },
  { caption: '健康', key: 'HealthyDealling', kind: 2 },
  { caption: '情绪', key: 'EmotionDealling', kind: 3 },
  { caption: '环境', key: 'EnvironmentDealling', kind: 4 },
] as const;

/** "预警通知": today's alerts still to handle, of each kind; a tile opens the alerts of its kind. */
export function WarmMessagePage() {
  const [counts, setCounts] = useState<string[]>(['0', '0', '0', '0']);
  const loads = useLoad();
  const openPage = useOpenPage();

  const _getData = () => {
    const sp = SPUtil();
    return loads.run(
      () =>
        warningEventRecordStatsForLindelApp(
          sp.get('SchoolId') ?? '',
          sp.get('TeacherId') ?? '',
          getDate(),
          getDateTwo(),
        ),
      (outcome) => {
        if (outcome.kind === 'refused') return;
        const data = outcome.kind === 'ok' ? outcome.data : undefined;
        if (!data || typeof data !== 'object' || Array.isArray(data)) {
          LogUtil.i('获取预警数量');
          return;
        }
        setCounts(ALERT_TILES.map((t) => is_null_string_zero((data as WarningStats)[t.key])));
      },
    );
  };

  useHomeCard(_getData, { dayWork: true });

  // The counts show what was handled on the alert page once it closes.
  const open = async (kind: number) => {
    if (await openPage(Pages.WarmManage({ kind }))) void _getData();
  };

  return (
    <HomeCard
      testId="WarmMessagePage"
      icon={icon}
      title="预警通知"
      link={{ text: '去处理', onClick: () => void open(1) }}
    >
      <div className="home-alerts">
        {ALERT_TILES.map((t, i) => (
          <button
            type="button"
            key={t.kind}
            className="home-alert-tile"
            data-testid={`alert-${t.caption}`}
            onClick={() => void open(t.kind)}
          >
            <span className={`home-alert-count${counts[i] === '0' ? '' : ' home-alert-count-on'}`}>
              {counts[i]}
            </span>
            <span className="home-alert-caption">{t.caption}</span>
          </button>
        ))}
      </div>
    </HomeCard>
  );
}
