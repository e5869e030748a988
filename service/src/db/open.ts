import type Database from 'better-sqlite3';
import { migrations } from './migrations.js';
import { fillCellDisplays } from './users.js';
import { postgresMigrations } from './migrations-postgres.js';
import { connect, openSqliteFile, sqliteDb, type Connection, type Db, type OpenDb } from './engine.js';
import { displayCell } from '../phone.js';

type Migration = (typeof migrations)[number];

/** Opens the database the settings name and brings its schema up to date. */
export async function openDb(c: Connection | string): Promise<OpenDb> {
  if (typeof c === 'string') {
    const raw = openSqliteFile(c);
    migrate(raw);
    return sqliteDb(raw);
  }
  const db = connect(c);
  if (db.sqlite) migrate(db.sqlite);
  else {
    await migratePostgres(db);
    // SQLite's migration formats the numbers in SQL; PostgreSQL's leaves them to the service.
    await fillCellDisplays(db);
  }
  return db;
}

export function migrate(db: Database.Database, list: readonly Migration[] = migrations): void {
  // Migrations that fill a column from the numbers format them as the service does.
  db.function('display_cell', { deterministic: true }, (cell: unknown) => (typeof cell === 'string' ? displayCell(cell) : null));
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  // In version order, whatever order branches appended them in; versions may have gaps.
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    })();
  }
}

const MIGRATION_LOCK = 'quorvel:migrations';

/**
 * The same steps on PostgreSQL, under a lock held until the end of the transaction: processes
 * that start together wait for the first one's migrations instead of running them again.
 */
export async function migratePostgres(db: Db, list: readonly Migration[] = postgresMigrations): Promise<void> {
  await db.transaction(async (tx) => {
    // Per schema: databases that hold several (as the tests' does) migrate each on its own.
    await tx.lock(`${MIGRATION_LOCK}:${(await tx.value<string>('SELECT current_schema()')) ?? ''}`);
    await tx.run(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(await tx.column<number>('SELECT version FROM schema_migrations'));
    for (const m of [...list].sort((a, b) => a.version - b.version)) {
      if (applied.has(m.version)) continue;
      await tx.run(m.sql);
      await tx.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        m.version,
        m.name,
        new Date().toISOString(),
      );
    }
  });
}
