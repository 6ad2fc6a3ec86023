// The benchmark's own rows on top of the demo campus: a long alert list and a long leave list for the
// teacher's first class, so that both lists have hundreds of rows to page through and scroll, and a
// long history in her first class's group chat.
import type { DB } from '../../server/db';
import { ChatStore } from '../../server/routes/chat_store';
import { campusDay } from '../../server/lib/days';
import { clockNow } from '../../server/lib/clock';
import { DEMO } from '../../server/seed';

const DAY_MS = 86_400_000;
const REASONS = ['家里有事', '发烧在家休息', '回老家探亲', '去医院体检', '感冒咳嗽', '外出旅行'];

/** The children of the demo teacher's first class, in their order. */
function firstClass(db: DB): { StudentId: string; ClassId: string }[] {
  return db
    .prepare("SELECT StudentId, ClassId FROM students WHERE ClassId = 'class-demo-1' ORDER BY Sort")
    .all() as { StudentId: string; ClassId: string }[];
}

/**
 * Adds `alerts` of today's attendance alerts (still to handle) and `leaves` waiting leave requests
 * (from tomorrow on, so today's attendance stays as it is), spread over the first class's children.
 */
export function seedBulk(db: DB, { alerts, leaves }: { alerts: number; leaves: number }): void {
  const children = firstClass(db);
  if (children.length === 0) return;
  const now = clockNow();
  const day = campusDay(now);
  const alert = db.prepare(
    `INSERT INTO warning_events (WarningEventRecordId, SchoolId, TypeGroupId, WarningName, StudentId, TeacherId,
       ClassId, Day, CreateTime, DealStatus, DealRemark, WarningMessageTypeId, CurrentValue, KeyUrl)
     VALUES (?, ?, 1, ?, ?, NULL, ?, ?, ?, 0, NULL, ?, NULL, NULL)`,
  );
  const leave = db.prepare(
    `INSERT INTO leave_requests (LeaveId, SchoolId, StudentId, CreateTime, LeaveType, BeginDay, EndDay, LeaveDays,
       LeaveReason, AuditState) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  db.transaction(() => {
    for (let i = 0; i < alerts; i++) {
      const c = children[i % children.length];
      const late = i % 2 === 0;
      alert.run(
        `warning-bench-${i + 1}`,
        DEMO.schoolId,
        late ? '未按时入园' : '未刷卡离园',
        c.StudentId,
        c.ClassId,
        day,
        // earlier today, a minute apart: the newest first
        now - (i + 1) * 60_000,
        late ? 'wmt-late' : 'wmt-leave-school',
      );
    }
    for (let i = 0; i < leaves; i++) {
      const c = children[i % children.length];
      const days = [1, 2, 0.5, 1.5, 3][i % 5];
      const begin = now + (1 + (i % 7)) * DAY_MS;
      leave.run(
        `leave-bench-${i + 1}`,
        DEMO.schoolId,
        c.StudentId,
        now - (i + 1) * 60_000,
        (i % 4) + 1,
        campusDay(begin),
        campusDay(begin + Math.max(0, Math.ceil(days) - 1) * DAY_MS),
        days,
        REASONS[i % REASONS.length],
      );
    }
  })();
}

const CHAT_TEXTS = [
  '老师好，孩子今天午睡怎么样？',
  '睡得很好，一点半就醒了，下午玩得很开心。',
  '明天降温，请给孩子带一件外套。',
  '收到，谢谢老师提醒！',
  '今天的手工作品孩子带回家了吗？',
  '请家长们周五前在群里回复是否参加亲子运动会，需要准备一双运动鞋和一瓶水。',
  '好的',
  '孩子这两天胃口不太好，麻烦老师多留意一下。',
  '放心，中午我们会多鼓励他吃饭的。',
  '👍',
];

/**
 * Adds `count` older messages to the history of the teacher's first class group (its demo messages
 * stay the newest), from its parents and staff and of every kind the group already holds (pictures,
 * voices, videos, files, quotes and notices as its demo messages have them, texts long and short),
 * a few of them in the same second; the staff's unread counts stay as they were.
 */
export function seedChatHistory(db: DB, count: number): void {
  const conversation = 'group_grp-class-demo-1';
  const members = (
    db.prepare("SELECT userID FROM chat_members WHERE groupID = 'grp-class-demo-1' ORDER BY rowid").all() as {
      userID: string;
    }[]
  ).map((m) => m.userID);
  const staff = members.filter((m) => m.startsWith('t'));
  const parents = members.filter((m) => !m.startsWith('t'));
  if (count <= 0 || staff.length === 0 || parents.length === 0) return;
  const oldest = db
    .prepare('SELECT MIN(timestamp) AS t FROM chat_messages WHERE conversation = ?')
    .get(conversation) as { t: number | null };
  // The group's own kinds other than text and group tips: one message of each, copied as they are.
  const kinds = db
    .prepare(
      `SELECT elemType, elem FROM chat_messages WHERE conversation = ? AND elemType NOT IN (1, 9)
       GROUP BY elemType, elem ORDER BY MIN(seq)`,
    )
    .all(conversation) as { elemType: number; elem: string }[];
  const unread = db
    .prepare("SELECT owner, unreadCount FROM chat_conversations WHERE conversationID = ? AND owner LIKE 't%'")
    .all(conversation) as { owner: string; unreadCount: number }[];
  const store = new ChatStore(db);
  const newest = (oldest.t ?? Math.floor(clockNow() / 1000)) - 600;
  db.transaction(() => {
    let at = newest - count * 300;
    for (let i = 0; i < count; i++) {
      // five minutes apart, every seventh in the second of the one before
      if (i % 7 !== 6) at += 300;
      const kind =
        i % 6 === 5 && kinds.length > 0
          ? kinds[Math.floor(i / 6) % kinds.length]
          : { elemType: 1, elem: JSON.stringify({ text: CHAT_TEXTS[i % CHAT_TEXTS.length] }) };
      const sender = i % 4 === 3 ? staff[i % staff.length] : parents[(i * 7) % parents.length];
      store.insert({
        msgID: `bench-chat-${i + 1}`,
        conversation,
        groupID: 'grp-class-demo-1',
        sender,
        receiver: null,
        timestamp: at,
        elemType: kind.elemType,
        elem: kind.elem,
        localCustomData: '',
      });
    }
    const reset = db.prepare(
      'UPDATE chat_conversations SET unreadCount = ? WHERE owner = ? AND conversationID = ?',
    );
    for (const u of unread) reset.run(u.unreadCount, u.owner, conversation);
  })();
}
