/*
 * Runs the real service as a child process on a database file in a temporary directory, posts
 * comments and discussion messages to it from parallel writers, and kills it with SIGKILL, several
 * times over on the same file. A writer records a text once the service has answered that it was
 * accepted. After the last kill the file is opened directly and its rows are compared with those
 * records. The fixture has to be written before the first start, because the requests name its
 * group, item and session tokens. Notifications are checked against what is stored, so a write
 * whose answer was lost must be complete too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { openDb } from '../src/db/open.js';
import type { OpenDb } from '../src/db/engine.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { hashToken } from '../src/secrets.js';

/**
 * Two levels above this test's directory; it is the child's working directory and the base for the
 * path to its entry script.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const KILLS = 3;
const WRITERS = 8;
const MEMBERS = 4;

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * since a closed server has none, and the promise resolves only after the close, when the child
 * can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Narrows the optional handle, because the fixture and the checks use better-sqlite3's synchronous
 * statements directly. It throws when the opened database has no such handle.
 */
function sqliteOf(db: OpenDb): Database.Database {
  if (!db.sqlite) throw new Error('a database file');
  return db.sqlite;
}

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-crash-'));
/**
 * Shared by all the rounds, so a restarted service opens exactly what the previous kill left
 * behind.
 */
const dbPath = path.join(dir, 'quorvel.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Member {
  token: string;
}

