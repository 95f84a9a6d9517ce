// Numbered schema changes, tracked in SQLite's user_version. A database opened
// by this server is brought to the latest version; a folder made before
// versions existed (user_version 0 with the first schema) is recognised as such,
// because the first migration only creates what is missing.
import type { Database as Db } from 'better-sqlite3'

/**
 * One step in the schema's history, run by migrate and then recorded in the database. A recorded
 * step is not replayed, so editing its sql reaches only databases that have yet to run it; a
 * further change to the schema needs an entry of its own with a higher version.
 */
export interface Migration {
  /**
   * Written to user_version in the same transaction as the step's sql and compared with it on
   * later calls. It must be above 0: a new SQLite file starts at 0, so a step numbered 0 would be
   * skipped as already done.
   */
  version: number
  /** What the migration is for, as shown on failure. */
  name: string
  /**
   * One or more statements separated by semicolons, run in order inside the transaction migrate
   * opens, so the text must hold no BEGIN or COMMIT of its own. A column added as NOT NULL needs a
   * default that is not null, because SQLite has to give existing rows a value. Where that default
   * would be wrong for them, an UPDATE follows in the same text, as for last_seen_at, which is
   * filled from created_at.
   */
  sql: string
}

// Column names follow the field names the client reads, so queries can alias them one to one.
const FIRST_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  account TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  head TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  one_address TEXT NOT NULL DEFAULT '',
  two_address TEXT NOT NULL DEFAULT '',
  three_address TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  school_id INTEGER REFERENCES schools(id),
  role_name TEXT NOT NULL DEFAULT 'user',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  organization_name TEXT NOT NULL,
  school_image TEXT NOT NULL DEFAULT '',
  school_type TEXT NOT NULL,
  school_phone TEXT NOT NULL,
  one_address TEXT NOT NULL,
  two_address TEXT NOT NULL,
  three_address TEXT NOT NULL,
  school_address TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  school_introduction TEXT NOT NULL,
  advert_one TEXT NOT NULL DEFAULT '',
  advert_two TEXT NOT NULL DEFAULT '',
  advert_three TEXT NOT NULL DEFAULT '',
  popularity INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS campuses (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  one_address TEXT NOT NULL,
  two_address TEXT NOT NULL,
  three_address TEXT NOT NULL,
  school_address TEXT NOT NULL,
  longitude REAL,
  latitude REAL
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  course_name TEXT NOT NULL,
  course_image TEXT NOT NULL DEFAULT '',
  course_type TEXT NOT NULL,
  course_price INTEGER NOT NULL,
  course_category TEXT NOT NULL,
  course_hide_price TEXT NOT NULL,
  course_time TEXT NOT NULL,
  course_period TEXT NOT NULL,
  course_grade TEXT NOT NULL,
  one_address TEXT NOT NULL,
  two_address TEXT NOT NULL,
  three_address TEXT NOT NULL,
  course_address TEXT NOT NULL,
  course_target TEXT NOT NULL,
  course_content TEXT NOT NULL,
  popularity INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS courses_by_school ON courses(school_id);
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  teacher_name TEXT NOT NULL,
  letter TEXT NOT NULL,
  teacher_image TEXT NOT NULL DEFAULT '',
  teacher_age INTEGER NOT NULL,
  teacher_school TEXT NOT NULL,
  teacher_adept TEXT NOT NULL,
  teacher_intro TEXT NOT NULL,
  teacher_message TEXT NOT NULL,
  popularity INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS teachers_by_school ON teachers(school_id);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  news_type TEXT NOT NULL,
  school_topic TEXT NOT NULL,
  school_author TEXT NOT NULL,
  school_time TEXT NOT NULL,
  school_content TEXT NOT NULL,
  school_message_image TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  port TEXT NOT NULL,
  dynamic TEXT NOT NULL DEFAULT '1'
);
CREATE TABLE IF NOT EXISTS promoted (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  area TEXT NOT NULL,
  position INTEGER NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  school_id INTEGER,
  course_id INTEGER
);
CREATE INDEX IF NOT EXISTS promoted_by_area ON promoted(category_id, area, position);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  is_universal TEXT NOT NULL,
  is_follow TEXT NOT NULL,
  coupon_price INTEGER NOT NULL,
  course_id INTEGER,
  use_re_rule TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_coupons (
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, coupon_id)
);
CREATE TABLE IF NOT EXISTS course_follows (
  user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS course_appointments (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, course_id INTEGER NOT NULL, school_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS school_follows (
  user_id INTEGER NOT NULL, school_id INTEGER NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, school_id)
);
CREATE TABLE IF NOT EXISTS teacher_follows (
  user_id INTEGER NOT NULL, teacher_id INTEGER NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, teacher_id)
);
CREATE TABLE IF NOT EXISTS teacher_appointments (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, teacher_id INTEGER NOT NULL, school_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL, day TEXT NOT NULL, points INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
-- One row per conversation in a user's message tab: num "1" system, "3" school.
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  num TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  school_id INTEGER,
  user_name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  message_content TEXT NOT NULL,
  time TEXT NOT NULL,
  used_status TEXT NOT NULL
);
-- Chat history; identities are those announced on the socket ("user" + id).
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  school_id INTEGER NOT NULL,
  sender TEXT NOT NULL,
  target TEXT NOT NULL,
  current_id TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  message_content TEXT NOT NULL,
  message_source TEXT NOT NULL DEFAULT '1',
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_by_pair ON chat_messages(user_id, school_id, id);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

