/*
 * Opens the simulator's SQLite database and fills it with demo data. Opening creates the tables,
 * adds columns an older file lacks, and seeds only if `meta` has no `seeded` row; a reset empties
 * the demo tables, that row included, and seeds again. Both ways end in the same seeding step, run
 * inside a transaction, so the data and its mark are written together or not at all.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seed } from './seed'

export type Db = Database.Database

/**
 * Runs at every opening, so each statement must bear repeating. `IF NOT EXISTS` leaves an existing
 * table as it is: a column added here reaches older files only if `addedColumns` names it too.
 * `auths.phone_no` references no user, so a number that never signed up can hold a share.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  mobile_number TEXT PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  mobile_imei TEXT NOT NULL DEFAULT '',
  register_id TEXT NOT NULL DEFAULT '',
  push_tag TEXT NOT NULL DEFAULT '',
  push_alias TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  equ_imei TEXT PRIMARY KEY,
  owner TEXT REFERENCES users (mobile_number),
  nickname TEXT NOT NULL DEFAULT '',
  equ_model TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sim_no TEXT NOT NULL DEFAULT '',
  installer TEXT NOT NULL DEFAULT '',
  install_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  bound_at TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS auths (
  equ_imei TEXT NOT NULL REFERENCES devices (equ_imei),
  phone_no TEXT NOT NULL,
  auth_time TEXT NOT NULL,
  PRIMARY KEY (equ_imei, phone_no)
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  equ_imei TEXT NOT NULL REFERENCES devices (equ_imei),
  time TEXT NOT NULL,
  describe TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_device ON events (equ_imei, time);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  equ_imei TEXT NOT NULL REFERENCES devices (equ_imei),
  alarm_name TEXT NOT NULL,
  alarm_type INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS alarms_by_device ON alarms (equ_imei, start_time);
-- Every code sent, so that the console can list them; the number's latest is the one that counts.
-- An older file's table of one code per number goes: codes only live for minutes.
DROP TABLE IF EXISTS sms_codes;
CREATE TABLE IF NOT EXISTS sms_sent (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- 0 for a code the console handed out in test mode: no SMS went out, so it counts to no limit.
  by_sms INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS sms_by_number ON sms_sent (mobile_number, id);
-- The push service's side: one row per phone (registration ID), with the alias it was given.
CREATE TABLE IF NOT EXISTS push_registrations (
  register_id TEXT PRIMARY KEY,
  mobile_number TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  registered_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_by_alias ON push_registrations (alias);
`

// The demo data, children before parents, so that the foreign keys hold while emptying. The
// push registrations are not among them: they belong to the phones, which stay signed in.
const demoTables = ['sms_sent', 'alarms', 'events', 'auths', 'devices', 'users', 'meta']

/** Opens (creating when needed) the database and seeds it on its first start. */
export function openDatabase(path: string): Db {
  // An in-memory database has no folder to create and no file for a write-ahead log, so both steps
  // are left out for it.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, so it has to be set at each
  // opening.
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  // Comes after the schema, since the tables must exist, and before seeding, which may fill the
  // new columns.
  addMissingColumns(db)
  // Only the row's presence counts. If seeding fails, the mark is rolled back with the data and
  // the next start tries again.
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get()
  if (!seeded) db.transaction(() => seedInto(db))()
  return db
}

// Columns that later versions added to a table an older file already has.
const addedColumns: Array<[table: string, column: string, definition: string]> = [
  ['sms_sent', 'wrong_tries', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_sent', 'by_sms', 'INTEGER NOT NULL DEFAULT 1'],
]

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of addedColumns) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{
      name: string
    }>
    // SQLite has no `ADD COLUMN IF NOT EXISTS`, and adding a column twice is an error.
    if (!columns.some((entry) => entry.name === column)) {
      // Identifiers can't be bound, so they are written into the statement from the constants
      // above. A `NOT NULL` column needs its default here: existing rows take it, so older codes
      // count as sent by SMS.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    }
  }
}

/** Empties the demo data's tables and seeds afresh, in one transaction. */
export function reseed(db: Db): void {
  db.transaction(() => {
    // `meta` has to be emptied too, or the plain insert of `seeded` would hit its primary key. The
    // `AUTOINCREMENT` counters carry on, so ids don't restart at 1 after a reset.
    for (const table of demoTables) db.prepare(`DELETE FROM ${table}`).run()
    seedInto(db)
  })()
}

/**
 * Opens no transaction itself; the caller must wrap it in one.
 */
function seedInto(db: Db): void {
  seed(db, new Date())
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString())
}
