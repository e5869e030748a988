/**
 * The dev service's own costs, over loopback HTTP against real service processes, each on a
 * temporary database: comment and discussion writes per second (16 concurrent writers) beside
 * the same figures of two earlier revisions, checked out into temporary git worktrees; the unseen
 * count and a keyword search that matches nothing at 1,000 and at 100,000 notifications of one
 * user; the contact list of 2,000 contacts. Large data is written straight into the database file.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { displayCell } from '../../service/src/phone';
import { fmt, median, report, verdict } from './harness';

/**
 * Also the mark of the working checkout: startService compares a revision's folder with it to
 * decide on profiling.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The last commit before this work, and the last one before writes made notifications. */
const BEFORE = process.env.BENCH_SERVICE_BEFORE ?? '1012045';
const BEFORE_NOTIFICATIONS = process.env.BENCH_SERVICE_OLDEST ?? '82aac22';
const WRITERS = 16;
const WRITE_MS = Number(process.env.BENCH_WRITE_MS ?? 3000);
const READ_MS = Number(process.env.BENCH_READ_MS ?? 2000);
const WARM_MS = 500;
/**
 * Even rounds go through the revisions forwards and odd ones backwards, so an even number of
 * rounds gives both orders equal weight.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
/** Writers take turns over many users, so no per-user limit on writes is reached. */
const GROUPS = 8;
/**
 * With GROUPS this makes 64 users. As 64 is a multiple of the 16 writers, each writer loop keeps
 * to its own four users and no two loops share one.
 */
const PER_GROUP = 8;
const FEW = 1000;
const MANY = 100_000;
/** Unseen notifications of each reader: the newest ones, as with a user who reads them now and then. */
const UNSEEN = 100;
const CONTACTS = 2000;
/**
 * Extra environment for every service started here: generous write limits, once the service has
 * them, so the figures measure the writes and not the refusals.
 */
const SERVICE_ENV: Record<string, string> = {
  COMMENT_BURST: '1000000',
  COMMENTS_PER_MINUTE: '1000000',
  MESSAGE_BURST: '1000000',
  MESSAGES_PER_MINUTE: '1000000',
};
/** BENCH_CPU_PROF=<folder>: CPU profiles of this tree's service processes go there. */
const CPU_PROF = process.env.BENCH_CPU_PROF;
/** BENCH_SERVICE_ONLY=writes or reads: one half of the section. */
const ONLY = process.env.BENCH_SERVICE_ONLY;

/**
 * A source tree to start the service from. The label also keys the result maps in serviceBench, so
 * labels must differ between revisions.
 */
interface Revision {
  label: string;
  dir: string;
  remove(): void;
}

/**
 * Checks a commit out into a temporary folder and returns it with the means to remove it. A git
 * failure, such as an unknown commit, throws here.
 */
