/*
 * Runs the schema migrations against in-memory SQLite databases. Small made-up migrations show the
 * order and the once-only rule; the real ones are stopped at an older version, given rows of that
 * time and then run to the end, to show what happens to existing data. The last test also goes
 * through the harness, to compare rows written by the running service with displayCell.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/open.js';
import { migrations } from '../src/db/migrations.js';
import { demo } from '../src/db/demo.js';
import { displayCell } from '../src/phone.js';
import { harness } from './helpers.js';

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
    // Version 3 is recorded although 4 was applied before it, so a version is skipped for being
    // recorded, not for being lower than the highest one.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 3, 4]);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'things_colour'").pluck().all(),
    ).toHaveLength(1);
    // A second run of version 4 would already have failed, as SQLite refuses to add a column that
    // exists.
    expect(db.prepare("SELECT name FROM pragma_table_info('things')").pluck().all()).toEqual(['id', 'colour']);
  });
});

describe('the sign-in migration', () => {
  it('keeps the newest session of each device, the newest usable PIN of each number, and no undecoded picture', () => {
    // Stops before version 6, so that the rows below can be written in forms the later migrations
    // clean up.
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((m) => m.version < 6),
    );
    // Two sessions share the phone, one is on the tablet and two have no device. The first number
    // has a voided and a usable PIN, the second two usable ones, the third a voided one.
    db.exec(`
      INSERT INTO users (id, key, cell, created_at) VALUES (1, 'u1', '+27825550101', 'x');
      INSERT INTO devices (id, key, user_id, device_key, model, cordova, version, platform, push_user_id, push_token, created_at, last_seen_at)
        VALUES (1, 'd1', 1, 'phone', 'M', 'C', 'V', 'P', '', '', 'x', 'x'), (2, 'd2', 1, 'tablet', 'M', 'C', 'V', 'P', '', '', 'x', 'x');
      INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES
        ('phone-old', 1, 1, 1, 9), ('phone-new', 1, 1, 2, 9), ('tablet', 1, 2, 1, 9), ('none-a', 1, NULL, 1, 9), ('none-b', 1, NULL, 2, 9);
      INSERT INTO sign_in_pins (id, cell, client, salt, hash, created_at, expires_at, voided) VALUES
        (1, '+1', 'a', x'00', x'00', 1, 9, 1), (2, '+1', 'a', x'00', x'00', 2, 9, 0),
        (3, '+2', 'b', x'00', x'00', 1, 9, 0), (4, '+2', 'b', x'00', x'00', 2, 9, 0), (5, '+3', 'c', x'00', x'00', 1, 9, 1);
      INSERT INTO user_pictures (user_id, mime, data, updated_at) VALUES (1, 'image/png', x'3c68746d6c3e', 1);
    `);
    migrate(db);
    const all = (sql: string): unknown[] => db.prepare(sql).pluck().all();
    // Of the phone's two sessions the one created at 2 stays. Sessions without a device do not
    // count as sharing one, so both remain.
    expect(all('SELECT token_hash FROM sessions ORDER BY token_hash')).toEqual(['none-a', 'none-b', 'phone-new', 'tablet']);
    // PIN 1 goes as voided, 3 as older than 4, and 5 as voided, which leaves the third number
    // without a PIN.
    expect(all('SELECT id FROM sign_in_pins ORDER BY id')).toEqual([2, 4]);
    // Five, as many as the PINs inserted above, though three of those are gone from their own
    // table.
    expect(all('SELECT COUNT(*) FROM pin_requests')).toEqual([5]);
    expect(all('SELECT COUNT(*) FROM user_pictures')).toEqual([0]);
  });
});

describe('numbers kept with their display form', () => {
  it('are filled in for the users already there, written with new users and with the demo people', async () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((m) => m.version <= 4),
    );
    // The second value cannot be formatted as a number; it has to come through as it stands and
    // not stop the migration.
    db.prepare("INSERT INTO users (key, cell, created_at) VALUES ('k1', '+27825550101', 'x'), ('k2', 'not a number', 'x')").run();
    migrate(db);
    expect(db.prepare('SELECT cell_display FROM users ORDER BY id').pluck().all()).toEqual(['+27 82 555 0101', 'not a number']);

    const h = await harness();
    // Signing in with a number not yet known adds a user, so the check below covers a newly
    // written row.
    await h.signIn(demo.newCell);
    const rows = await h.db.all<{ cell: string; cell_display: string | null }>('SELECT cell, cell_display FROM users');
    // Keeps the loop from passing on an almost empty table.
    expect(rows.length).toBeGreaterThan(5);
    for (const r of rows) expect(r.cell_display).toBe(displayCell(r.cell));
    // A written-out value, since the loop compares the column only with the function itself.
    expect(rows.find((r) => r.cell === demo.newCell)?.cell_display).toBe('+27 82 555 0202');
  });
});
