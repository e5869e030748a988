import type { Db } from './db/engine.js';
import { startJob, type Timers } from './jobs.js';

export interface PushMessage {
  cell: string;
  message: string;
  applink: string;
}

/** Where pushes go. The dev service has no push channel: its outbox is standard output. */
export interface Push {
  send(cell: string, message: string, applink: string): void;
  /** Several at once, where the channel can take them together. */
  sendAll?(pushes: readonly PushMessage[]): void;
}

const outboxLine = (p: PushMessage): string => `Push to ${p.cell}: ${p.message}${p.applink ? ` ${p.applink}` : ''}\n`;

/** Dev outbox: one line per push, as the SMS outbox prints its messages; a write's pushes in one print. */
export const consolePush: Push = {
  send(cell, message, applink) {
    process.stdout.write(outboxLine({ cell, message, applink }));
  },
  sendAll(pushes) {
    if (pushes.length > 0) process.stdout.write(pushes.map(outboxLine).join(''));
  },
};

/** Pushes held back until the write that made them has committed. */
export class HeldPushes implements Push {
  private readonly held: PushMessage[] = [];
  send(cell: string, message: string, applink: string): void {
    this.held.push({ cell, message, applink });
  }
  sendTo(push: Push): void {
    if (push.sendAll) push.sendAll(this.held);
    else for (const p of this.held) push.send(p.cell, p.message, p.applink);
  }
}

export class MemoryPush implements Push {
  readonly sent: { cell: string; message: string; applink: string }[] = [];
  send(cell: string, message: string, applink: string): void {
    this.sent.push({ cell, message, applink });
  }
}

/** The delivery settings of a membership: 1 Live, 2 Batch, 3 None. */
export const LIVE = 1;
export const BATCH = 2;

export interface PushRequest {
  userId: number;
  cell: string;
  groupId: number;
  delivery: number;
  message: string;
  applink: string;
  nowIso: string;
}

/** Live sends at once, Batch waits for the next digest, None sends nothing. */
export async function deliver(db: Db, push: Push, r: PushRequest): Promise<void> {
  if (r.delivery === LIVE) push.send(r.cell, r.message, r.applink);
  else if (r.delivery === BATCH) {
    await db.run(
      'INSERT INTO push_digests (user_id, group_id, message, created_at) VALUES (?, ?, ?, ?)',
      r.userId,
      r.groupId,
      r.message,
      r.nowIso,
    );
  }
}

/** Sends one digest push to each user with held pushes and lets go of them. */
export async function sendDigests(db: Db, push: Push): Promise<number> {
  const rows = await db.all<{ id: number; user_id: number; cell: string; group_name: string }>(
    `SELECT d.id, d.user_id, u.cell, g.name AS group_name FROM push_digests d
     JOIN users u ON u.id = d.user_id JOIN groups g ON g.id = d.group_id ORDER BY d.user_id, d.id`,
  );
  const byUser = new Map<number, { cell: string; count: number; groups: string[]; lastId: number }>();
  for (const r of rows) {
    const entry = byUser.get(r.user_id) ?? { cell: r.cell, count: 0, groups: [], lastId: 0 };
    entry.count += 1;
    if (!entry.groups.includes(r.group_name)) entry.groups.push(r.group_name);
    entry.lastId = r.id;
    byUser.set(r.user_id, entry);
  }
  for (const [userId, d] of byUser) {
    const what = d.count === 1 ? '1 new notification' : `${d.count} new notifications`;
    push.send(d.cell, `${what} in ${d.groups.join(', ')}`, '');
    await db.run('DELETE FROM push_digests WHERE user_id = ? AND id <= ?', userId, d.lastId);
  }
  return byUser.size;
}

export const DIGEST_EVERY_MS = 3600_000;

/**
 * Starts the hourly digest, sent once an hour by whichever process claims the hour; the timer
 * functions are passed in so tests can drive them.
 */
export function startDigests(
  db: Db,
  push: Push,
  everyMs: number = DIGEST_EVERY_MS,
  timers: Timers = globalThis,
  now: () => number = Date.now,
): unknown {
  return startJob(db, { name: 'push-digest', everyMs, run: () => sendDigests(db, push) }, now, timers);
}
