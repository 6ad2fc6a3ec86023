import type { Area, AreaDeps } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { IN_REVIEW as CONTRACT_IN_REVIEW } from './contract_store';

// The figures of the three tab roots: campus picture, published versions, prospective-customer
// counts per state (over the customers area's table), the campus balance and its unpaid bills.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_versions (
  Id INTEGER PRIMARY KEY AUTOINCREMENT, AppType INTEGER NOT NULL, AppVersion TEXT NOT NULL,
  Remark TEXT, IsBlackWhite INTEGER NOT NULL DEFAULT 0, CreateTime TEXT NOT NULL
);
`;

/** The group code under which the count answer carries the contracts waiting for review. */
export const GROUP_PENDING_CONTRACTS = 100;
/** Customer states: 1 待跟进, 2 跟进中, 3 待签约, 4 无意向, 10 已签约. */
export const CUSTOMER_STATES = [1, 2, 3, 4, 10] as const;

/** A first published version of each app. */
function seed(db: DB): void {
  const now = new Date(clockNow());
  db.prepare(
    'INSERT INTO app_versions (AppType, AppVersion, Remark, IsBlackWhite, CreateTime) VALUES (?, ?, ?, 0, ?)',
  ).run(2, '1.0.0', '首个版本', now.toISOString());
  db.prepare(
    'INSERT INTO app_versions (AppType, AppVersion, Remark, IsBlackWhite, CreateTime) VALUES (?, ?, ?, 0, ?)',
  ).run(1, '1.0.0', '首个版本', now.toISOString());
}

export function tabRootsArea(): Area {
  return { name: 'tabroots', schema: SCHEMA, seed, routes, testHooks };
}

function routes({ registry: r }: AreaDeps): void {
  r.get('main', 'api/School/SelectDetailById', (ctx) => {
    ctx.requireSchool(ctx.params.Id);
    return ok(
      ctx.db.prepare('SELECT Id, SchoolName, ImgUrl, Address FROM schools WHERE Id = ?').get(ctx.me.SchoolId),
    );
  });

  // Newest first: the app reads the first record.
  r.post('main', 'api/AppVersion/SelectList', (ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT AppVersion, Remark, IsBlackWhite, AppType, CreateTime FROM app_versions WHERE AppType = ? ORDER BY Id DESC',
      )
      .all(Number(ctx.params.AppType)) as { IsBlackWhite: number }[];
    return ok(rows.map((row) => ({ ...row, IsBlackWhite: row.IsBlackWhite === 1 })));
  });

  // A principal counts the whole campus (or one staff member of it); anybody else only their own customers.
  r.get('main', 'api/Customer/ldlapp/GroupState', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    let teacherId: string | null = null;
    if (ctx.params.TeacherId !== undefined && ctx.params.TeacherId !== '') {
      ctx.requireTeacher(ctx.params.TeacherId);
      teacherId = ctx.str('TeacherId');
    }
    if (!ctx.isPrincipal) teacherId = ctx.me.TeacherId;
    const rows = (
      teacherId === null
        ? ctx.db
            .prepare('SELECT State, COUNT(*) AS n FROM customers WHERE SchoolId = ? GROUP BY State')
            .all(ctx.me.SchoolId)
        : ctx.db
            .prepare(
              'SELECT State, COUNT(*) AS n FROM customers WHERE SchoolId = ? AND TeacherId = ? GROUP BY State',
            )
            .all(ctx.me.SchoolId, teacherId)
    ) as { State: number; n: number }[];
    const byState = new Map(rows.map((row) => [row.State, row.n]));
    // Every staff member sees the same list of contracts waiting for review (the contracts area's).
    const pending = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM contracts WHERE SchoolId = ? AND AuditState = ?')
      .get(ctx.me.SchoolId, CONTRACT_IN_REVIEW) as { n: number };
    return ok([
      ...CUSTOMER_STATES.map((state) => ({ GroupCode: state, Value: byState.get(state) ?? 0 })),
      { GroupCode: GROUP_PENDING_CONTRACTS, Value: pending.n },
    ]);
  });

  // The campus money is the principals' business.
  r.get('main', 'api/SchoolContract/GetSchoolContractForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requirePrincipal();
    return ok(
      ctx.db.prepare('SELECT Id AS SchoolId, Balance FROM schools WHERE Id = ?').get(ctx.me.SchoolId),
    );
  });

  r.get('main', 'api/SchoolBill/GetSchoolBillUnpaidForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.requirePrincipal();
    return ok([]);
  });
}

/** Test controls: publish a version (with its greyscale switch) and set the campus balance. */
function testHooks({ app, db }: AreaDeps): void {
  app.post('/__test/tabroots/app-version', async (req) => {
    const b = (req.body ?? {}) as {
      AppVersion?: unknown;
      Remark?: unknown;
      IsBlackWhite?: unknown;
      AppType?: unknown;
    };
    if (typeof b.AppVersion !== 'string') return fail('AppVersion is required');
    const types = b.AppType === 1 || b.AppType === 2 ? [b.AppType] : [1, 2];
    const ins = db.prepare(
      'INSERT INTO app_versions (AppType, AppVersion, Remark, IsBlackWhite, CreateTime) VALUES (?, ?, ?, ?, ?)',
    );
    for (const t of types) {
      ins.run(
        t,
        b.AppVersion,
        typeof b.Remark === 'string' ? b.Remark : null,
        b.IsBlackWhite === true ? 1 : 0,
        new Date(clockNow()).toISOString(),
      );
    }
    return ok(null);
  });
  app.post('/__test/tabroots/balance', async (req) => {
    const b = (req.body ?? {}) as { Balance?: unknown };
    if (typeof b.Balance !== 'number' || !Number.isFinite(b.Balance)) return fail('Balance must be a number');
    db.prepare('UPDATE schools SET Balance = ? WHERE Id = ?').run(b.Balance, DEMO.schoolId);
    return ok(null);
  });
}