function worktree(commit: string, label: string): Revision {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-rev-'));
  // Detached, so no branch is created or moved in the repository. Piped output keeps git's
  // messages out of the report.
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', dir, commit], { cwd: ROOT, stdio: 'pipe' });
  // The revisions share this checkout's packages: their lock files name the same ones.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return {
    label,
    dir,
    remove() {
      // Git has to drop the worktree itself, or the repository would keep a record of it. The
      // force flag allows removal despite untracked or changed files, and the rmSync after it
      // clears whatever is left of the folder.
      execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves after the probe
 * server has closed, so the service can bind the same number.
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

interface Running {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts one revision's service as a child process and returns once it answers HTTP. The caller
 * owns the process and must call stop.
 */
async function startService(rev: Revision, dbPath: string): Promise<Running> {
  const port = await freePort();
  // The folder is made absolute against the bench's own working directory, because the child runs
  // in the revision's folder and would resolve a relative path from there.
  const profile = CPU_PROF && rev.dir === ROOT ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(CPU_PROF)] : [];
  // The child's working directory is the revision, so tsx is resolved through its linked
  // node_modules. SERVICE_ENV comes last in the environment and overrides the same names inherited
  // from the shell.
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(rev.dir, 'service/src/main.ts')],
    {
      cwd: rev.dir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: '/nonexistent', ...SERVICE_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Collects stderr for the error messages below. The length is checked before adding, so it stops
  // growing soon after 10,000 characters while the pipe is still drained.
  let err = '';
  // Read and dropped: the push outbox prints a line per push, and a full pipe would stall the service.
  child.stdout?.resume();
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    if (err.length < 10_000) err += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  // Polls about every 100 ms for up to a minute. A refused connection makes fetch throw, which
  // means "try again"; an exited child ends the wait at once with its stderr.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${rev.label}: the service stopped at start:\n${err}`);
    try {
      // Any HTTP status will do, even an error one: the question is whether the server listens,
      // not what it answers.
      if ((await fetch(url + '/api/help/general', { method: 'POST', body: '{}' })).status > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60_000) throw new Error(`${rev.label}: the service did not start:\n${err}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      // A child that has already exited will not emit exit again, so waiting for it then would
      // hang. Otherwise stop returns after the process is gone, which fresh relies on before it
      // writes to the database or deletes its folder.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      if (err.trim() !== '') console.log(`  (${rev.label} service said: ${err.trim().split('\n')[0]})`);
    },
  };
}

// ---- Data written straight into the database, in columns every revision has

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
/**
 * 12 random bytes become 16 base64url characters, with no padding.
 */
const key = (): string => randomBytes(12).toString('base64url');
const FAR = Date.now() + 365 * 24 * 3600_000;

/**
 * Inserts one user and returns the row id. The table itself is asked whether it has the
 * cell_display column, so the same seeding works on older and newer schemas.
 */
function addUser(db: Database.Database, cell: string, name: string): number {
  const hasDisplay =
    (db.prepare("SELECT COUNT(*) FROM pragma_table_info('users') WHERE name = 'cell_display'").pluck().get() as number) > 0;
  // Where the revision keeps the number's display form, it is written as the service writes it.
  const r = hasDisplay
    ? db
        .prepare('INSERT INTO users (key, cell, cell_display, name, surname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key(), cell, displayCell(cell), name, 'Bench', new Date().toISOString())
    : db
        .prepare('INSERT INTO users (key, cell, name, surname, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(key(), cell, name, 'Bench', new Date().toISOString());
  return Number(r.lastInsertRowid);
}

/**
 * Returns the plain token for use in requests, while the row stores its SHA-256 digest. The times
 * here are epoch milliseconds, unlike the ISO text in the other tables.
 */
function addSession(db: Database.Database, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, NULL, ?, ?)').run(
    hashToken(token),
    userId,
    Date.now(),
    FAR,
  );
  return token;
}

/**
 * Creates a private group with one feed item. The result carries both kinds of identifier: row ids
 * for linking further rows, and keys for naming the group and item in requests.
 */
function addGroup(db: Database.Database, name: string): { id: number; key: string; item: string; itemId: number } {
  const groupKey = key();
  const id = Number(
    db
      .prepare('INSERT INTO groups (key, name, is_public, created_at) VALUES (?, ?, 0, ?)')
      .run(groupKey, name, new Date().toISOString()).lastInsertRowid,
  );
  const item = key();
  const itemId = Number(
    db
      .prepare(
        `INSERT INTO feed_items (key, group_id, title, synopsis, body_text, title_plain, synopsis_plain, date_published)
         VALUES (?, ?, 'Bench item', 'An item to comment on', '<p>Body</p>', 'Bench item', 'An item to comment on', ?)`,
      )
      .run(item, id, new Date().toISOString()).lastInsertRowid,
  );
  return { id, key: groupKey, item, itemId };
}

function join(db: Database.Database, userId: number, groupId: number): void {
  db.prepare('INSERT INTO memberships (user_id, group_id, is_member, delivery) VALUES (?, ?, 1, 1)').run(userId, groupId);
}

interface Writer {
  token: string;
  group: string;
  item: string;
}

/** GROUPS private groups of PER_GROUP members each; every member writes in their own group. */
function seedWriters(dbPath: string): Writer[] {
  const db = new Database(dbPath);
  const writers: Writer[] = [];
  // One transaction for all rows: a commit per insert would be far slower, and a failure leaves
  // nothing half seeded.
  db.transaction(() => {
    for (let g = 0; g < GROUPS; g++) {
      const group = addGroup(db, `Bench group ${g}`);
      for (let m = 0; m < PER_GROUP; m++) {
        // The running number keeps cells unique across groups: group 1, member 2 is number 10, so
        // the cell is +27840000010.
        const id = addUser(db, `+2784${String(g * PER_GROUP + m).padStart(7, '0')}`, `Writer${g}x${m}`);
        join(db, id, group.id);
        writers.push({ token: addSession(db, id), group: group.key, item: group.item });
      }
    }
  })();
  db.close();
  return writers;
}

/**
 * Session tokens of the three seeded readers, not counts.
 */
interface Readers {
  few: string;
  many: string;
  contacts: string;
}

/** Two readers with FEW and MANY notifications about their group's item, and one with CONTACTS contacts. */
function seedReaders(dbPath: string): Readers {
  const db = new Database(dbPath);
  const readers = db.transaction(() => {
    const group = addGroup(db, 'Bench readers');
    const made: string[] = [];
    // Prepared once and reused for all 101,000 notification rows.
    const ins = db.prepare(
      `INSERT INTO notifications (key, user_id, type, title, description, description_plain, applink, created_at, seen_at,
         type_fa, group_id, item_id, subject)
       VALUES (?, ?, 'Comment', 'Bench item', ?, ?, '', ?, ?, 'fa fa-comment', ?, ?, 'item')`,
    );
    // A second apart, the newest a minute ago: recent enough that no service takes them away.
    const start = Date.now() - 60_000 - MANY * 1000;
    for (const [n, cell] of [
      [FEW, '+27850000001'],
      [MANY, '+27850000002'],
    ] as const) {
      const id = addUser(db, cell, `Reader${n}`);
      join(db, id, group.id);
      for (let i = 0; i < n; i++) {
        const text = `Person ${i % 97} commented: note number ${i} about the plans for week ${i % 52}`;
        // Both readers end at the same moment. For n = 1,000 and i = 999 the offset is 99,999 s,
        // which is 61 s before now, just as for the last of the 100,000. The older rows reach
        // further back.
        const at = new Date(start + (MANY - n + i) * 1000).toISOString();
        // The last UNSEEN rows get no seen time: of 1,000, rows 0 to 899 are seen and 900 to 999
        // are not. The unseen count must therefore be 100 for both readers, which readRates
        // checks.
        ins.run(key(), id, `<b>${text}</b>`, text, at, i < n - UNSEEN ? at : null, group.id, group.itemId);
      }
      made.push(addSession(db, id));
    }
    const owner = addUser(db, '+27850000003', 'Many contacts');
    const link = db.prepare('INSERT INTO contacts (user_id, contact_user_id) VALUES (?, ?)');
    for (let i = 0; i < CONTACTS; i++) {
      // Multiplying by 7919, which shares no factor with 2,000, scatters the names without
      // repeating one: contacts 1 and 2 become Contact1919 and Contact1838. The rows thus do not
      // already lie in name order.
      const other = addUser(db, `+2786${String(i).padStart(7, '0')}`, `Contact${(i * 7919) % CONTACTS}`);
      link.run(owner, other);
    }
    made.push(addSession(db, owner));
    // Picked by position, so the pushes above must stay in the order few, many, contacts.
    return { few: made[0] as string, many: made[1] as string, contacts: made[2] as string };
  })();
  db.close();
  return readers;
}

// ---- Load

/** Posts from `workers` loops for `ms`; `body(worker, n)` names each request. Answers per second. */
async function load(
  url: string,
  pathName: string,
  workers: number,
  ms: number,
  body: (worker: number, n: number) => unknown,
  ok: (answer: unknown) => boolean,
): Promise<number> {
  let done = 0;
  let refused = 0;
  // The deadline is checked before each request, so requests under way at the end still finish and
  // count. The rate is therefore divided by the time really taken: 6,040 answers in 3.02 s make
  // 2,000 a second.
  const end = Date.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      // A loop sends its next request after the previous answer, so at most `workers` requests are
      // open at once.
      for (let n = 0; Date.now() < end; n++) {
        const res = await fetch(url + pathName, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: JSON.stringify(body(w, n)),
        });
        // Status 200 is not enough, since an answer can report a refusal in its body; the ok check
        // decides what counts as done.
        if (res.status === 200 && ok(await res.json())) done++;
        else refused++;
      }
    }),
  );
  if (refused > 0) console.log(`  (${refused} refused answers on ${pathName})`);
  return done / ((performance.now() - started) / 1000);
}

async function writeRates(url: string, writers: Writer[]): Promise<{ comments: number; messages: number }> {
  // Loop 3 uses writers 3, 19, 35 and 51 and then starts again at 3, since (3 + 16 * 4) % 64 is 3.
  const pick = (w: number, n: number): Writer => writers[(w + WRITERS * n) % writers.length] as Writer;
  const comment = (w: number, n: number) => {
    const p = pick(w, n);
    return { Token: p.token, GroupKey: p.group, FeedKey: p.item, Comment: `Bench comment ${w}-${n}` };
  };
  const message = (w: number, n: number) => {
    const p = pick(w, n);
    return { Token: p.token, GroupKey: p.group, Message: `Bench message ${w}-${n}` };
  };
  // The two paths report success in different shapes, so each load gets its own check.
  const commented = (a: unknown) => (a as { Success?: boolean }).Success === true;
  const sent = (a: unknown) => a === '';
  // Same requests as the measured run, with the rate thrown away, so that start-up work in the
  // service does not lower the figure.
  await load(url, '/api/group/feed/comment/post', WRITERS, WARM_MS, comment, commented);
  const comments = await load(url, '/api/group/feed/comment/post', WRITERS, WRITE_MS, comment, commented);
  await load(url, '/api/group/discussion/submit', WRITERS, WARM_MS, message, sent);
  const messages = await load(url, '/api/group/discussion/submit', WRITERS, WRITE_MS, message, sent);
  return { comments, messages };
}

/**
 * Rates in answers a second, where higher is better, except contactsMs, which is a time in
 * milliseconds.
 */
interface Reads {
  unseenFew: number;
  unseenMany: number;
  searchFew: number;
  searchMany: number;
  contacts: number;
  contactsMs: number;
}

async function readRates(url: string, r: Readers): Promise<Reads> {
  // Demands the exact seeded number, so a fast but wrong count is reported as refused and does not
  // raise the rate.
  const counted = (a: unknown) => a === UNSEEN;
  const empty = (a: unknown) => Array.isArray(a) && a.length === 0;
  const rate = async (pathName: string, body: unknown, ok: (a: unknown) => boolean): Promise<number> => {
    await load(url, pathName, 4, WARM_MS, () => body, ok);
    return load(url, pathName, 4, READ_MS, () => body, ok);
  };
  // Neither word occurs in the seeded notification texts, so a correct search returns an empty
  // list.
  const search = (token: string) => ({ Token: token, IDFrom: '0', Take: 5, Keywords: 'quarterly budget' });
  const list = { Token: r.contacts };
  const full = (a: unknown) => Array.isArray(a) && a.length === CONTACTS;
  // Service time of one list: one request at a time.
  const times: number[] = [];
  // The clock covers the request and the reading and parsing of the whole body. A short list
  // throws, as its time would mean nothing. Of the 20 times the first five are dropped as warm-up,
  // leaving a median of 15.
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const res = await fetch(url + '/api/user/contact/getall', { method: 'POST', body: JSON.stringify(list) });
    if (!full(await res.json())) throw new Error('the contact list came back short');
    times.push(performance.now() - t);
  }
  // The awaits run in the order written, so no two of these loads overlap.
  return {
    unseenFew: await rate('/api/user/notification/unseencount', { Token: r.few }, counted),
    unseenMany: await rate('/api/user/notification/unseencount', { Token: r.many }, counted),
    searchFew: await rate('/api/user/notification/getall', search(r.few), empty),
    searchMany: await rate('/api/user/notification/getall', search(r.many), empty),
    contacts: await rate('/api/user/contact/getall', list, full),
    contactsMs: median(times.slice(5)),
  };
}

/**
 * Gives a revision a new database in its own folder, seeds it, runs `use` against the live service
 * and removes everything afterwards, even on failure. The service runs twice, and the seeding
 * falls between the runs, when no other process has the file open.
 */
async function fresh<T>(rev: Revision, seed: (dbPath: string) => T, use: (url: string, data: T) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-db-'));
  const dbPath = path.join(dir, 'quorvel.db');
  try {
    // The first start makes the schema and the demo data; the bench's own rows follow.
    await (await startService(rev, dbPath)).stop();
    const data = seed(dbPath);
    const service = await startService(rev, dbPath);
    try {
      await use(service.url, data);
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const perSecond = (n: number): string => fmt(n, '/s', 0);

export async function serviceBench(): Promise<void> {
  console.log(
    `\nDev service (${WRITERS} concurrent writers over ${GROUPS * PER_GROUP} users, loopback HTTP, real service processes)`,
  );
  const current: Revision = { label: 'this tree', dir: ROOT, remove: () => undefined };
  // The order is relied on below: this tree first, then the two older ones. The reads take the
  // first two entries, and the write verdict looks for the oldest at index 2.
  const revisions: Revision[] = [current];
  try {
    // Pushed one at a time inside the try, so if the second checkout fails, the first is already
    // listed and the finally removes it.
    revisions.push(worktree(BEFORE, `before (${BEFORE})`));
    revisions.push(worktree(BEFORE_NOTIFICATIONS, `before notifications (${BEFORE_NOTIFICATIONS})`));
    const writes = new Map<string, { comments: number[]; messages: number[] }>();
    // With ONLY set to reads there are no rounds, so the map stays empty and the write rows and
    // the write verdict are skipped.
    for (let round = 0; round < (ONLY === 'reads' ? 0 : ROUNDS); round++) {
      // Alternating order, so a slow spell of the machine does not fall on one revision only.
      const order = round % 2 === 0 ? revisions : [...revisions].reverse();
      for (const rev of order) {
        // A new database every time, so a later round does not write into tables grown by an
        // earlier one.
        await fresh(rev, seedWriters, async (url, writers) => {
          const r = await writeRates(url, writers);
          const entry = writes.get(rev.label) ?? { comments: [], messages: [] };
          entry.comments.push(r.comments);
          entry.messages.push(r.messages);
          writes.set(rev.label, entry);
        });
      }
    }
    const rows: Array<[string, string, string?]> = [];
    for (const rev of revisions) {
      const w = writes.get(rev.label);
      if (!w) continue;
      rows.push([`comments, ${rev.label}`, perSecond(median(w.comments)), `median of ${ROUNDS}`]);
    }
    // A second pass over the revisions, so that the report lists all comment figures together and
    // then all message figures.
    for (const rev of revisions) {
      const w = writes.get(rev.label);
      if (!w) continue;
      rows.push([`messages, ${rev.label}`, perSecond(median(w.messages)), `median of ${ROUNDS}`]);
    }
    if (rows.length > 0) report(rows);
    const mine = writes.get(current.label);
    const oldest = writes.get(revisions[2]?.label ?? '');
    if (mine && oldest) {
      // Ratios of medians above 1 mean this tree is faster: 2,100 against 2,000 gives 1.05x. Both
      // kinds of write must reach 1 for the verdict to hold.
      const c = median(mine.comments) / median(oldest.comments);
      const m = median(mine.messages) / median(oldest.messages);
      verdict(
        'writes at least as fast as before notifications',
        c >= 1 && m >= 1,
        `comments ${c.toFixed(2)}x, messages ${m.toFixed(2)}x`,
      );
    }

    console.log(`\n  Reads (4 concurrent clients; ${UNSEEN} unseen of each reader's notifications; ${CONTACTS} contacts)`);
    const reads = new Map<string, Reads>();
    // Reads compare this tree with the nearer revision, and run once for each, not ROUNDS times.
    for (const rev of ONLY === 'writes' ? [] : revisions.slice(0, 2)) {
      await fresh(rev, seedReaders, async (url, readers) => {
        reads.set(rev.label, await readRates(url, readers));
      });
    }
    const readRows: Array<[string, string, string?]> = [];
    // Adds one row per measured revision under a shared name, and none for a revision without read
    // figures.
    const line = (name: string, pick: (r: Reads) => string) => {
      for (const rev of revisions.slice(0, 2)) {
        const r = reads.get(rev.label);
        if (r) readRows.push([`${name}, ${rev.label}`, pick(r)]);
      }
    };
    line(`unseen count, ${FEW.toLocaleString('en')} notifications`, (r) => perSecond(r.unseenFew));
    line(`unseen count, ${MANY.toLocaleString('en')} notifications`, (r) => perSecond(r.unseenMany));
    line(`search matching nothing, ${FEW.toLocaleString('en')}`, (r) => perSecond(r.searchFew));
    line(`search matching nothing, ${MANY.toLocaleString('en')}`, (r) => perSecond(r.searchMany));
    line(`contact list, ${CONTACTS.toLocaleString('en')} contacts`, (r) => perSecond(r.contacts));
    line(`contact list, one request`, (r) => fmt(r.contactsMs));
    if (readRows.length > 0) report(readRows);
    const mineReads = reads.get(current.label);
    if (mineReads) {
      // Compares this tree with itself at two data sizes: 900 a second against 1,000 gives 0.90x
      // and passes. The tiny floor avoids dividing by zero when no answer counted for the small
      // reader.
      const u = mineReads.unseenMany / Math.max(mineReads.unseenFew, 1e-9);
      const s = mineReads.searchMany / Math.max(mineReads.searchFew, 1e-9);
      verdict('unseen count at 100,000 at least 0.8x the 1,000 figure', u >= 0.8, `${u.toFixed(2)}x`);
      verdict('search at 100,000 at least 0.8x the 1,000 figure', s >= 0.8, `${s.toFixed(2)}x`);
    }
  } finally {
    // Runs after failures too. The current entry is skipped because its folder is the working
    // checkout, and a folder that is already gone is passed over.
    for (const rev of revisions) if (rev !== current && existsSync(rev.dir)) rev.remove();
  }
}