/** A private group of a few members and one item, each member signed in. */
async function prepare(): Promise<{ members: Member[]; group: string; item: string }> {
  const opened = await openDb(dbPath);
  await seedIfEmpty(opened);
  // The file itself, as the service's processes see it.
  const db = sqliteOf(opened);
  const now = new Date().toISOString();
  const groupId = Number(
    db.prepare("INSERT INTO groups (key, name, is_public, created_at) VALUES ('crashgroup', 'Crash group', 0, ?)").run(now)
      .lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO feed_items (key, group_id, title, synopsis, body_text, title_plain, synopsis_plain, date_published)
     VALUES ('crashitem', ?, 'Item', 'Item', 'Item', 'Item', 'Item', ?)`,
  ).run(groupId, now);
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // The name and surname come back in the final check, which expects notifications to begin with
    // "Member0 Crash". `lastInsertRowid` may be typed as a bigint, hence the conversion.
    const userId = Number(
      db
        .prepare("INSERT INTO users (key, cell, name, surname, created_at) VALUES (?, ?, ?, 'Crash', ?)")
        .run(`crashuser${i}`, `+2787000000${i}`, `Member${i}`, now).lastInsertRowid,
    );
    db.prepare('INSERT INTO memberships (user_id, group_id, is_member, delivery) VALUES (?, ?, 1, 1)').run(userId, groupId);
    const token = `crash-token-${i}`;
    // The table gets the hash, while the plain token goes back to the caller for the requests. The
    // hour of validity far exceeds the test's 90 seconds.
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      Date.now(),
      Date.now() + 3600_000,
    );
    members.push({ token });
  }
  db.close();
  return { members, group: 'crashgroup', item: 'crashitem' };
}

/**
 * Resolves when the child has printed "listening" and rejects with its collected stderr if it
 * exits before that. The exit listener stays attached, but a later kill cannot reject a promise
 * that is already settled.
 */
async function start(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: path.join(dir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because the word may be split between two chunks; once it has been
      // seen, nothing more is stored.
      if (out.includes('listening')) return;
      out += chunk.toString();
      if (out.includes('listening')) resolve();
    });
    child.once('exit', () => reject(new Error(`the service stopped at start: ${err}`)));
  });
  // The push outbox keeps printing; what it prints is read and dropped.
  child.stdout?.resume();
  return { child, url: `http://127.0.0.1:${port}` };
}

/**
 * Throws on a status other than 200, and `fetch` itself rejects when the connection drops, so a
 * killed service ends the calling writer through its catch.
 */
async function post(url: string, pathName: string, body: unknown): Promise<unknown> {
  const res = await fetch(url + pathName, { method: 'POST', body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${pathName} answered ${res.status}`);
  return res.json();
}

describe('a service killed under mixed writes', () => {
  it('loses no acknowledged write and leaves no write without its notifications', { timeout: 90_000 }, async () => {
    const { members, group, item } = await prepare();
    const comments: string[] = [];
    const messages: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const { child, url } = await start();
      // Attached before the kill, so the exit event cannot slip by unheard.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let alive = true;
      const writers = Array.from({ length: WRITERS }, async (_, w) => {
        for (let n = 0; alive && n < 10_000; n++) {
          // Member 0 alone writes in the discussion, so every other member's open notification names the last message.
          const text = `k${kill}-w${w}-n${n}`;
          try {
            // Even writers 0, 2, 4 and 6 send messages as member 0. Odd writers comment as member
            // `w % 4`, so 1, 3, 5 and 7 become members 1, 3, 1 and 3.
            if (w % 2 === 0) {
              const answer = await post(url, '/api/group/discussion/submit', {
                Token: members[0]?.token,
                GroupKey: group,
                Message: text,
              });
              // An empty string is the success answer here. The text is recorded only after it
              // arrives, so the list holds acknowledged messages alone.
              if (answer === '') messages.push(text);
            } else {
              const answer = (await post(url, '/api/group/feed/comment/post', {
                Token: members[w % MEMBERS]?.token,
                GroupKey: group,
                FeedKey: item,
                Comment: text,
              })) as { Success?: boolean };
              if (answer.Success === true) comments.push(text);
            }
          } catch {
            // The text in flight stays unrecorded: it may or may not have reached the file, and
            // the test accepts both.
            return;
          }
        }
      });
      // Killed in full flow: once writes are being answered, a little later each time.
      const acked = comments.length + messages.length;
      // Waits for 20 further acknowledgements in this round, giving up after 1500 pauses of 20 ms.
      for (let waited = 0; comments.length + messages.length < acked + 20 && waited < 30_000; waited += 20) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // Pauses of 50, 150 and 250 ms for rounds 0, 1 and 2.
      await new Promise((r) => setTimeout(r, 50 + kill * 100));
      child.kill('SIGKILL');
      // The old process must be gone before the next round starts another one on the same file.
      await exited;
      alive = false;
      await Promise.all(writers);
    }
    expect(comments.length).toBeGreaterThan(0);
    expect(messages.length).toBeGreaterThan(0);

    const db = sqliteOf(await openDb(dbPath));
    const stored = new Set(db.prepare("SELECT comment FROM comments WHERE comment LIKE 'k%'").pluck().all() as string[]);
    expect(comments.filter((c) => !stored.has(c))).toEqual([]);
    const chat = db
      .prepare("SELECT message FROM chat_messages WHERE group_id = (SELECT id FROM groups WHERE key = 'crashgroup') ORDER BY id")
      .pluck()
      .all() as string[];
    const said = new Set(chat);
    expect(messages.filter((m) => !said.has(m))).toEqual([]);

    // Every stored comment, acknowledged or not, has one notification for each other member.
    const short = db
      .prepare(
        `SELECT c.comment FROM comments c WHERE c.comment LIKE 'k%' AND (
           SELECT COUNT(*) FROM notifications n WHERE n.item_id = c.item_id AND n.description_plain LIKE '%commented: ' || c.comment
         ) <> ?`,
      )
      .pluck()
      .all(MEMBERS - 1);
    // A comment needs 3 notifications. The pattern ends with the comment, so a notification for
    // `k0-w1-n55` does not count towards `k0-w1-n5`.
    expect(short).toEqual([]);
    // And every other member's open discussion notification names the last stored message.
    const open = db
      .prepare(
        `SELECT description_plain FROM notifications
         WHERE subject = 'discussion' AND seen_at IS NULL AND group_id = (SELECT id FROM groups WHERE key = 'crashgroup')`,
      )
      .pluck()
      .all() as string[];
    // Exactly three rows may be open, one per other member: a second unseen row for the same
    // member would fail this as surely as an outdated text.
    expect(open).toEqual(Array.from({ length: MEMBERS - 1 }, () => `Member0 Crash wrote: ${chat[chat.length - 1]}`));
    db.close();
  });
});
