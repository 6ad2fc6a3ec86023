import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { seed } from './seed';

export type DB = Database.Database;

// The tables every area shares; each area keeps its own tables beside its routes.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS schools (
  Id TEXT PRIMARY KEY, SchoolName TEXT NOT NULL, ImgUrl TEXT, Address TEXT, Balance REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS classes (
  ClassId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ClassName TEXT NOT NULL, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS staff (
  TeacherId TEXT PRIMARY KEY, UserId TEXT NOT NULL UNIQUE, SchoolId TEXT NOT NULL, TeacherName TEXT NOT NULL,
  Contract TEXT NOT NULL UNIQUE, PostId TEXT NOT NULL, PostName TEXT NOT NULL, ImgUrl TEXT,
  SysUserWXOpenId TEXT, IOSOpenId TEXT, Sex INTEGER NOT NULL DEFAULT 2
);
CREATE TABLE IF NOT EXISTS staff_classes (
  TeacherId TEXT NOT NULL, ClassId TEXT NOT NULL, PRIMARY KEY (TeacherId, ClassId)
);
CREATE TABLE IF NOT EXISTS students (
  StudentId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ClassId TEXT NOT NULL, StuName TEXT NOT NULL,
  NickName TEXT, Sex INTEGER NOT NULL, Birthday TEXT NOT NULL, ImgUrl TEXT, Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS students_class ON students (ClassId, Sort);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY, UserId TEXT NOT NULL, CreatedAt INTEGER NOT NULL, EndedAt INTEGER
);
`;

/** Opens (and on first use creates and seeds) the stand-in's database. */
export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Every commit survives the process being killed; only a power cut may lose the last few.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number };
  if (seeded.n === 0) db.transaction(() => seed(db))();
  return db;
}
