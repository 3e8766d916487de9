// SQLite storage: one file in the data folder, schema upgraded in place by numbered migrations.
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Database as Db, Statement as SqlStatement } from 'better-sqlite3';

export type { Db };

export const DATABASE_FILE = 'pointeur.sqlite';

// Append only: a migration that has shipped is never edited.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    family_id TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    used_ms INTEGER,
    replaced_by TEXT,
    revoked_ms INTEGER,
    access_jti TEXT NOT NULL,
    access_iat INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

  CREATE TABLE mines (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT
  );
  CREATE TABLE contracts (
    id TEXT PRIMARY KEY,
    reference TEXT NOT NULL,
    status TEXT NOT NULL,
    mine_id TEXT REFERENCES mines(id),
    corridor_label TEXT
  );
  CREATE TABLE corridors (
    id TEXT PRIMARY KEY,
    contract_id TEXT NOT NULL REFERENCES contracts(id),
    origin_name TEXT NOT NULL,
    destination_name TEXT NOT NULL,
    distance_km REAL,
    position INTEGER NOT NULL
  );
  CREATE TABLE pointeur_contracts (
    user_id TEXT NOT NULL REFERENCES users(id),
    contract_id TEXT NOT NULL REFERENCES contracts(id),
    PRIMARY KEY (user_id, contract_id)
  );
  CREATE TABLE trucks (
    id TEXT PRIMARY KEY,
    contract_id TEXT NOT NULL REFERENCES contracts(id),
    plate_number TEXT NOT NULL,
    plate_norm TEXT NOT NULL UNIQUE,
    brand TEXT,
    model TEXT,
    tank_capacity_l REAL,
    consumption_l_per_100km REAL,
    fuel_baseline_l REAL,
    fuel_baseline_km INTEGER,
    fuel_baseline_ms INTEGER
  );
  CREATE INDEX trucks_contract ON trucks(contract_id);
  CREATE TABLE drivers (
    id TEXT PRIMARY KEY,
    truck_id TEXT REFERENCES trucks(id),
    full_name TEXT NOT NULL,
    matricule TEXT,
    shift TEXT NOT NULL,
    phone TEXT
  );
  CREATE INDEX drivers_truck ON drivers(truck_id);

  CREATE TABLE documents (
    object_key TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    owner_type TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    declared_bytes INTEGER NOT NULL,
    original_filename TEXT,
    created_ms INTEGER NOT NULL,
    uploaded_ms INTEGER,
    stored_bytes INTEGER
  );
  CREATE TABLE rotations (
    id TEXT PRIMARY KEY,
    contract_id TEXT NOT NULL REFERENCES contracts(id),
    truck_id TEXT NOT NULL REFERENCES trucks(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    pointeur_id TEXT NOT NULL REFERENCES users(id),
    tonnage REAL NOT NULL,
    tonnage_photo_key TEXT,
    plate_photo_key TEXT,
    plate_scanned_at TEXT,
    latitude REAL,
    longitude REAL,
    corridor_id TEXT REFERENCES corridors(id),
    occurred_at TEXT NOT NULL,
    occurred_ms INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    validated_ms INTEGER,
    deleted_ms INTEGER
  );
  CREATE INDEX rotations_pointeur_time ON rotations(pointeur_id, occurred_ms);
  CREATE INDEX rotations_truck_time ON rotations(truck_id, occurred_ms);
  CREATE TABLE checkins (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    truck_id TEXT NOT NULL REFERENCES trucks(id),
    pointeur_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('START', 'END')),
    selfie_key TEXT,
    latitude REAL,
    longitude REAL,
    occurred_at TEXT NOT NULL,
    occurred_ms INTEGER NOT NULL,
    closes_id TEXT,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX checkins_driver ON checkins(driver_id, type);
  CREATE INDEX checkins_closes ON checkins(closes_id);
  CREATE TABLE fuel_records (
    id TEXT PRIMARY KEY,
    truck_id TEXT NOT NULL REFERENCES trucks(id),
    pointeur_id TEXT NOT NULL REFERENCES users(id),
    liters REAL NOT NULL,
    odometer_km INTEGER NOT NULL,
    odometer_photo_key TEXT,
    pump_photo_key TEXT,
    latitude REAL,
    longitude REAL,
    occurred_at TEXT NOT NULL,
    occurred_ms INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX fuel_records_truck ON fuel_records(truck_id, occurred_ms);
  CREATE TABLE idempotency (
    user_id TEXT NOT NULL,
    idem_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
    status_code INTEGER,
    response_body TEXT,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  );
  `,
  `
  CREATE TABLE breakdowns (
    id TEXT PRIMARY KEY,
    truck_id TEXT NOT NULL REFERENCES trucks(id),
    pointeur_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('TYRE', 'ENGINE', 'HYDRAULIC', 'OTHER')),
    description TEXT NOT NULL,
    photo_key TEXT,
    latitude REAL,
    longitude REAL,
    occurred_at TEXT NOT NULL,
    occurred_ms INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX breakdowns_truck ON breakdowns(truck_id, occurred_ms);
  `,
  // Refresh-token hashes become keyed (see sessions.ts, which rewrites the old ones at start);
  // access tokens are looked up by their id on every request; period figures read an index only.
  `
  ALTER TABLE refresh_tokens ADD COLUMN hash_keyed INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX refresh_tokens_access ON refresh_tokens(access_jti);
  CREATE INDEX rotations_period
    ON rotations(pointeur_id, occurred_ms, deleted_ms, driver_id, tonnage);
  CREATE INDEX checkins_driver_time ON checkins(driver_id, type, occurred_ms);
  `,
  // Open upload addresses are counted per user. Records an older server took with a time ahead
  // of its clock are ordered at their arrival instead, as new ones are.
  `
  CREATE INDEX documents_user_open ON documents(user_id, uploaded_ms, created_ms);
  UPDATE rotations SET occurred_ms = created_ms WHERE occurred_ms > created_ms;
  UPDATE checkins SET occurred_ms = created_ms WHERE occurred_ms > created_ms;
  UPDATE fuel_records SET occurred_ms = created_ms WHERE occurred_ms > created_ms;
  UPDATE breakdowns SET occurred_ms = created_ms WHERE occurred_ms > created_ms;
  `,
  // Wrong passwords, per account and per client address (see sign_in_limits.ts).
  `
  CREATE TABLE sign_in_failures (scope TEXT NOT NULL, at_ms INTEGER NOT NULL);
  CREATE INDEX sign_in_failures_scope ON sign_in_failures(scope, at_ms);
  `,
  // A photo backs one record only: the time a record took it.
  `
  ALTER TABLE documents ADD COLUMN used_ms INTEGER;
  UPDATE documents SET used_ms = uploaded_ms WHERE object_key IN (
    SELECT tonnage_photo_key FROM rotations UNION SELECT plate_photo_key FROM rotations
    UNION SELECT selfie_key FROM checkins UNION SELECT odometer_photo_key FROM fuel_records
    UNION SELECT pump_photo_key FROM fuel_records UNION SELECT photo_key FROM breakdowns);
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(current).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

export interface OpenOptions {
  /** How long a write waits for another process's transaction before giving up. */
  busyTimeoutMs?: number;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  // Made owner-only before SQLite opens it; its -wal and -shm files take the same mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A record answered 201 survives a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
  migrate(db);
  return db;
}

type Statement = SqlStatement<unknown[]>;
const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement of a query, prepared once per connection: preparing costs more than most of
 * these queries take to run. Only for fixed SQL texts (values are always bound), so the cache
 * holds one entry per query of the code.
 */
export function cached(db: Db, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map<string, Statement>()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare<unknown[]>(sql)));
  return statement;
}

