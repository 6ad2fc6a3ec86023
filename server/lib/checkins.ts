/**
 * The day's arrivals and departures of the children, one table for every area that reads or writes
 * them (the class centre's status, the departure sign-out): each defines it with this text.
 */
export const CHECKIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS checkin_records (
  StuCheckinRecordId TEXT PRIMARY KEY, StudentId TEXT NOT NULL, ClassId TEXT NOT NULL DEFAULT '',
  SchoolId TEXT NOT NULL DEFAULT '', CheckInType INTEGER NOT NULL, Day TEXT NOT NULL, SignTime INTEGER NOT NULL,
  BigImgUrl TEXT, ParentId TEXT NOT NULL DEFAULT '', ParentUrl TEXT, PickupMan TEXT NOT NULL DEFAULT '',
  State INTEGER NOT NULL DEFAULT 1, FromSource TEXT NOT NULL DEFAULT '', CreateBy TEXT NOT NULL DEFAULT '',
  UpdateBy TEXT NOT NULL DEFAULT '', StoredAt INTEGER NOT NULL DEFAULT 0
);
`;
