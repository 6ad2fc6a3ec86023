import type { WarningStats } from '@/http/api';
import { is_null_string_zero } from '@/util/fun';
import { Pages } from '@/pages/registry';
import { HomeCard, useHomeQuery, useOpenPage } from './card';
import icon from '@/assets/images/new_home_icon3.png';
import { ALERTS_CARD } from '@/services/home_cards';

/** The four tiles: caption, the count read, and the alert page's kind. */
export const ALERT_TILES = [
  { caption: '考勤', key: 'CheckDealling', kind: 1 },
  { caption: '健康', key: 'HealthyDealling', kind: 2 },
  { caption: '情绪', key: 'EmotionDealling', kind: 3 },
  { caption: '环境', key: 'EnvironmentDealling', kind: 4 },
] as const;

/** "预警通知": today's alerts still to handle, of each kind; a tile opens the alerts of its kind. */
export function WarmMessagePage() {
  const openPage = useOpenPage();
  const stats = useHomeQuery(ALERTS_CARD.load, {
    // An answer that is no record keeps what was shown.
    decode: (d) =>
      d && typeof d === 'object' && !Array.isArray(d)
        ? ALERT_TILES.map((t) => is_null_string_zero((d as WarningStats)[t.key]))
        : undefined,
    useMsg: false,
    dayWork: true,
  });
  const counts = stats.data ?? ['0', '0', '0', '0'];
  const _getData = stats.reload;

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
