import { Popup } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { ChildChooser, ROSTER_DISPLAY, type RosterRow } from '@/components/day_work';
import { PageFrame } from '@/components/page_frame';
import {
  classesStudentsBehaviorRecordAsync,
  getGroupAndUsers,
  getGroupNotUsers,
  getGroupParentUsers,
  groupsToUserAddBatch,
  groupsToUserReport,
  removeUsers,
  type GroupCandidate,
  type GroupMember,
} from '@/http/api';
import { useInFlight } from '@/hooks/use_in_flight';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { useSubmit } from '@/hooks/use_submit';
import { Busy } from '@/util/busy';
import { useBackHandler } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { SPUtil } from '@/util/shareholders';
import { getDate, getDateTwo } from '@/util/time';
import { Toast } from '@/util/toast';
import addIcon from '@/assets/images/chat_add.png';
import delIcon from '@/assets/images/chat_del.png';
import moreIcon from '@/assets/images/chat_more.png';
import chosenIcon from '@/assets/images/chat_xuanz1.png';
import notChosenIcon from '@/assets/images/chat_xuanz2.png';
import closeIcon from '@/assets/images/x.png';
import './group_profile.css';
import { textProblem } from '@/util/fields';

/** The five posts of the staff grid; every other member (a principal too) is listed with the parents. */
export const STAFF_POSTS = ['服务号', '育婴师', '保健医生', '保教老师', '督导老师'];

/** Sorts members into the parent grid and the staff grid, keeping their order. */
export function sortMembers(list: readonly GroupMember[]): {
  parents: GroupMember[];
  teachers: GroupMember[];
} {
  const parents: GroupMember[] = [];
  const teachers: GroupMember[] = [];
  for (const m of list) (STAFF_POSTS.includes(m.postName ?? '') ? teachers : parents).push(m);
  return { parents, teachers };
}

export const REPORT_MAX = 500;
const OK = 100000;

type Candidate = GroupCandidate & { isSelect: boolean };
type Envelope = { code?: unknown; data?: unknown } | undefined;
const envOf = (res: { data?: unknown } | undefined): Envelope => res?.data as Envelope;

/**
 * "群资料": the group's parents and staff, its name and the report entry; a principal adds the parents
 * of a chosen child and removes parents.
 */
