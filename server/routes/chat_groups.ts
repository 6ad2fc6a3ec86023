// The group service's membership calls over the chat service's groups: who is in a class group,
// which parents of a child may join, and the principal's additions and removals, each told to the
// group as a tip. A parent's account id (`sysUserId`) is the parent's chat user id.
import type { AreaDeps } from '../area';
import { ok, Refusal, type RequestContext } from '../context';
import { ELEM, groupKey, newMsgID } from './chat_store';
import type { ChatService } from './chat';

export const CHAT_GROUPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, groupID TEXT NOT NULL, TeacherId TEXT NOT NULL,
  content TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
`;

/** Tip kinds as the service numbers them. */
const TIP_JOIN = 1;
/**
 * Sent as type in the tip's elem JSON, so clients see this number; the same holds for TIP_JOIN.
 */
const TIP_KICKED = 3;
/**
 * Counts the entries as sent, before duplicates are dropped: 101 copies of one id are refused. The
 * two refusal texts spell out 100, so they must change along with it.
 */
const MOST = 100;
/**
 * Compared with the string's length in UTF-16 units, surrounding spaces included: 500 passes, 501
 * is refused.
 */
const REPORT_MAX = 500;

/**
 * SchoolId comes from the joined class, not from the group's own row.
 */
interface GroupRow {
  groupID: string;
  groupName: string;
  classId: string;
  SchoolId: string;
}

/**
 * Takes ids sent as string or number, so 42 becomes '42'. Other shapes become an empty string,
 * which keeps objects, arrays and undefined from being bound as SQL values.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The chat service is passed as a function and called only while a request is handled, so it need
 * not exist yet when the routes are registered.
 */
export function chatGroupRoutes({ registry: r, db }: AreaDeps, service: () => ChatService): void {
  // The parameter's name is passed in because the calls spell it differently: userGroupsId in
  // some, UserGroupsId in others. The inner join means that a group without a class row counts as
  // not found.
  const groupOf = (ctx: RequestContext, key: string): GroupRow => {
    const g = db
      .prepare(
        `SELECT g.groupID, g.groupName, g.classId, c.SchoolId FROM chat_groups g
         JOIN classes c ON c.ClassId = g.classId WHERE g.groupID = ?`,
      )
      .get(text(ctx.params[key])) as GroupRow | undefined;
    // An unknown group and one on another campus get the same refusal, so the reply does not
    // reveal that the other campus's group exists.
    if (!g || g.SchoolId !== ctx.me.SchoolId) throw new Refusal('群组不存在');
    return g;
  };
  /** A group the acting staff member may look into: one of the own classes (every class for a principal). */
  const visible = (ctx: RequestContext, key: string) => {
    const g = groupOf(ctx, key);
    if (!ctx.classIds().includes(g.classId)) throw new Refusal();
    return g;
  };
  /** Only the campus's principal changes who is in its groups. */
  const managed = (ctx: RequestContext, key: string) => {
    // The lookup comes first, so a teacher naming an unknown group is told it does not exist, and
    // the principal check applies to groups of the own campus.
    const g = groupOf(ctx, key);
    ctx.requirePrincipal();
    return g;
  };
  const chatIdOf = (ctx: RequestContext) => `t${ctx.me.Contract}`;

  // Callers change chat_members first and call this afterwards, with just the ids whose rows
  // really changed. The message is stored before delivery, and the stored form is what gets
  // delivered. The service clock runs in milliseconds while the message timestamp is in whole
  // seconds, hence the division.
  const tell = (ctx: RequestContext, g: GroupRow, type: number, members: string[]) => {
    const svc = service();
    const stored = svc.store.insert({
      msgID: newMsgID(),
      conversation: groupKey(g.groupID),
      groupID: g.groupID,
      sender: chatIdOf(ctx),
      receiver: null,
      timestamp: Math.floor(svc.now() / 1000),
      elemType: ELEM.groupTips,
      elem: JSON.stringify({ type, opUser: chatIdOf(ctx), memberList: members }),
      localCustomData: '',
    });
    svc.deliver(stored);
  };

  const parentRow = (u: { userID: string; nickName: string; faceUrl: string }) => ({
    imgUrl: u.faceUrl,
    parentName: u.nickName,
    nick: u.nickName,
  });

  r.post('group', 'api/GroupsToUser/GetGroupAndUsers', (ctx) => {
    const g = visible(ctx, 'userGroupsId');
    // kind is sorted as text in descending order, so kinds that sort after 'parent' are listed
    // ahead of the parents; rowid then orders the members within a kind.
    const users = db
      .prepare(
        `SELECT u.userID, u.nickName, u.faceUrl, m.postName FROM chat_members m
         JOIN chat_users u ON u.userID = m.userID WHERE m.groupID = ? ORDER BY u.kind DESC, m.rowid`,
      )
      .all(g.groupID) as { userID: string; nickName: string; faceUrl: string; postName: string }[];
    return ok([
      {
        userGroupsId: g.groupID,
        groupsName: g.groupName,
        lstUsers: users.map((u) => ({
          userID: u.userID,
          nick: u.nickName,
          imgUrl: u.faceUrl,
          postName: u.postName,
        })),
      },
    ]);
  });

  r.post('group', 'api/GroupsToUser/GetGroupNotUsers', (ctx) => {
    const g = visible(ctx, 'UserGroupsId');
    const studentId = text(ctx.params.StudentId);
    if (!studentId) throw new Refusal('请选择宝宝');
    // The return value is not used, so this check can stop the request only by throwing. It must
    // stay ahead of the query, which filters by child and group but not by the caller's rights.
    ctx.requireStudent(studentId);
    const rows = db
      .prepare(
        `SELECT userID, nickName, faceUrl FROM chat_users WHERE kind = 'parent' AND studentId = ?
         AND userID NOT IN (SELECT userID FROM chat_members WHERE groupID = ?) ORDER BY userID`,
      )
      .all(studentId, g.groupID) as { userID: string; nickName: string; faceUrl: string }[];
    return ok(rows.map((u) => ({ sysUserId: u.userID, ...parentRow(u) })));
  });

  r.post('group', 'api/GroupsToUser/GetGroupParentUsers', (ctx) => {
    const g = visible(ctx, 'UserGroupsId');
    const rows = db
      .prepare(
        `SELECT u.userID, u.nickName, u.faceUrl FROM chat_members m JOIN chat_users u ON u.userID = m.userID
         WHERE m.groupID = ? AND u.kind = 'parent' ORDER BY m.rowid`,
      )
      .all(g.groupID) as { userID: string; nickName: string; faceUrl: string }[];
    return ok(rows.map((u) => ({ userID: u.userID, ...parentRow(u) })));
  });

  r.post('group', 'api/GroupsToUser/AddBatch', (ctx) => {
    const g = managed(ctx, 'userGroupsId');
    const list = ctx.params.lstUser;
    if (!Array.isArray(list) || list.length === 0) throw new Refusal('请选择家长！');
    if (list.length > MOST) throw new Refusal('一次最多添加100位家长');
    // A parent qualifies through the child's class being on the group's campus; the child need not
    // be in the group's own class.
    const parent = db.prepare(
      `SELECT u.userID FROM chat_users u JOIN students s ON s.StudentId = u.studentId
       JOIN classes c ON c.ClassId = s.ClassId WHERE u.userID = ? AND u.kind = 'parent' AND c.SchoolId = ?`,
    );
    const ids: string[] = [];
    // The whole list is checked before the first insert, so one unknown id refuses the request
    // with nothing added. Repeated ids are collapsed here.
    for (const entry of list) {
      const id = text((entry as Record<string, unknown> | null)?.userID);
      if (!parent.get(id, g.SchoolId)) throw new Refusal('家长不存在');
      if (!ids.includes(id)) ids.push(id);
    }
    const ins = db.prepare(
      "INSERT OR IGNORE INTO chat_members (groupID, userID, postName) VALUES (?, ?, '家长')",
    );
    // The filter does the inserting: an ignored row reports 0 changes and drops out. With ids [A,
    // B] and A already a member, added is [B] and the tip names B alone. If all were members, no
    // tip is sent and the call still succeeds.
    const added = ids.filter((id) => ins.run(g.groupID, id).changes > 0);
    if (added.length > 0) tell(ctx, g, TIP_JOIN, added);
    return ok(null);
  });

  r.post('group', 'api/GroupsToUser/RemoveUsers', (ctx) => {
    const g = managed(ctx, 'UserGroupsId');
    const list = ctx.params.lstUserId;
    if (!Array.isArray(list) || list.length === 0) throw new Refusal('请选择家长！');
    if (list.length > MOST) throw new Refusal('一次最多删除100位家长');
    // only parents leave this way: staff stay with their classes' groups
    const del = db.prepare(
      `DELETE FROM chat_members WHERE groupID = ? AND userID = ?
       AND userID IN (SELECT userID FROM chat_users WHERE kind = 'parent')`,
    );
    // Unlike AddBatch, ids that match no parent in the group are skipped without a refusal. For
    // [P, P, T], with P a parent and T a teacher, the delete runs once for each, T changes
    // nothing, and removed is [P].
    const removed = [...new Set(list.map(text))].filter((id) => del.run(g.groupID, id).changes > 0);
    if (removed.length > 0) tell(ctx, g, TIP_KICKED, removed);
    return ok(null);
  });

  r.post('group', 'api/GroupsToUser/Report', (ctx) => {
    // Uses visible rather than managed, so a teacher can report a group of the own classes.
    const g = visible(ctx, 'userGroupsId');
    const content = ctx.params.content;
    if (typeof content !== 'string' || content.trim() === '' || content.length > REPORT_MAX)
      throw new Refusal('举报内容不正确');
    // The content is stored untrimmed, as sent; trimming serves only the blank check. CreateTime
    // is in milliseconds, unlike the message timestamps in tell.
    db.prepare('INSERT INTO chat_reports (groupID, TeacherId, content, CreateTime) VALUES (?, ?, ?, ?)').run(
      g.groupID,
      ctx.me.TeacherId,
      content,
      service().now(),
    );
    return ok(null);
  });
}
