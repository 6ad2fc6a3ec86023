import type { Area } from '../area';
import { ok } from '../context';
import type { DB } from '../db';

/** How many children each demo class has places for (中一班 is full). */
const PLACES: Record<string, number> = { 'class-demo-1': 20, 'class-demo-2': 12, 'class-demo-3': 25 };

/**
 * The campus's classes with their places, as the staff form, the roster's class assignment and the
 * contract form list them. Other areas keep what they add about a class in tables of their own.
 */
export function classesArea(): Area {
  return {
    name: 'classes',
    schema: `CREATE TABLE IF NOT EXISTS class_places (
      ClassId TEXT PRIMARY KEY, LimitCount INTEGER NOT NULL
    );`,
    seed(db: DB) {
      const ins = db.prepare('INSERT OR IGNORE INTO class_places (ClassId, LimitCount) VALUES (?, ?)');
      const rows = db.prepare('SELECT ClassId FROM classes').all() as { ClassId: string }[];
      for (const { ClassId } of rows) ins.run(ClassId, PLACES[ClassId] ?? 30);
    },
    routes({ registry, db }) {
      const list = db.prepare(
        `SELECT c.ClassId, c.ClassName, c.SchoolId, COALESCE(p.LimitCount, 0) AS LimitCount,
                (SELECT COUNT(*) FROM students s WHERE s.ClassId = c.ClassId) AS StudentCount
         FROM classes c LEFT JOIN class_places p ON p.ClassId = c.ClassId
         WHERE c.SchoolId = ? ORDER BY c.Sort`,
      );
      registry.post('main', 'api/Class/SelectList', (ctx) => {
        // The campus comes from the token whatever the body names.
        return ok(list.all(ctx.me.SchoolId));
      });
    },
  };
}