/**
 * Kept in ascending order of version, because migrate walks the list as it stands and takes the
 * last entry's version as the latest. Steps that add a column would fail on a duplicate column if
 * run twice, so they depend on migrate's version check. Order matters inside a step too: step 6
 * deletes repeated bookings before creating the unique indexes, which could not be built over
 * duplicates. Of bookings 4 and 9 by one user for one course, MIN(id) keeps 4, and 9 is deleted.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'first schema', sql: FIRST_SCHEMA },
  {
    version: 2,
    name: 'sessions end when idle',
    sql: `ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;`,
  },
  {
    version: 3,
    name: 'SMS codes count wrong tries',
    sql: `ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN sent_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sms_codes SET sent_at = expires_at - 300000;`,
  },
  {
    version: 4,
    name: 'demo avatars named by user id',
    sql: `UPDATE users SET head = '/media/head/1001.svg' WHERE id = 1001 AND head = '/media/head/1.svg';
      UPDATE users SET head = '/media/head/1002.svg' WHERE id = 1002 AND head = '/media/head/2.svg';`,
  },
  {
    version: 5,
    name: 'each side of a conversation keeps its own unread mark and its own deletion',
    // used_status stays the customer's mark; service_status is the school agents'.
    sql: `ALTER TABLE conversations ADD COLUMN service_status TEXT NOT NULL DEFAULT '2';
      ALTER TABLE conversations ADD COLUMN user_removed INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE conversations ADD COLUMN service_removed INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX IF NOT EXISTS conversations_by_user ON conversations(user_id, num, time);
      CREATE INDEX IF NOT EXISTS conversations_by_school ON conversations(school_id, num, time);`,
  },
  {
    version: 6,
    name: 'bookings keep their message and are unique per user; roles of school accounts',
    sql: `ALTER TABLE course_appointments ADD COLUMN message TEXT NOT NULL DEFAULT '';
      ALTER TABLE teacher_appointments ADD COLUMN message TEXT NOT NULL DEFAULT '';
      DELETE FROM course_appointments WHERE id NOT IN (SELECT MIN(id) FROM course_appointments GROUP BY user_id, course_id);
      DELETE FROM teacher_appointments WHERE id NOT IN (SELECT MIN(id) FROM teacher_appointments GROUP BY user_id, teacher_id);
      CREATE UNIQUE INDEX course_appointments_once ON course_appointments(user_id, course_id);
      CREATE UNIQUE INDEX teacher_appointments_once ON teacher_appointments(user_id, teacher_id);
      CREATE TABLE school_roles (
        id INTEGER PRIMARY KEY,
        school_id INTEGER NOT NULL REFERENCES schools(id),
        role_name TEXT NOT NULL
      );
      CREATE INDEX school_roles_by_school ON school_roles(school_id, id);`,
  },
  {
    version: 7,
    name: 'uploaded pictures belong to a user',
    sql: `CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_by_user ON uploads(user_id, created_at);`,
  },
  {
    version: 8,
    name: 'SMS codes are kept as keyed hashes',
    // The key lives only in the server process, so a code kept in plain cannot be hashed here: it is dropped (it
    // would expire within 5 minutes anyway), and its row stays with an empty hash, which nothing matches, for its resend wait.
    sql: `ALTER TABLE sms_codes DROP COLUMN code;
      ALTER TABLE sms_codes ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';`,
  },
]

/**
 * Follows the last entry, so with the list above it is 8 and moves when a step is appended.
 * migrate works out its own figure instead, since it may be handed a different list.
 */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

/** Runs every migration above the database's version, each in its own transaction with its version number. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  // With simple set, better-sqlite3 returns the bare value instead of an array of row objects. It
  // is read once, before any step runs, and stays the starting point for the whole loop.
  const current = db.pragma('user_version', { simple: true }) as number
  // An empty list counts as version 0; without that case, reading the version of its missing last
  // entry would throw.
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0
  // Stops before anything is written, as the list holds no steps back down. With steps up to 8, a
  // database at 9 is refused, while one at 8 passes and finds nothing to run.
  if (current > latest) {
    throw new Error(`The database is at schema version ${current}, newer than this server knows (${latest}); use a newer server or another DATA_DIR.`)
  }
  // Each step builds on the tables and columns left by those before it: step 8, for instance,
  // drops the code column that step 1 created. A failure ends the loop but leaves earlier steps
  // committed, so the next call resumes at the step that failed.
  for (const m of migrations) {
    // An equal version counts as done. For a database at 5, steps 1 to 5 are passed over and 6, 7
    // and 8 run.
    if (m.version <= current) continue
    try {
      // db.transaction only wraps the function; the call at the end runs it, committing on return
      // and rolling back on a throw. SQLite keeps user_version in the database file, so it rolls
      // back along with the tables. Were the two written separately, a crash in between would
      // leave the new schema under the old number, and the next call would run the step again.
      db.transaction(() => {
        // exec accepts several statements in one string, which prepare does not, and each step
        // above holds more than one.
        db.exec(m.sql)
        db.pragma(`user_version = ${m.version}`)
      })()
    } catch (e) {
      // The step has been rolled back by now. The message says which one failed, and cause keeps
      // SQLite's own error with its code and stack.
      throw new Error(`Schema migration ${m.version} (${m.name}) failed: ${(e as Error).message}`, { cause: e })
    }
  }
  // The version the database is now at, whether or not any step had to run.
  return latest
}
