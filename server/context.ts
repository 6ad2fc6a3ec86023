import type { DB } from './db';
import {
  choiceField,
  httpAddress,
  numberField,
  optionalUploaded,
  textField,
  uploadedAddress,
  uploadedList,
  type NumberRule,
  type StoredFiles,
  type TextRule,
} from './lib/fields';
import { prepared } from './lib/statements';
import { dataMemo } from './lib/answers';
import { CAMPUS_CLASSES, TEACHER_CLASSES } from './lib/queries';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  total?: number;
  [key: string]: unknown;
}

export const OK = 100000;
export const SESSION_ENDED = 100425;
export const REFUSED = 100403;
export const FAILED = 100500;
export const NOT_IMPLEMENTED = 100404;
/** a signed request used a second time */
export const REPLAYED = 100409;
/** a body the routines cannot take: malformed, nested too deep, or too large */
export const BAD_BODY = 100400;
export const TOO_LARGE = 100413;
/** too many attempts in a while */
export const TOO_MANY = 100429;

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: OK, msg: '操作成功', data, ...extra };
}

export function fail(msg: string, code = FAILED): Envelope {
  return { code, msg };
}

/** Thrown by an access check; the dispatcher answers it as a refusal. */
export class Refusal extends Error {
  constructor(
    msg = '无权访问',
    readonly code = REFUSED,
  ) {
    super(msg);
  }
}

export interface StaffRow {
  TeacherId: string;
  UserId: string;
  SchoolId: string;
  TeacherName: string;
  Contract: string;
  PostId: string;
  PostName: string;
  ImgUrl: string | null;
  SysUserWXOpenId: string | null;
  IOSOpenId: string | null;
  Sex: number;
}

/** What a handler knows of the request: its parameters and the staff member the token belongs to. */
export class RequestContext {
  constructor(
    readonly db: DB,
    readonly params: Record<string, unknown>,
    /** the raw JSON body: an array for batch routines */
    readonly body: unknown,
    readonly staff: StaffRow | null,
    readonly token: string | null,
    readonly log: (line: string) => void,
    /** scheme, host and port the request came in on (for the stand-in's own icons, never for a record) */
    readonly origin: string,
    /** what the upload service stored, and the public origin it serves it at */
    readonly uploads: StoredFiles,
  ) {}

  /** The same request's context over one entry of a batch: its fields are the entry's. */
  item(entry: Record<string, unknown>): RequestContext {
    return new RequestContext(
      this.db,
      entry,
      entry,
      this.staff,
      this.token,
      this.log,
      this.origin,
      this.uploads,
    );
  }

  /** The acting staff member; handlers that need no sign-in never call it. */
  get me(): StaffRow {
    if (!this.staff) throw new Refusal('登录超时', SESSION_ENDED);
    return this.staff;
  }

  get isPrincipal(): boolean {
    return this.me.PostName === '园长' || this.me.PostName === '副园长';
  }

  str(key: string): string {
    const v = this.params[key];
    return v === undefined || v === null ? '' : String(v);
  }

  /** A text parameter within its rule (see lib/fields `TEXT`), trimmed; refuses with `msg` otherwise. */
  text(key: string, rule: TextRule, msg: string): string {
    const t = textField(this.params[key], rule);
    if (t === null) throw new Refusal(msg, FAILED);
    return t;
  }

  /** An http(s) address parameter; refuses with `msg` otherwise. */
  address(key: string, msg: string): string {
    const t = httpAddress(this.params[key]);
    if (t === null) throw new Refusal(msg, FAILED);
    return t;
  }

  /** The address of a file the upload service stored (see lib/fields `uploadedAddress`); refuses with `msg` otherwise. */
  uploaded(key: string, msg: string, exts?: readonly string[]): string {
    const t = uploadedAddress(this.params[key], this.uploads, exts);
    if (t === null) throw new Refusal(msg, FAILED);
    return t;
  }

  /** An optional picture: '' when empty or absent, else a stored file's address; refuses with `msg` otherwise. */
  optionalUploaded(key: string, msg: string, exts?: readonly string[]): string {
    const t = optionalUploaded(this.params[key], this.uploads, exts);
    if (t === null) throw new Refusal(msg, FAILED);
    return t;
  }

  /**
   * Comma-separated photos, at most `max`, each a stored file's address ('' for none); `kept` are addresses
   * the record already holds (an edit resends them). Refuses with `msg` otherwise.
   */
  photos(
    key: string,
    max: number,
    msg: string,
    exts?: readonly string[],
    kept: readonly string[] = [],
  ): string {
    const t = uploadedList(this.params[key], this.uploads, max, exts, new Set(kept));
    if (t === null) throw new Refusal(msg, FAILED);
    return t;
  }

