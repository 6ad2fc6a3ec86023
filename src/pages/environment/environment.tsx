import { useMemo, useRef, useState } from 'react';
import { LineChart } from '@/components/line_chart';
import { PageFrame } from '@/components/page_frame';
// The routines come from their area's module itself, so that tests of other pages that mock the
// routine index do not have to know this page's routines.
import { getEquipmentLocation, getLocationEnvironmentList } from '@/http/api/environment';
import type { EquipmentLocation, EnvironmentReading } from '@/http/api/class_centre_types';
import { useQuery } from '@/hooks/use_query';
import { useNavigator } from '@/util/navigator';
import { getDate, getTimeStamp } from '@/util/time';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import goodIcon from '@/assets/images/you.png';
import badIcon from '@/assets/images/cha.png';
import { ENR_CHARTS, sampleData, type EnrChart } from './environment_charts';
import { NO_CURVES, NO_LATEST, airWord, fromReadings, type EnrCurves } from './environment_data';
import './environment.css';
import { staff } from '@/util/session';
import { TabStrip } from '@/components/tab_strip';

const NO_LOCATIONS: EquipmentLocation[] = [];

/** One latest value of the air card: red when its flag is "1". */
function Value({ text, unit, warn, caption }: { text: string; unit: string; warn: string; caption: string }) {
  return (
    <div className="enr-value">
      <span className={`enr-figure${warn === '1' ? ' enr-warn' : ''}`} data-testid={`enr-${caption}`}>
        {text === '' ? '--' : `${text}${unit}`}
      </span>
      <span className="enr-caption">{caption}</span>
    </div>
  );
}

function ChartCard({
  chart,
  points,
  updateTime,
}: {
  chart: EnrChart;
  points: EnrCurves[keyof EnrCurves];
  updateTime: string;
}) {
  const config = useMemo(() => sampleData(chart, points), [chart, points]);
  return (
    <section className="enr-card enr-chart" data-testid="enr-chart" data-chart={chart.title}>
      <div className="enr-chart-head">
        <span className="enr-chart-title">{chart.title}</span>
        <span className="enr-chart-time">{`更新时间：${updateTime}`}</span>
      </div>
      {chart.unit && <p className="enr-chart-unit">{chart.unit}</p>}
      <LineChart config={config} testId={`enr-chart-${chart.title}`} />
    </section>
  );
}

/** "园区环境": today's indoor air of the campus, one sensor location at a time. */
export function EnrPage() {
  const { pop } = useNavigator();
  // The page-start load runs once; it closes the page through the latest handle.
  const popRef = useRef(pop);
  popRef.current = pop;
  const [updateTime, setUpdateTime] = useState('');
  const [selectedIndex, setSelectedIndex] = useState(0);
  const schoolId = useRef('');
  const asking = useRef('');
  // The location whose readings are asked for, anew at every choice (the same one again included).
  const [asked, setAsked] = useState<{ location: EquipmentLocation | undefined } | null>(null);
  const _getDetail = (location: EquipmentLocation | undefined) => setAsked({ location });

  const locationQuery = useQuery(
    () => {
      setUpdateTime(getTimeStamp(Date.now()));
      asking.current = staff().schoolId;
      return getEquipmentLocation(asking.current);
    },
    [],
    {
      // A refused entry (principals only) says why; no answer, or one that is no list, closes the page.
      failText: '加载失败！',
      noneText: '请求超时！',
      decode: (data) => objectsOf<EquipmentLocation>(data) ?? undefined,
      onOk: (list) => {
        schoolId.current = asking.current;
        setSelectedIndex(0);
        if (list.length > 0) _getDetail(list[0]);
      },
      onFail: (failure) => {
        if (failure.kind !== 'refused') popRef.current();
      },
    },
  );
  const locations = locationQuery.data ?? NO_LOCATIONS;

  // One load for every location: a quick tab switch shows only the last one chosen.
  const readingsQuery = useQuery(
    asked
      ? () => getLocationEnvironmentList(schoolId.current, textOf(asked.location?.LocationId), getDate())
      : null,
    [asked],
    {
      // A refusal is a failure, not a day without readings: it says so and what is shown stays.
      failText: '加载失败！',
      noneText: '',
      decode: (data) => objectsOf<EnvironmentReading>(data) ?? [],
      onOk: (readings) => {
        if (readings.length === 0) Toast.toast('暂无数据！');
      },
    },
  );
  const readings = readingsQuery.data;
  const { curves, latest } = useMemo(
    () =>
      readings && readings.length > 0 ? fromReadings(readings) : { curves: NO_CURVES, latest: NO_LATEST },
    [readings],
  );

  const onTab = (i: number) => {
    setSelectedIndex(i);
    _getDetail(locations[i]);
  };

  const word = airWord(latest);

  return (
    <PageFrame title="园区环境" testId="EnrPage" pageClassName="enr-page" className="enr-bar">
      <TabStrip
        className="enr-tabs"
        tabClassName="enr-tab"
        onClassName="enr-tab-on"
        tabs={locations.map((l) => ({ key: textOf(l.LocationId), label: textOf(l.LocationName) }))}
        active={selectedIndex}
        onChange={onTab}
      />
      <div className="enr-panel">
        <section className="enr-card enr-air" data-testid="enr-air">
          <div className="enr-verdict">
            {word && (
              <>
                <span className="enr-caption">室内空气指标</span>
                <span
                  className={`enr-word${word === '差' ? ' enr-warn' : ' enr-good'}`}
                  data-testid="enr-word"
                >
                  {word}
                </span>
                <img src={word === '优' ? goodIcon : badIcon} alt={word} />
              </>
            )}
          </div>
          <div className="enr-column">
            <Value text={latest.temperature} unit="℃" warn={latest.temperatureWarn} caption="室内温度" />
            <Value text={latest.formaldehyde} unit="" warn={latest.formaldehydeWarn} caption="甲醛" />
          </div>
          <div className="enr-column">
            <Value text={latest.humidity} unit="%" warn={latest.humidityWarn} caption="室内湿度" />
            <Value text={latest.pm25} unit="" warn={latest.pm25Warn} caption="室内PM2.5" />
          </div>
        </section>
        {ENR_CHARTS.map(
          (chart) =>
            curves[chart.points].length > 0 && (
              <ChartCard
                key={chart.title}
                chart={chart}
                points={curves[chart.points]}
                updateTime={updateTime}
              />
            ),
        )}
        <div className="enr-end" />
      </div>
    </PageFrame>
  );
}

export default EnrPage;
