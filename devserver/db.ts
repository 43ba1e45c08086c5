/*
 * Sets up the SQLite database that holds the dev server's state and hands out one open connection.
 * Opening a path creates the tables that are missing, then patches older tables with later
 * columns, so a kept file and a new one end up usable by the same queries. The connection is
 * passed back into the helpers for wiping and for the never-seeded check; the module itself keeps
 * no handle. A wipe removes rows but leaves tables in place, and also resets the id counters.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Support dialogs share the id space of /dialog/messages with orders; they start far above any order id.
export const SUPPORT_DIALOG_BASE = 1_000_000;

/**
 * Each statement is guarded by IF NOT EXISTS, so running it on a kept file changes nothing there:
 * a column added here reaches existing files only through ADDED_COLUMNS. Money is kept as whole
 * cents, flags as 0 or 1, times as text in `_at` columns and as numbers in `_ms` columns.
 * `messages.dialog_id` has no REFERENCES clause because it can hold an order id or a support
 * dialog id. UNIQUE constraints limit a user to one support dialog and a rater to one rating per
 * order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('boss', 'worker')),
  nickname TEXT,
  avatar_url TEXT,
  wechat_id TEXT,
  real_name TEXT,
  id_card_masked TEXT,
  is_verified INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  available_cents INTEGER NOT NULL DEFAULT 0,
  frozen_cents INTEGER NOT NULL DEFAULT 0,
  total_withdraw_cents INTEGER NOT NULL DEFAULT 0,
  withdraw_account_type TEXT,
  withdraw_account_name TEXT,
  withdraw_account_number TEXT,
  credit_score INTEGER NOT NULL DEFAULT 100,
  credit_level TEXT NOT NULL DEFAULT '优秀',
  worker_level TEXT,
  behavior_tags TEXT,
  cooldown_until TEXT,
  device_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_attempts (
  phone TEXT NOT NULL,
  caller TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until_ms INTEGER,
  last_ms INTEGER NOT NULL,
  PRIMARY KEY (phone, caller)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  task_type TEXT NOT NULL,
  insurance_grids INTEGER NOT NULL,
  hafu_amount INTEGER NOT NULL,
  worker_level TEXT NOT NULL,
  game_login_method TEXT NOT NULL,
  account_info TEXT NOT NULL,
  wechat_contact TEXT,
  scheduled_time TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  fail_comp_cents INTEGER NOT NULL,
  max_duration_minutes INTEGER NOT NULL,
  require_deposit INTEGER NOT NULL,
  deposit_cents INTEGER,
  remark TEXT,
  account_screenshots TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  started_at TEXT,
  submitted_at TEXT,
  completed_at TEXT,
  abandoned_at TEXT,
  abandon_reason TEXT,
  payment_status TEXT NOT NULL DEFAULT 'unpaid',
  payment_method TEXT,
  payment_paid_at TEXT,
  payment_out_trade_no TEXT,
  rent_fee_status TEXT,
  rent_fee_payer_id INTEGER,
  rent_fee_method TEXT,
  rent_fee_paid_at TEXT,
  rent_fee_out_trade_no TEXT,
  is_frozen INTEGER NOT NULL DEFAULT 0,
  freeze_reason TEXT,
  boss_id INTEGER NOT NULL REFERENCES users(id),
  worker_id INTEGER REFERENCES users(id),
  worker_income_cents INTEGER,
  platform_fee_cents INTEGER,
  is_settled INTEGER NOT NULL DEFAULT 0,
  wechat_exchange_requested INTEGER NOT NULL DEFAULT 0,
  wechat_exchange_approved INTEGER NOT NULL DEFAULT 0,
  boss_rated INTEGER NOT NULL DEFAULT 0,
  worker_rated INTEGER NOT NULL DEFAULT 0,
  dispute_decision_boss TEXT,
  dispute_decision_worker TEXT,
  last_heartbeat_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_boss ON orders(boss_id);
CREATE INDEX IF NOT EXISTS orders_worker ON orders(worker_id);
CREATE TABLE IF NOT EXISTS evidences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  evidence_type TEXT NOT NULL,
  file_url TEXT NOT NULL,
  has_watermark INTEGER NOT NULL DEFAULT 0,
  uploaded_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  out_trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  payment_type TEXT NOT NULL,
  ref_id INTEGER,
  amount_cents INTEGER NOT NULL,
  method TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE TABLE IF NOT EXISTS deposits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  payment_method TEXT,
  payment_transaction_id TEXT,
  paid_at TEXT,
  refund_cents INTEGER,
  refund_reason TEXT,
  refunded_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS deposit_configs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  is_required INTEGER NOT NULL,
  description TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wallet_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  log_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  before_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL,
  description TEXT NOT NULL,
  order_id INTEGER,
  transaction_no TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  speed TEXT NOT NULL,
  account_type TEXT NOT NULL,
  account_number TEXT NOT NULL,
  status TEXT NOT NULL,
  estimated_arrival TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS support_dialogs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dialog_id INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  sender_nickname TEXT NOT NULL,
  sender_role TEXT NOT NULL,
  sender_avatar TEXT,
  message_type TEXT NOT NULL,
  message_content TEXT,
  file_url TEXT,
  is_system INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_dialog ON messages(dialog_id);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  rater_id INTEGER NOT NULL REFERENCES users(id),
  ratee_id INTEGER NOT NULL REFERENCES users(id),
  score INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (order_id, rater_id)
);
CREATE TABLE IF NOT EXISTS configs (
  config_key TEXT PRIMARY KEY,
  config_value TEXT NOT NULL,
  is_public INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL,
  alias TEXT,
  tag TEXT,
  registration_id TEXT,
  title TEXT NOT NULL,
  alert TEXT NOT NULL,
  extras TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Deletion order for clearDb: referencing tables come before the tables they reference, so
 * evidences and ratings go before orders, and users go last. With foreign keys enforced, deleting
 * users while an order still names one would fail. A table added to SCHEMA must be listed here
 * too, or its rows survive a wipe.
 */