export function ChatGroupNamePage({ groupID, groupName }: { groupID: string; groupName?: string }) {
  const [parents, setParents] = useState<GroupMember[]>([]);
  const [teachers, setTeachers] = useState<GroupMember[]>([]);
  const [manager, setManager] = useState(false);
  const [mode, setMode] = useState<1 | 2>(1);
  const [candidates, setCandidates] = useState<Candidate[] | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [report, setReport] = useState('');
  const { alive } = useLatestLoad();
  const tiles = useInFlight();
  const loads = useRef(0);

  const getData = async () => {
    const mine = ++loads.current;
    Busy.show('loading...');
    // Nothing else sets the flag: every profile load writes it from the signed-in post.
    SPUtil().setBool('isManager', staff().principal);
    setManager(SPUtil().get('isManager') === true);
    try {
      const res = await getGroupAndUsers({ userGroupsId: groupID });
      if (!alive() || mine !== loads.current) return;
      const data = envOf(res)?.data;
      const first = Array.isArray(data) ? (data[0] as { lstUsers?: unknown } | undefined) : undefined;
      if (!first || !Array.isArray(first.lstUsers)) return;
      const sorted = sortMembers(first.lstUsers as GroupMember[]);
      setParents(sorted.parents);
      setTeachers(sorted.teachers);
    } finally {
      if (mine === loads.current) Busy.dismiss();
    }
  };

  useEffect(() => {
    void getData();
    return () => Busy.dismiss();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupID]);

  const openSheet = (list: unknown, next: 1 | 2, empty: string) => {
    if (!Array.isArray(list)) return;
    if (list.length === 0) {
      Toast.toast(empty);
      return;
    }
    setMode(next);
    setCandidates((list as GroupCandidate[]).map((c) => ({ ...c, isSelect: false })));
  };

  const getSelect = (studentId: string) =>
    tiles.run(async () => {
      const res = await getGroupNotUsers({ StudentId: studentId, UserGroupsId: groupID });
      if (alive()) openSheet(envOf(res)?.data, 1, '暂无其他家长！');
    });
  const getDelete = () =>
    tiles.run(async () => {
      const res = await getGroupParentUsers({ UserGroupsId: groupID });
      if (alive()) openSheet(envOf(res)?.data, 2, '暂无可选家长！');
    });

  const grid = (list: GroupMember[], withTiles: boolean) => (
    <div className="gp-grid" data-testid={withTiles ? 'gp-parents' : 'gp-staff'}>
      {list.map((m, i) => (
        <div className="gp-member" key={`${m.userID ?? ''}-${i}`} data-testid="gp-member">
          <img className="gp-avatar" src={getPhoto(m.imgUrl)} alt="" />
          <span className="gp-nick">{m.nick ?? ''}</span>
          <span className="gp-post">{m.postName ?? ''}</span>
        </div>
      ))}
      {withTiles && manager && (
        <>
          <button
            type="button"
            className="gp-member gp-tile"
            aria-label="添加家长"
            onClick={() => setChoosing(true)}
          >
            <img className="gp-avatar" src={addIcon} alt="" />
          </button>
          <button
            type="button"
            className="gp-member gp-tile"
            aria-label="删除家长"
            onClick={() => void getDelete()}
          >
            <img className="gp-avatar" src={delIcon} alt="" />
          </button>
        </>
      )}
    </div>
  );

  return (
    <PageFrame title="群资料" testId="ChatGroupName" pageClassName="gp-page">
      <div className="gp-body" data-group={groupID}>
        {grid(parents, true)}
        {grid(teachers, false)}
        <div className="gp-row">
          <span>群名称</span>
          <span className="gp-row-value">{groupName ?? ''}</span>
        </div>
        <button type="button" className="gp-row" onClick={() => setReporting(true)}>
          <span>举报</span>
          <img className="gp-row-arrow" src={moreIcon} alt="" />
        </button>
        <div className="gp-bottom" />
      </div>
      {choosing && (
        <ChildSheet
          onClose={() => setChoosing(false)}
          onPick={(id) => {
            setChoosing(false);
            void getSelect(id);
          }}
        />
      )}
      {candidates && (
        <MemberSheet
          key={`${mode}-${candidates.length}`}
          mode={mode}
          groupID={groupID}
          candidates={candidates}
          onToggle={(i) =>
            setCandidates(
              (list) => list && list.map((c, j) => (j === i ? { ...c, isSelect: !c.isSelect } : c)),
            )
          }
          onClose={() => setCandidates(null)}
          onDone={() => {
            setCandidates(null);
            void getData();
          }}
        />
      )}
      {reporting && (
        <ReportSheet
          groupID={groupID}
          text={report}
          setText={setReport}
          onClose={() => setReporting(false)}
        />
      )}
    </PageFrame>
  );
}

/** The child whose parents may be added: the children of the staff member's classes. */
function ChildSheet({ onPick, onClose }: { onPick: (studentId: string) => void; onClose: () => void }) {
  const [children, setChildren] = useState<RosterRow[] | null>(null);
  const [failed, setFailed] = useState(false);
  const { alive } = useLatestLoad();
  useBackHandler(true, onClose);
  useEffect(() => {
    void (async () => {
      const res = await classesStudentsBehaviorRecordAsync({
        TeacherId: staff().teacherId,
        BeginTime: getDate(),
        EndTime: getDateTwo(),
      });
      if (!alive()) return;
      const env = envOf(res);
      if (!env || Number(env.code) !== OK || !Array.isArray(env.data)) {
        setFailed(true);
        return;
      }
      const seen = new Set<string>();
      const list: RosterRow[] = [];
      for (const cls of env.data as { Students?: RosterRow[] }[])
        for (const s of cls?.Students ?? []) {
          const id = String(s.StudentId ?? '');
          if (id && !seen.has(id)) {
            seen.add(id);
            list.push(s);
          }
        }
      setChildren(list);
    })();
  }, [alive]);
  return (
    <Popup visible onMaskClick={onClose} bodyClassName="gp-sheet" destroyOnClose>
      <div data-testid="gp-child-sheet">
        <header className="gp-sheet-head">
          <span>选择宝宝</span>
          <button type="button" className="gp-sheet-close" aria-label="关闭" onClick={onClose}>
            <img src={closeIcon} alt="" />
          </button>
        </header>
        {failed ? (
          <p className="gp-sheet-note">宝宝加载失败</p>
        ) : !children ? (
          <p className="gp-sheet-note">加载中...</p>
        ) : (
          <ChildChooser
            students={children}
            display={ROSTER_DISPLAY}
            selected={[]}
            title="添加哪位宝宝的家长"
            onChange={(ids) => {
              if (ids.length === 1) onPick(ids[0]);
            }}
          />
        )}
      </div>
    </Popup>
  );
}