/**
 * The first row of a fixed query, typed as the caller's row, or undefined. Values are always
 * bound as parameters (positional, or one object of named ones), never written into the text.
 */
export function queryOne<Row>(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return cached(db, sql).get(...params) as Row | undefined;
}

/** Every row of a fixed query, typed as the caller's row; values bound as for queryOne. */
export function queryAll<Row>(db: Db, sql: string, ...params: unknown[]): Row[] {
  return cached(db, sql).all(...params) as Row[];
}

export interface ChangeBoundCache {
  get(key: string): string;
}

/**
 * Values computed from the database and kept until anything in it changes: a commit on this
 * connection (its change count moves) or on any other, another server process's included (the
 * data version moves). Both are read at each call, which costs far less than most queries.
 */
export function untilDatabaseChanges(
  db: Db,
  compute: (key: string) => string,
  maxEntries = 1000,
): ChangeBoundCache {
  const entries = new Map<string, string>();
  let stamp = '';
  return {
    get(key) {
      const version = queryOne<{ changes: number }>(db, 'SELECT total_changes() AS changes');
      const now = `${version?.changes}:${String(db.pragma('data_version', { simple: true }))}`;
      if (now !== stamp) {
        entries.clear();
        stamp = now;
      }
      let value = entries.get(key);
      if (value === undefined) {
        if (entries.size >= maxEntries) entries.clear();
        value = compute(key);
        entries.set(key, value);
      }
      return value;
    },
  };
}
