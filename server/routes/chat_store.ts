/*
 * Keeps the chat data in SQL tables and turns stored rows into the records a given reader sees. A
 * message is stored once under a conversation key that its participants share, while
 * `chat_conversations` holds a row per owner with that owner's unread count and deleted flag.
 * Writing goes through `insert`, which adds the message and updates the participants' rows in one
 * transaction; reading goes from an owner's conversation id to the shared key, then to `history`
 * and `view`. Pictures, voices and films appear in messages only by media name, and `view` turns
 * the names into addresses. `seedChat` fills the same tables with demo data and must run after
 * staff, classes and students exist, since it reads them.
 */
import { clockNow } from '../lib/clock';
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';

// The chat service's data: users, class groups and their members, messages, each member's
// conversations, and the uploaded media.

export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_users (
  userID TEXT PRIMARY KEY, nickName TEXT NOT NULL, faceUrl TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL, studentId TEXT
);
CREATE TABLE IF NOT EXISTS chat_groups (
  groupID TEXT PRIMARY KEY, groupName TEXT NOT NULL, classId TEXT NOT NULL, faceUrl TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS chat_members (
  groupID TEXT NOT NULL, userID TEXT NOT NULL, postName TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (groupID, userID)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, msgID TEXT NOT NULL UNIQUE, conversation TEXT NOT NULL,
  groupID TEXT, sender TEXT NOT NULL, receiver TEXT, timestamp INTEGER NOT NULL, elemType INTEGER NOT NULL,
  elem TEXT NOT NULL, localCustomData TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS chat_messages_conv ON chat_messages (conversation, timestamp, seq);
CREATE TABLE IF NOT EXISTS chat_conversations (
  owner TEXT NOT NULL, conversationID TEXT NOT NULL, unreadCount INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (owner, conversationID)
);
CREATE TABLE IF NOT EXISTS chat_revoked (msgID TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS chat_media (
  name TEXT PRIMARY KEY, owner TEXT NOT NULL, type TEXT NOT NULL, size INTEGER NOT NULL,
  bytes BLOB, file TEXT
);
`;

/** Element types as the service numbers them. */
export const ELEM = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
} as const;

/**
 * In the seeded data `studentId` ties a parent to a child and is null for staff.
 */
export interface UserRow {
  userID: string;
  nickName: string;
  faceUrl: string;
  kind: 'staff' | 'parent';
  studentId: string | null;
}

/**
 * A row belongs either to a group (`groupID` set, `receiver` null in the seeded rows) or to a pair
 * (`groupID` null, `receiver` required). `timestamp` is in whole seconds, so `seq` is needed to
 * order messages of the same second. `elem` is JSON text, parsed only in `view`.
 */
export interface MessageRow {
  seq: number;
  msgID: string;
  conversation: string;
  groupID: string | null;
  sender: string;
  receiver: string | null;
  timestamp: number;
  elemType: number;
  elem: string;
  localCustomData: string;
}

/**
 * Parsed element content is not checked against its type, which is why `elemView` puts fallbacks
 * on many fields.
 */
export type Elem = Record<string, unknown>;

/** The stored key of a one-to-one conversation: both ids, ordered. */
export const pairKey = (a: string, b: string) => (a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`);
/**
 * For groups this one string is both the stored conversation key and the id members see, so no
 * translation is needed. One-to-one conversations have two forms, `c2c:` for storage and `c2c_`
 * for owners.
 */
export const groupKey = (groupID: string) => `group_${groupID}`;

/** The element field of each kind in a message record. */
const ELEM_FIELD: Record<number, string> = {
  1: 'textElem',
  2: 'customElem',
  3: 'imageElem',
  4: 'soundElem',
  5: 'videoElem',
  6: 'fileElem',
  7: 'locationElem',
  8: 'faceElem',
  9: 'groupTipsElem',
};

/**
 * 12 random bytes give 24 hex characters. The UNIQUE constraint on `msgID` makes an insert fail
 * rather than store a repeated id.
 */
export const newMsgID = () => randomBytes(12).toString('hex');
/**
 * 18 random bytes give 36 hex characters; the name is the primary key of `chat_media` and the last
 * part of the media address.
 */
export const mediaName = () => randomBytes(18).toString('hex');

/**
 * Holds no state besides the database handle and the media address function, so several instances
 * over one database see the same data.
 */
export class ChatStore {
  /**
   * `mediaBase` is called for each address with the reader's id, so the base may differ by reader.
   * The name is appended directly, so the base has to end with a slash.
   */
  constructor(
    private readonly db: DB,
    /** where a reader's media are served from, e.g. http://127.0.0.1:8080/im/media/ */
    private readonly mediaBase: (reader?: string) => string = () => '/im/media/',
  ) {}

  user(userID: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM chat_users WHERE userID = ?').get(userID) as UserRow | undefined;
  }

  /**
   * Keeps the order of `ids` and silently drops unknown ones, so the result can be shorter than
   * the input and positions need not match. A repeated id gives a repeated row.
   */
  users(ids: string[]): UserRow[] {
    return ids.map((id) => this.user(id)).filter((u): u is UserRow => !!u);
  }

  group(groupID: string) {
    return this.db.prepare('SELECT * FROM chat_groups WHERE groupID = ?').get(groupID) as
      { groupID: string; groupName: string; classId: string; faceUrl: string } | undefined;
  }

  isMember(groupID: string, userID: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM chat_members WHERE groupID = ? AND userID = ?')
      .get(groupID, userID);
  }

  /**
   * Ordering by rowid gives the order in which members were added. An unknown group gives an empty
   * list.
   */
  members(groupID: string): string[] {
    return (
      this.db.prepare('SELECT userID FROM chat_members WHERE groupID = ? ORDER BY rowid').all(groupID) as {
        userID: string;
      }[]
    ).map((r) => r.userID);
  }

  /**
   * The join picks the user's groups, and the subquery counts members again under its own alias;
   * counting `m` instead would see only the user's own row and give 1.
   */
  joinedGroups(userID: string) {
    return this.db
      .prepare(
        `SELECT g.groupID, g.groupName, g.faceUrl,
           (SELECT COUNT(*) FROM chat_members m2 WHERE m2.groupID = g.groupID) AS memberCount
         FROM chat_groups g JOIN chat_members m ON m.groupID = g.groupID
         WHERE m.userID = ? ORDER BY g.rowid`,
      )
      .all(userID) as { groupID: string; groupName: string; faceUrl: string; memberCount: number }[];
  }

  /** Two users who share a class group may write to each other. */
  shareGroup(a: string, b: string): boolean {
    // Asking about a user and themselves is true as soon as they are in one group, because both
    // sides of the join may be the same row.
    return !!this.db
      .prepare(
        `SELECT 1 FROM chat_members x JOIN chat_members y ON x.groupID = y.groupID
         WHERE x.userID = ? AND y.userID = ? LIMIT 1`,
      )
      .get(a, b);
  }

  message(msgID: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM chat_messages WHERE msgID = ?').get(msgID) as
      MessageRow | undefined;
  }

  /**
   * Looks only at `chat_revoked`, so the answer does not depend on the message row still being
   * there.
   */
  wasRevoked(msgID: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM chat_revoked WHERE msgID = ?').get(msgID);
  }

  /** Whether the reader may see the message: a member of its group, or one side of its pair. */
  mayRead(row: MessageRow, reader: string): boolean {
    // Membership is checked as it stands now: someone who leaves a group loses its old messages
    // too, and someone who joins can read what was written before.
    if (row.groupID) return this.isMember(row.groupID, reader);
    return row.sender === reader || row.receiver === reader;
  }

  /** Stores a message; the participants' conversations return (when deleted) and count it unread. */
  insert(m: Omit<MessageRow, 'seq'>): { row: MessageRow; participants: string[]; fresh: Set<string> } {
    // The message and every count that includes it are written together or not at all.
    return this.db.transaction(() => this.insertUnwrapped(m))();
  }

  /**
   * Must run inside the transaction opened by `insert`. A duplicate `msgID` throws at the first
   * statement, before a conversation row is touched.
   */
  private insertUnwrapped(m: Omit<MessageRow, 'seq'>) {
    this.db
      .prepare(
        `INSERT INTO chat_messages (msgID, conversation, groupID, sender, receiver, timestamp, elemType, elem, localCustomData)
         VALUES (@msgID, @conversation, @groupID, @sender, @receiver, @timestamp, @elemType, @elem, @localCustomData)`,
      )
      .run(m);
    // Read back because `seq` is assigned by the database during the insert, and the caller needs
    // the full row.
    const row = this.message(m.msgID)!;
    // Without a group the receiver must be set; the `!` only silences the type check. Group
    // members are read at this moment, so someone who joins later gets no conversation row from
    // this message.
    const participants = m.groupID ? this.members(m.groupID) : [m.sender, m.receiver!];
    const fresh = new Set<string>();
    // The old flag has to be read before the upsert, which clears it. `fresh` then names the
    // owners for whom the conversation is new or has come back from deletion.
    const get = this.db.prepare(
      'SELECT deleted FROM chat_conversations WHERE owner = ? AND conversationID = ?',
    );
    // The expressions on the right see the row as it was before the update, so the CASE still
    // tests the old `deleted` although the same statement sets it to 0. A live row with 3 unread
    // goes to 4; a deleted one starts again at 1.
    const upsert = this.db.prepare(
      `INSERT INTO chat_conversations (owner, conversationID, unreadCount, deleted) VALUES (?, ?, ?, 0)
       ON CONFLICT(owner, conversationID) DO UPDATE SET deleted = 0,
         unreadCount = CASE WHEN chat_conversations.deleted = 1 THEN excluded.unreadCount
                            ELSE chat_conversations.unreadCount + excluded.unreadCount END`,
    );
    for (const owner of participants) {
      const cid = this.conversationIdFor(row, owner);
      const had = get.get(owner, cid) as { deleted: number } | undefined;
      if (!had || had.deleted === 1) fresh.add(owner);
      // Senders and group tips add 0, but the upsert still runs, so the conversation appears for
      // the sender and returns if it had been deleted.
      upsert.run(owner, cid, owner === m.sender || m.elemType === ELEM.groupTips ? 0 : 1);
    }
    return { row, participants, fresh };
  }

  /** The conversation id of a message as its reader sees it. */
  conversationIdFor(row: MessageRow, reader: string): string {
    if (row.groupID) return groupKey(row.groupID);
    // Each side sees the other's id: for a message from `a` to `b`, `a` gets `c2c_b` and `b` gets
    // `c2c_a`.
    return `c2c_${row.sender === reader ? row.receiver : row.sender}`;
  }

  /**
   * Does not check that the name exists in `chat_media`.
   */
  mediaUrl(name: string, reader?: string): string {
    return this.mediaBase(reader) + name;
  }

  /** A message record as the reader gets it; `online` fills the download addresses of sound and video. */
  view(row: MessageRow, reader: string, online = false) {
    // Name and face are looked up when the message is viewed, so a changed nickname also shows on
    // old messages. A sender without a user row gets empty strings.
    const sender = this.user(row.sender);
    const elem = JSON.parse(row.elem) as Elem;
    // Decides more than the flag itself: in a pair, `userID` in the record is the other side for
    // both readers, and `localCustomData` is shown to the sender only.
    const isSelf = row.sender === reader;
    const out: Record<string, unknown> = {
      msgID: row.msgID,
      timestamp: row.timestamp,
      // the service's own order of its messages, which the seconds of `timestamp` cannot tell apart
      seq: String(row.seq),
      sender: row.sender,
      nickName: sender?.nickName ?? '',
      faceUrl: sender?.faceUrl ?? '',
      groupID: row.groupID ?? '',
      userID: row.groupID ? '' : isSelf ? row.receiver : row.sender,
      isSelf,
      status: 2,
      elemType: row.elemType,
      localCustomData: isSelf ? row.localCustomData : '',
    };
    // An element type missing from the table still gives a record, just without an element field.
    const field = ELEM_FIELD[row.elemType];
    if (field) out[field] = this.elemView(row.elemType, elem, online, reader);
    return out;
  }

  private elemView(elemType: number, elem: Elem, online: boolean, reader: string): Elem {
    // A missing or empty name gives an empty address; otherwise the bare media base would be
    // handed out as if it were a file.
    const url = (name: unknown) => (typeof name === 'string' && name ? this.mediaUrl(name, reader) : '');
    if (elemType === ELEM.image) {
      const uuid = String(elem.uuid ?? '');
      // One picture is stored, but three entries of types 0, 1 and 2 are returned, with the same
      // address and the same size. The suffix, as in `abc_1`, is only part of the entry's `uuid`;
      // the address uses the plain name.
      const size = { width: elem.width ?? 0, height: elem.height ?? 0, size: elem.size ?? 0 };
      return {
        path: '',
        imageList: [0, 1, 2].map((type) => ({ type, uuid: `${uuid}_${type}`, url: url(uuid), ...size })),
      };
    }
    // Without `online` the address stays empty while the `uuid` is still given, so the reader can
    // tell which media to ask for.
    if (elemType === ELEM.sound) {
      return {
        uuid: elem.uuid,
        duration: elem.duration,
        dataSize: elem.size ?? 0,
        path: '',
        url: online ? url(elem.uuid) : '',
      };
    }
    if (elemType === ELEM.video) {
      return {
        videoUuid: elem.videoUuid,
        snapshotUuid: elem.snapshotUuid,
        videoType: elem.videoType ?? 'mp4',
        duration: elem.duration ?? 0,
        videoSize: elem.size ?? 0,
        videoPath: '',
        snapshotPath: '',
        videoUrl: online ? url(elem.videoUuid) : '',
        snapshotUrl: online ? url(elem.snapshotUuid) : '',
      };
    }
    // Files carry their address whatever `online` says, as pictures do; only sound and video wait
    // for it.
    if (elemType === ELEM.file) {
      return {
        uuid: elem.uuid,
        fileName: elem.fileName,
        fileSize: elem.fileSize,
        path: '',
        url: url(elem.uuid),
      };
    }
    // Text, custom, location, face and group tip elements go out as they were stored.
    return elem;
  }

  /** Messages of a conversation older than `before` (the newest when absent), newest first. */
  history(conversation: string, count: number, before?: MessageRow): MessageRow[] {
    // Pages by position rather than by offset, so messages arriving meanwhile don't shift the
    // pages. With `before` at timestamp 100 and seq 7, the row 100/6 and rows of second 99
    // qualify; 100/8 and `before` itself do not. The comparison has to match the ORDER BY, or rows
    // of one second would be skipped or repeated.
    if (before) {
      return this.db
        .prepare(
          `SELECT * FROM chat_messages WHERE conversation = ?
             AND (timestamp < ? OR (timestamp = ? AND seq < ?))
           ORDER BY timestamp DESC, seq DESC LIMIT ?`,
        )
        .all(conversation, before.timestamp, before.timestamp, before.seq, count) as MessageRow[];
    }
    return this.db
      .prepare('SELECT * FROM chat_messages WHERE conversation = ? ORDER BY timestamp DESC, seq DESC LIMIT ?')
      .all(conversation, count) as MessageRow[];
  }

  /**
   * Translates an owner's conversation id into the key messages are stored under. For owner
   * `sys-1`, `c2c_t5` becomes `c2c:sys-1|t5`, and owner `t5` with `c2c_sys-1` arrives at the same
   * key. Ids with another prefix give null.
   */
  private storedKey(owner: string, conversationID: string): string | null {
    if (conversationID.startsWith('group_')) return conversationID;
    if (conversationID.startsWith('c2c_')) return pairKey(owner, conversationID.slice(4));
    return null;
  }

  /** One conversation as its owner sees it; null when the owner has none by that id. */
  conversation(owner: string, conversationID: string) {
    // The deleted flag is not filtered here, so a deleted conversation can still be fetched by id;
    // `conversations` and `hasConversation` leave it out.
    const row = this.db
      .prepare('SELECT * FROM chat_conversations WHERE owner = ? AND conversationID = ?')
      .get(owner, conversationID) as { unreadCount: number; deleted: number } | undefined;
    const key = this.storedKey(owner, conversationID);
    if (!row || !key) return null;
    // `view` is called below without `online`, so a voice or video as last message has no address
    // in the conversation record.
    const last = this.history(key, 1)[0];
    if (conversationID.startsWith('group_')) {
      const groupID = conversationID.slice(6);
      const g = this.group(groupID);
      return {
        conversationID,
        type: 2,
        groupID,
        userID: '',
        showName: g?.groupName ?? groupID,
        faceUrl: g?.faceUrl ?? '',
        unreadCount: row.unreadCount,
        lastMessage: last ? this.view(last, owner) : null,
      };
    }
    // Cuts off `c2c_`, four characters; what remains is the other side's user id, which also
    // stands in as the name when no user row is found.
    const peer = conversationID.slice(4);
    const u = this.user(peer);
    return {
      conversationID,
      type: 1,
      groupID: '',
      userID: peer,
      showName: u?.nickName ?? peer,
      faceUrl: u?.faceUrl ?? '',
      unreadCount: row.unreadCount,
      lastMessage: last ? this.view(last, owner) : null,
    };
  }

  /** The owner's conversations that are not deleted, newest last message first. */
  conversations(owner: string) {
    const ids = (
      this.db
        .prepare('SELECT conversationID FROM chat_conversations WHERE owner = ? AND deleted = 0')
        .all(owner) as { conversationID: string }[]
    ).map((r) => r.conversationID);
    // Runs several queries per conversation, so the cost grows with the length of the owner's
    // list. The filter drops ids for which `conversation` returns null.
    return ids
      .map((id) => this.conversation(owner, id))
      .filter((c) => c !== null)
      .sort((a, b) => (b.lastMessage?.timestamp as number) - (a.lastMessage?.timestamp as number));
  }

  hasConversation(owner: string, conversationID: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM chat_conversations WHERE owner = ? AND conversationID = ? AND deleted = 0')
      .get(owner, conversationID);
  }

  /**
   * Only this owner's row is marked; the messages and the other participants' rows stay. The next
   * message through `insert` brings the conversation back, and `history` still returns the old
   * messages.
   */
  deleteConversation(owner: string, conversationID: string): void {
    this.db
      .prepare(
        'UPDATE chat_conversations SET deleted = 1, unreadCount = 0 WHERE owner = ? AND conversationID = ?',
      )
      .run(owner, conversationID);
  }

  /**
   * When the owner has no such conversation this updates no row and raises no error.
   */
  markRead(owner: string, conversationID: string): void {
    this.db
      .prepare('UPDATE chat_conversations SET unreadCount = 0 WHERE owner = ? AND conversationID = ?')
      .run(owner, conversationID);
  }

  /**
   * SUM over no rows is NULL in SQL, so COALESCE makes an owner without conversations come out as
   * 0.
   */
  unreadTotal(owner: string): number {
    return (
      this.db
        .prepare(
          'SELECT COALESCE(SUM(unreadCount), 0) AS n FROM chat_conversations WHERE owner = ? AND deleted = 0',
        )
        .get(owner) as { n: number }
    ).n;
  }

  /**
   * Uploaded content goes into the `bytes` column and `file` stays NULL; the seeded media do the
   * reverse. Code that serves a row from `media` has to handle both.
   */
  addMedia(owner: string, type: string, bytes: Buffer): string {
    const name = mediaName();
    this.db
      .prepare('INSERT INTO chat_media (name, owner, type, size, bytes) VALUES (?, ?, ?, ?, ?)')
      .run(name, owner, type, bytes.length, bytes);
    return name;
  }

  media(name: string) {
    return this.db.prepare('SELECT * FROM chat_media WHERE name = ?').get(name) as
      | { name: string; owner: string; type: string; size: number; bytes: Buffer | null; file: string | null }
      | undefined;
  }
}

/** Posts as the group service names them for the staff of a class group. */
const STAFF_POST: Record<string, string> = { 园长: '园长', 主班老师: '保教老师' };

/**
 * The position matters for index 7, the sports shoes reminder: the seeded quote message cites it
 * and answers that things are ready. The other texts are taken in rotation.
 */
const DEMO_TEXTS = [
  '老师好，今天孩子在园里吃得怎么样？',
  '今天午饭吃得很好，还多添了半碗饭。',
  '谢谢老师！',
  '明天记得带一套换洗衣服哦。',
  '好的，收到。',
  '孩子最近有点咳嗽，麻烦老师多留意喝水。',
  '放心，我们会提醒他多喝水的。',
  '今天下午有户外活动，请给孩子穿运动鞋。',
  '请问周五几点放学？',
  '周五下午四点放学，和平时一样。',
];

/**
 * Demo chat: one group per class with its staff and most of its children's parents, about thirty
 * messages of every kind in each (some unread for the demo staff), and one one-to-one conversation.
 * `media` names the drawn demo files (npm run pictures) the pictures and voices point to.
 */
export function seedChat(db: DB, now = clockNow()): void {
  // Users are inserted with OR IGNORE and existing ones are left alone, but groups use a plain
  // INSERT, so a second run over the same classes fails on the primary key.
  const insUser = db.prepare(
    'INSERT OR IGNORE INTO chat_users (userID, nickName, faceUrl, kind, studentId) VALUES (?, ?, ?, ?, ?)',
  );
  const staff = db.prepare('SELECT TeacherId, TeacherName, Contract, PostName, ImgUrl FROM staff').all() as {
    TeacherId: string;
    TeacherName: string;
    Contract: string;
    PostName: string;
    ImgUrl: string | null;
  }[];
  // Staff ids start with `t` and parent ids with `sys-`. The unread updates further down select
  // owners by these prefixes, so the two must stay distinct.
  for (const s of staff) insUser.run(`t${s.Contract}`, s.TeacherName, s.ImgUrl ?? '', 'staff', null);
  const classes = db.prepare('SELECT ClassId, ClassName FROM classes ORDER BY Sort').all() as {
    ClassId: string;
    ClassName: string;
  }[];
  const insGroup = db.prepare(
    'INSERT INTO chat_groups (groupID, groupName, classId, faceUrl) VALUES (?, ?, ?, ?)',
  );
  const insMember = db.prepare(
    'INSERT OR IGNORE INTO chat_members (groupID, userID, postName) VALUES (?, ?, ?)',
  );
  const insMedia = db.prepare(
    'INSERT INTO chat_media (name, owner, type, size, bytes, file) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  // Messages go through the store rather than plain SQL so that conversation rows and unread
  // counts arise as they do for real messages.
  const store = new ChatStore(db);
  const mediaOf = (file: string, type: string, owner: string) => {
    const name = mediaName();
    insMedia.run(name, owner, type, 0, file);
    return name;
  };
  // Runs on across classes and is shared with the one-to-one messages. If the first class takes 1
  // to 30 and the pair 31 to 33, the second class begins with `seed-1-34`.
  let serial = 0;
  // `now` is in milliseconds, while stored timestamps are in seconds.
  const at = (minutesAgo: number) => Math.floor(now / 1000) - minutesAgo * 60;

  classes.forEach((c, ci) => {
    const groupID = `grp-${c.ClassId}`;
    insGroup.run(groupID, `${c.ClassName}家园群`, c.ClassId, '/static/default_school.png');
    const classStaff = db
      .prepare(
        `SELECT s.TeacherName, s.Contract, s.PostName FROM staff s JOIN staff_classes sc ON sc.TeacherId = s.TeacherId
         WHERE sc.ClassId = ? ORDER BY s.rowid`,
      )
      .all(c.ClassId) as { TeacherName: string; Contract: string; PostName: string }[];
    // Members have to be in place before the first message, because `insert` creates conversations
    // only for those who are members then. A post without an entry in `STAFF_POST` is kept under
    // its own name.
    for (const s of classStaff)
      insMember.run(groupID, `t${s.Contract}`, STAFF_POST[s.PostName] ?? s.PostName);
    const children = db
      .prepare('SELECT StudentId, StuName FROM students WHERE ClassId = ? ORDER BY Sort')
      .all(c.ClassId) as { StudentId: string; StuName: string }[];
    const parents: string[] = [];
    children.forEach((child, i) => {
      const userID = `sys-${child.StudentId}`;
      // The user is created even when the parent is then left out of the group: indexes 4, 9, 14
      // and so on get a user row but no membership.
      insUser.run(userID, `${child.StuName}妈妈`, '/static/default_avatar.png', 'parent', child.StudentId);
      // a few parents are left out, for the group profile to add
      if (i % 5 !== 4) {
        insMember.run(groupID, userID, '家长');
        parents.push(userID);
      }
    });
    // Takes the last staff member of the class in table order, or null when the class has none.
    const teacher = classStaff[classStaff.length - 1]
      ? `t${classStaff[classStaff.length - 1].Contract}`
      : null;
    // At most four parents and one teacher do the talking; the remaining members only receive.
    // With nobody to speak, the return below leaves the class with its group but no messages.
    const speakers = [...parents.slice(0, 4), ...(teacher ? [teacher] : [])];
    if (speakers.length === 0) return;
    // These media rows belong to the first speaker whoever sends the message that shows them,
    // since senders rotate.
    const photo = mediaOf('photo-1.png', 'image/png', speakers[0]);
    const voice = mediaOf('voice-1.wav', 'audio/wav', speakers[0]);
    const snapshot = mediaOf('clip-1.png', 'image/png', speakers[0]);
    const film = mediaOf('clip-1.mp4', 'video/mp4', speakers[0]);
    const doc = mediaOf('notice-1.txt', 'text/plain', speakers[0]);
    // Nine elements, used for messages 0 to 8, so they are the oldest of the group; the other 21
    // are texts. The `data` of a custom element is itself a JSON string, so it is encoded twice
    // once the element is stored.
    const kinds: [number, Elem][] = [
      [ELEM.groupTips, { type: 1, opUser: teacher ?? '', memberList: parents.slice(0, 3) }],
      [ELEM.image, { uuid: photo, width: 320, height: 240, size: 0 }],
      [ELEM.sound, { uuid: voice, duration: 3, size: 0 }],
      [ELEM.video, { videoUuid: film, snapshotUuid: snapshot, videoType: 'mp4', duration: 5, size: 0 }],
      [ELEM.file, { uuid: doc, fileName: '入园须知.txt', fileSize: 1024 }],
      [ELEM.face, { index: 3, data: 'face_3' }],
      [
        ELEM.custom,
        {
          data: JSON.stringify({
            type: 'Quote',
            name: '陈老师',
            word: DEMO_TEXTS[7],
            text: '好的，已经准备好了',
            nickName: '家长',
          }),
          desc: '',
          extension: '',
        },
      ],
      [
        ELEM.custom,
        {
          data: JSON.stringify({
            type: 'Notice',
            title: '本周食谱已发布',
            updateBy: '林园长',
            photo: '',
            ImageUrl: '/static/school.png',
          }),
          desc: '',
          extension: '',
        },
      ],
      [ELEM.location, { desc: '栗朵幼儿园', longitude: 121.5, latitude: 31.2 }],
    ];
    // Thirty messages over 48 hours are 96 minutes apart. In the first class the first lies 2885
    // minutes back and the last 101; adding `ci` moves later classes a minute further back each,
    // so the newest messages sort in class order.
    const total = 30;
    for (let i = 0; i < total; i++) {
      const kind =
        i < kinds.length
          ? kinds[i]
          : ([ELEM.text, { text: DEMO_TEXTS[(i + ci) % DEMO_TEXTS.length] }] as [number, Elem]);
      // the oldest about two days ago, the newest a few minutes before now
      const minutesAgo = Math.round(((total - i) / total) * 48 * 60) + 5 + ci;
      // Group tips come from the teacher when there is one; otherwise speakers take turns, shifted
      // by class. With five speakers, message 1 of the second class goes to index (1 + 1) % 5 = 2.
      const sender =
        kind[0] === ELEM.groupTips ? (teacher ?? speakers[0]) : speakers[(i + ci) % speakers.length];
      store.insert({
        msgID: `seed-${ci}-${++serial}`,
        conversation: groupKey(groupID),
        groupID,
        sender,
        receiver: null,
        timestamp: at(minutesAgo),
        elemType: kind[0],
        elem: JSON.stringify(kind[1]),
        localCustomData: '',
      });
    }
    // the demo staff have read all but the last few of each group
    const unreadLeft = [3, 12, 6][ci] ?? 2;
    // MIN only lowers a count. With four parents and a teacher in the first class, the teacher has
    // 23 unread (29 messages that count, less 6 of their own) and keeps 3.
    const reset = db.prepare(
      'UPDATE chat_conversations SET unreadCount = MIN(unreadCount, ?) WHERE conversationID = ? AND owner LIKE ?',
    );
    reset.run(unreadLeft, groupKey(groupID), 't%');
    db.prepare(
      "UPDATE chat_conversations SET unreadCount = 0 WHERE conversationID = ? AND owner LIKE 'sys-%'",
    ).run(groupKey(groupID));
    if (ci === 0 && teacher && parents[0]) {
      // Listed oldest first, so `seq` rises along with the timestamps.
      for (const [k, text, who] of [
        [90, '陈老师您好，孩子今天中午睡得好吗？', parents[0]],
        [60, '睡得很好，睡了一个半小时。', teacher],
        [30, '太好了，谢谢老师！', parents[0]],
      ] as const) {
        store.insert({
          msgID: `seed-c2c-${++serial}`,
          conversation: pairKey(parents[0], teacher),
          groupID: null,
          sender: who,
          receiver: who === teacher ? parents[0] : teacher,
          timestamp: at(k),
          elemType: ELEM.text,
          elem: JSON.stringify({ text }),
          localCustomData: '',
        });
      }
      // The parent's two messages have left the teacher with 2 unread; this sets 1, so only the
      // last looks new. The parent keeps 1 unread from the teacher's answer.
      db.prepare('UPDATE chat_conversations SET unreadCount = 1 WHERE owner = ? AND conversationID = ?').run(
        teacher,
        `c2c_${parents[0]}`,
      );
    }
  });
}