/** One selectable parent row of the add and remove sheet. */
export function BottomSheetPage({ candidate, onToggle }: { candidate: Candidate; onToggle: () => void }) {
  const name = candidate.parentName ?? candidate.nick ?? '';
  return (
    <button
      type="button"
      className="gp-candidate"
      role="checkbox"
      aria-checked={candidate.isSelect}
      aria-label={name}
      onClick={onToggle}
    >
      <img className="gp-mark" src={candidate.isSelect ? chosenIcon : notChosenIcon} alt="" />
      <img className="gp-candidate-avatar" src={candidate.imgUrl ?? ''} alt="" />
      <span>{name}</span>
    </button>
  );
}

interface MemberSheetProps {
  mode: 1 | 2;
  groupID: string;
  candidates: Candidate[];
  onToggle: (index: number) => void;
  onClose: () => void;
  onDone: () => void;
}

function MemberSheet({ mode, groupID, candidates, onToggle, onClose, onDone }: MemberSheetProps) {
  const word = mode === 1 ? '添加' : '删除';
  // Without an answer the parents may have been added or removed: the members as the back end has them.
  const submit = useSubmit(
    { ok: `${word}成功！`, failed: `${word}失败！`, useMsg: false },
    { reload: onDone },
  );
  const busy = submit.busy('');
  useBackHandler(true, onClose);
  const confirm = () =>
    submit.run('', {
      send: async () => {
        const chosen = candidates.filter((c) => c.isSelect);
        if (chosen.length === 0) {
          Toast.toast('请选择家长！');
          return null;
        }
        return mode === 1
          ? groupsToUserAddBatch({
              userGroupsId: groupID,
              lstUser: chosen.map((c) => ({ userID: c.sysUserId ?? '', nick: c.parentName ?? null })),
            })
          : removeUsers({ UserGroupsId: groupID, lstUserId: chosen.map((c) => c.userID ?? '') });
      },
      onOk: onDone,
    });
  return (
    <Popup visible onMaskClick={onClose} bodyClassName="gp-sheet" destroyOnClose>
      <div
        data-testid="gp-member-sheet"
        onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <header className="gp-sheet-head">
          <span>{mode === 1 ? '添加家长' : '删除家长'}</span>
          <button type="button" className="gp-sheet-close" aria-label="关闭" onClick={onClose}>
            <img src={closeIcon} alt="" />
          </button>
        </header>
        <div className="gp-candidates">
          {candidates.map((c, i) => (
            <BottomSheetPage
              key={`${c.sysUserId ?? c.userID ?? ''}-${i}`}
              candidate={c}
              onToggle={() => onToggle(i)}
            />
          ))}
        </div>
        <button type="button" className="gp-confirm" disabled={busy} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </Popup>
  );
}

interface ReportSheetProps {
  groupID: string;
  text: string;
  setText: (t: string) => void;
  onClose: () => void;
}

/** "举报": the complaint, at most 500 characters, sent to the group service. */
function ReportSheet({ groupID, text, setText, onClose }: ReportSheetProps) {
  const { run, busy } = useInFlight();
  const { alive } = useLatestLoad();
  useBackHandler(true, onClose);
  const save = () =>
    run(async () => {
      const problem = textProblem(text, '请输入举报内容！', true);
      if (problem) {
        Toast.toast(problem);
        return;
      }
      const res = await groupsToUserReport({ userGroupsId: groupID, content: text });
      if (!alive()) return;
      if (Number(envOf(res)?.code) === OK) {
        Toast.toast('提交成功！');
        setText('');
        onClose();
      } else Toast.toast('提交失败！');
    });
  return (
    <Popup visible bodyClassName="gp-sheet" destroyOnClose>
      <div data-testid="gp-report-sheet">
        <header className="gp-sheet-head">
          <span>举报</span>
          <button type="button" className="gp-sheet-close" aria-label="关闭" onClick={onClose}>
            <img src={closeIcon} alt="" />
          </button>
        </header>
        <textarea
          className="gp-report-field"
          aria-label="举报内容"
          placeholder="请描述您的举报内容"
          rows={13}
          maxLength={REPORT_MAX}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, REPORT_MAX))}
        />
        <div className="gp-report-count">{`${text.length}/${REPORT_MAX}`}</div>
        <button type="button" className="gp-confirm" disabled={busy} onClick={() => void save()}>
          提交
        </button>
      </div>
    </Popup>
  );
}