  /** A number within its rule (see lib/fields `numberField`); refuses with `msg` otherwise. */
  number(key: string, rule: NumberRule, msg: string): number {
    const n = numberField(this.params[key], rule);
    if (n === null) throw new Refusal(msg, FAILED);
    return n;
  }

  /** One of the given choices; refuses with `msg` otherwise. */
  choice<T extends string>(key: string, choices: readonly T[], msg: string): T {
    const c = choiceField(this.params[key], choices);
    if (c === null) throw new Refusal(msg, FAILED);
    return c;
  }

  /** Class ids the acting staff member may see: every class of the campus for a principal. */
  classIds(): string[] {
    const { SchoolId, TeacherId } = this.me;
    const principal = this.isPrincipal;
    // Asked on every request of a roster: read again once any row has changed.
    const ids = dataMemo(this.db, 'classIds', JSON.stringify([principal || TeacherId, SchoolId]), () => {
      const rows = principal
        ? prepared(this.db, CAMPUS_CLASSES).all(SchoolId)
        : prepared(this.db, TEACHER_CLASSES).all(TeacherId, SchoolId);
      return (rows as { ClassId: string }[]).map((r) => r.ClassId);
    });
    return ids.slice();
  }

  requirePrincipal(): void {
    if (!this.isPrincipal) throw new Refusal('暂无权限！');
  }

  requireSchool(schoolId: unknown): void {
    if (schoolId !== this.me.SchoolId) throw new Refusal();
  }

  /** A teacher id sent by the app must be the acting staff member's own, or any of the campus for a principal. */
  requireTeacher(teacherId: unknown): void {
    if (teacherId === this.me.TeacherId) return;
    if (this.isPrincipal) {
      const row = prepared(this.db, 'SELECT SchoolId FROM staff WHERE TeacherId = ?').get(
        String(teacherId),
      ) as { SchoolId: string } | undefined;
      if (row && row.SchoolId === this.me.SchoolId) return;
    }
    throw new Refusal();
  }

  requireClass(classId: unknown): void {
    if (!this.classIds().includes(String(classId))) throw new Refusal();
  }

  requireStudent(studentId: unknown): void {
    const row = prepared(this.db, 'SELECT ClassId FROM students WHERE StudentId = ?').get(
      String(studentId),
    ) as { ClassId: string } | undefined;
    if (!row || !this.classIds().includes(row.ClassId)) throw new Refusal();
  }
}

/** Synchronous, so that each routine runs in one transaction of the database. */
export type Handler = (ctx: RequestContext) => Envelope;

export interface RouteDef {
  service: string;
  method: 'GET' | 'POST';
  path: string;
  /** sign-in routines answer without a token */
  open?: boolean;
  handler: Handler;
}

/** Whether a share of a routine answers this request (by its kind: a code, a property, a record's id). */
export type Claim = (ctx: RequestContext) => boolean;

/** The routines the stand-in answers, by service, method and path. */
export class Registry {
  private routes = new Map<string, RouteDef>();
  private shares = new Map<string, { claims: Claim; handler: Handler }[]>();

  private key(service: string, method: string, path: string) {
    return `${service} ${method} ${path.toLowerCase()}`;
  }

  add(def: RouteDef): void {
    this.routes.set(this.key(def.service, def.method, def.path), def);
  }

  get(service: string, path: string, handler: Handler, open = false): void {
    this.add({ service, method: 'GET', path, handler, open });
  }

  post(service: string, path: string, handler: Handler, open = false): void {
    this.add({ service, method: 'POST', path, handler, open });
  }

  /**
   * A routine that several areas answer, each for its own kinds of request (the diet-record routines serve
   * drinks and meals alike). The first share that claims a request answers it, in the order the areas
   * mounted; a request that no share claims is answered as not implemented.
   */
  share(service: string, method: 'GET' | 'POST', path: string, claims: Claim, handler: Handler): void {
    const key = this.key(service, method, path);
    let shares = this.shares.get(key);
    if (!shares) {
      const list: { claims: Claim; handler: Handler }[] = [];
      shares = list;
      this.shares.set(key, list);
      this.add({
        service,
        method,
        path,
        handler: (ctx) => {
          const share = list.find((s) => s.claims(ctx));
          return share ? share.handler(ctx) : fail(`未实现: ${path}`, NOT_IMPLEMENTED);
        },
      });
    }
    shares.push({ claims, handler });
  }

  find(service: string, method: string, path: string): RouteDef | undefined {
    return this.routes.get(this.key(service, method, path));
  }
}
