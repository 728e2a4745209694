import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version forward; the index is kept in user_version.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    serial_no TEXT NOT NULL UNIQUE,
    profile TEXT NOT NULL,
    nickname TEXT,
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    claim_seq INTEGER
  );
  CREATE INDEX devices_owner ON devices(owner_id, claim_seq);
  CREATE TABLE readings (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    ts INTEGER NOT NULL,
    soc REAL NOT NULL,
    voltage REAL NOT NULL,
    current REAL NOT NULL,
    temp_min REAL NOT NULL,
    temp_max REAL NOT NULL,
    imbalance REAL NOT NULL,
    cycles INTEGER NOT NULL,
    soh REAL NOT NULL,
    battery_status INTEGER NOT NULL,
    PRIMARY KEY (device_id, ts)
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_key ON attempts(scope, key, at);
  `,
  // A row per key instead of per attempt: the table grows with the keys, not the attempts.
  `
  DROP TABLE attempts;
  CREATE TABLE limits (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    full_at REAL NOT NULL,
    UNIQUE (scope, key)
  );
  CREATE INDEX limits_full ON limits(full_at);
  `,
  // The registration's token may only claim a device.
  `
  ALTER TABLE tokens ADD COLUMN scope TEXT NOT NULL DEFAULT 'full';
  `,
  // Past the cap, rows are dropped scope by scope, nearest to lapsing first.
  `
  CREATE INDEX limits_scope_full ON limits(scope, full_at);
  `,
];

const OWN_FILE = /^kelmora\.sqlite(-wal|-shm|-journal)?$/;

/**
 * The data folder, readable by its owner only. A folder that already holds
 * anything but the database (say the data folder was set to a shared one) is
 * left as it is; false then says it may be open to others.
 */
export function ensurePrivateDir(dir: string): boolean {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    return true;
  }
  if (!readdirSync(dir).every((name) => OWN_FILE.test(name))) return false;
  chmodSync(dir, 0o700);
  return true;
}

// The database and its journal files hold password hashes: owner only.
function makePrivate(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

export function openDb(path: string): Db {
  const onDisk = path !== ':memory:';
  // Created empty and private first, so it is never readable by others, not even briefly.
  if (onDisk) closeSync(openSync(path, 'a', 0o600));
  const db = new Database(path);
  if (onDisk) {
    db.pragma('journal_mode = WAL');
    makePrivate(path);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** Prepares each SQL text once per connection; hot paths run on every request. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(text);
  if (!stmt) cache.set(text, (stmt = db.prepare(text)));
  return stmt;
}
