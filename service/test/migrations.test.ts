import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/open.js';

describe('schema migrations', () => {
  it('apply in version order whatever order they were appended in, with gaps, each once', () => {
    const db = new Database(':memory:');
    const first = [
      { version: 4, name: 'add a column', sql: 'ALTER TABLE things ADD COLUMN colour TEXT' },
      { version: 1, name: 'create', sql: 'CREATE TABLE things (id INTEGER PRIMARY KEY)' },
    ];
    // Version 4 alters the table version 1 makes: run in array order, it would fail.
    migrate(db, first);
    // A branch merged later brings a version between the two; the ones applied are not run again.
    migrate(db, [...first, { version: 3, name: 'index', sql: 'CREATE INDEX things_colour ON things(colour)' }]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 3, 4]);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'things_colour'").pluck().all(),
    ).toHaveLength(1);
    expect(db.prepare("SELECT name FROM pragma_table_info('things')").pluck().all()).toEqual(['id', 'colour']);
  });
});