const TABLES = ['push_outbox', 'configs', 'ratings', 'messages', 'support_dialogs', 'withdrawals', 'wallet_logs',
  'deposit_configs', 'deposits', 'payments', 'evidences', 'orders', 'login_attempts', 'sms_codes', 'tokens', 'users'];

// Columns added after the first databases were made: a kept .data/ file gets them on its next start.
const ADDED_COLUMNS: [table: string, column: string, declaration: string][] = [
  ['sms_codes', 'failed_tries', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Compares each listed column with what the table really has and adds the absent ones, so a second
 * start finds nothing to do. For an old sms_codes table, rows already stored get failed_tries = 0.
 * SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, so such
 * declarations need one.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    // Table and column names cannot be bound as SQL parameters, hence the string building; the
    // values come from the constant list above, not from callers.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

export function openDb(path: string): Db {
  // An in-memory database has no directory to make. For a bare file name dirname gives '.', which
  // exists already, and the recursive option accepts that without an error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL mode keeps side files next to the database while it is in use, so a copy of the main file
  // alone can miss recent writes.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be repeated on
  // every open for the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Runs after the schema because ALTER TABLE needs the table to exist; table_info on a missing
  // table would just report no columns.
  addMissingColumns(db);
  return db;
}

/** Empties every table and restarts the id counters, keeping support dialog ids apart from order ids. */
export function clearDb(db: Db): void {
  // One transaction makes the wipe all or nothing: if a delete fails, earlier deletes roll back
  // and the counters stay as they were. The trailing call runs the wrapped function at once.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // AUTOINCREMENT remembers the highest id handed out in sqlite_sequence, even after the rows
    // are gone. Without this delete, the first order after a wipe would continue the old numbering
    // instead of getting id 1.
    db.prepare('DELETE FROM sqlite_sequence').run();
    // Must follow the delete above, which would otherwise remove this row. The next id is one more
    // than the stored value, so the first support dialog gets 1000001.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('support_dialogs', ?)").run(SUPPORT_DIALOG_BASE);
  })();
}

/** A database that was never seeded: outside development mode it holds configuration but no accounts. */
export function isEmpty(db: Db): boolean {
  // Counts configuration rows rather than users, since a database without accounts may still have
  // been seeded. COUNT returns a row even for an empty table, so the cast result is defined; after
  // clearDb the answer is true again.
  return (db.prepare('SELECT COUNT(*) AS n FROM configs').get() as { n: number }).n === 0;
}
