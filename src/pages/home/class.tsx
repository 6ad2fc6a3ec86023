import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ClassCenterClass } from '@/http/api';
import { getPhoto } from '@/util/photo';
import { objectsOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { HomeCard, useHomeQuery, useOpenPage, useRowCells } from './card';
import { hasAlerts } from '@/util/values';
import { EmptyState } from '@/components/empty_state';
import { isAway, StatusPill, statusWord } from '@/components/status_pill';
import icon from '@/assets/images/new_home_icon5.png';
import { CLASS_CARD } from '@/services/home_cards';

/** "宝宝状态": each class's children with their status of the day; a child opens its status page. */
export function HomeClassPage() {
  const [selected, setSelected] = useState(0);
  const openPage = useOpenPage();
  // One handler for every child, the same for the card's whole life, so that the children draw once.
  const openRef = useRef(openPage);
  openRef.current = openPage;
  const openChild = useCallback(
    (studentId: string) => void openRef.current(Pages.StudentActive({ studentId })),
    [],
  );
  const query = useHomeQuery(CLASS_CARD.load, {
    decode: (d) => objectsOf<ClassCenterClass>(d) ?? [],
    useMsg: false,
    // A refusal shows no classes; no answer keeps them.
    onRefusal: 'clear',
    dayWork: true,
  });
  const classes = query.data ?? [];

  // A reload with fewer classes than the chosen position shows the first class.
  const current = selected < classes.length ? selected : 0;
  const detail = classes[current]?.LstClassCenterDetail;
  const children = useMemo(() => objectsOf<Record<string, unknown>>(detail) ?? [], [detail]);
  // The children drawn again only when the class's answer changes.
  const cells = useRowCells(
    useMemo(
      () =>
        children.map((k, i) => (
          <ClassChild key={`${String(k.StudentId)}-${i}`} child={k} onOpen={openChild} />
        )),
      [children, openChild],
    ),
  );

  return (
    <HomeCard
      testId="HomeClassPage"
      icon={icon}
      title="宝宝状态"
      link={{ text: '班级中心', onClick: () => void openPage(Pages.ClassCenter()) }}
    >
      {classes.length > 1 ? (
        <div className="home-card-tabs" data-testid="class-tabs" role="group" aria-label="班级">
          {classes.map((c, i) => (
            <button
              type="button"
              key={`${String(c.ClassId)}-${i}`}
              className={`home-card-tab${i === current ? ' home-card-tab-on' : ''}`}
              aria-pressed={i === current}
              onClick={() => setSelected(i)}
            >
              {c.ClassName ?? ''}
            </button>
          ))}
        </div>
      ) : null}
      <div className="home-card-divider" />
      {classes.length === 0 ? null : children.length === 0 ? (
        <EmptyState className="home-card-empty" />
      ) : (
        <div className="home-card-row home-people" data-testid="class-children">
          {cells}
        </div>
      )}
    </HomeCard>
  );
}

/** One child of the card: photo, alert dot, name and status of the day. */
const ClassChild = memo(function ClassChild({
  child: k,
  onOpen,
}: {
  child: Record<string, unknown>;
  onOpen: (studentId: string) => void;
}) {
  const word = statusWord(k.LeaveResult, k.CheckResult);
  return (
    <button
      type="button"
      className="home-card-cell"
      data-testid="class-child"
      onClick={() => onOpen(String(k.StudentId ?? ''))}
    >
      <span className={`home-card-photo${isAway(word) ? ' home-card-photo-dim' : ''}`}>
        <img src={getPhoto(k.ImgUrl)} alt="" loading="lazy" />
        {hasAlerts(k.WarnCount) ? <span className="home-card-dot" data-testid="alert-dot" /> : null}
      </span>
      <span className="home-card-cell-name">{String(k.StuName ?? '')}</span>
      <StatusPill word={word} />
    </button>
  );
});
