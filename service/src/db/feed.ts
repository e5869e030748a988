import type Database from 'better-sqlite3';
import { statement } from './statements.js';
import { newKey } from '../secrets.js';

export interface FeedItemRow {
  id: number;
  key: string;
  group_id: number;
  subgroup: string | null;
  title: string;
  synopsis: string;
  body_text: string;
  byline: string;
  date_published: string;
  external_link: string;
  metadata: string;
  summary: string;
  deleted_at: string | null;
}

export interface FeedListRow extends FeedItemRow {
  count_comment: number;
  count_image: number;
  main_image_key: string | null;
}

export interface ImageRow {
  key: string;
  item_key: string;
  label: string;
  colour: string;
}

export interface CommentRow {
  id: number;
  key: string;
  comment: string;
  created_at: string;
  user_key: string;
  name: string | null;
  surname: string | null;
}

/** Escapes LIKE wildcards so that a typed % or _ matches itself. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

export function stripTags(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

const listColumns = `f.*,
  (SELECT COUNT(*) FROM comments c WHERE c.item_id = f.id) AS count_comment,
  (SELECT COUNT(*) FROM feed_images i WHERE i.item_id = f.id) AS count_image,
  (SELECT i.key FROM feed_images i WHERE i.item_id = f.id ORDER BY i.position, i.id LIMIT 1) AS main_image_key`;

export function findItem(db: Database.Database, groupId: number, itemKey: string): FeedItemRow | undefined {
  return statement(db, 'SELECT * FROM feed_items WHERE key = ? AND group_id = ?').get(itemKey, groupId) as
    FeedItemRow | undefined;
}

export interface FeedQuery {
  groupId: number;
  /** Key of the last item already shown; undefined for the first page. */
  afterKey: string | undefined;
  take: number;
  keywords: string | undefined;
}

/** Newest first; undefined when the cursor names no item of this group. */
export function feedPage(db: Database.Database, q: FeedQuery): FeedListRow[] | undefined {
  const where: string[] = ['f.group_id = ?', 'f.deleted_at IS NULL'];
  const params: (string | number)[] = [q.groupId];
  if (q.afterKey !== undefined) {
    // Deleted items still serve as cursors, so a page boundary survives a deletion.
    const cursor = db
      .prepare('SELECT id, date_published FROM feed_items WHERE key = ? AND group_id = ?')
      .get(q.afterKey, q.groupId) as { id: number; date_published: string } | undefined;
    if (!cursor) return undefined;
    where.push('(f.date_published < ? OR (f.date_published = ? AND f.id < ?))');
    params.push(cursor.date_published, cursor.date_published, cursor.id);
  }
  if (q.keywords !== undefined) {
    const p = likePattern(q.keywords);
    where.push("(f.title_plain LIKE ? ESCAPE '\\' OR f.synopsis_plain LIKE ? ESCAPE '\\')");
    params.push(p, p);
  }
  params.push(q.take);
  return db
    .prepare(
      `SELECT ${listColumns} FROM feed_items f WHERE ${where.join(' AND ')} ORDER BY f.date_published DESC, f.id DESC LIMIT ?`,
    )
    .all(...params) as FeedListRow[];
}

/** Every matching item of the group with its subgroup, newest first. */
export function feedAll(db: Database.Database, groupId: number, keywords: string | undefined): FeedListRow[] {
  const params: (string | number)[] = [groupId];
  let kw = '';
  if (keywords !== undefined) {
    const p = likePattern(keywords);
    kw = " AND (f.title_plain LIKE ? ESCAPE '\\' OR f.synopsis_plain LIKE ? ESCAPE '\\')";
    params.push(p, p);
  }
  return db
    .prepare(
      `SELECT ${listColumns} FROM feed_items f WHERE f.group_id = ? AND f.deleted_at IS NULL${kw}
       ORDER BY f.date_published DESC, f.id DESC`,
    )
    .all(...params) as FeedListRow[];
}

export function itemImages(db: Database.Database, itemId: number): { key: string }[] {
  return db.prepare('SELECT key FROM feed_images WHERE item_id = ? ORDER BY position, id').all(itemId) as { key: string }[];
}

export function findImage(db: Database.Database, itemKey: string, imageKey: string): ImageRow | undefined {
  return db
    .prepare(
      `SELECT i.key, f.key AS item_key, i.label, i.colour FROM feed_images i JOIN feed_items f ON f.id = i.item_id
       WHERE f.key = ? AND i.key = ? AND f.deleted_at IS NULL`,
    )
    .get(itemKey, imageKey) as ImageRow | undefined;
}

export function commentCount(db: Database.Database, itemId: number): number {
  return db.prepare('SELECT COUNT(*) FROM comments WHERE item_id = ?').pluck().get(itemId) as number;
}

export function comments(db: Database.Database, itemId: number): CommentRow[] {
  return db
    .prepare(
      `SELECT c.id, c.key, c.comment, c.created_at, u.key AS user_key, u.name, u.surname
       FROM comments c JOIN users u ON u.id = c.user_id WHERE c.item_id = ? ORDER BY c.id`,
    )
    .all(itemId) as CommentRow[];
}

export function addComment(db: Database.Database, itemId: number, userId: number, text: string, nowIso: string): string {
  const key = newKey();
  statement(db, 'INSERT INTO comments (key, item_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
    key,
    itemId,
    userId,
    text,
    nowIso,
  );
  return key;
}

export function setSummary(db: Database.Database, itemId: number, summary: string): void {
  db.prepare('UPDATE feed_items SET summary = ? WHERE id = ?').run(summary, itemId);
}

export function softDelete(db: Database.Database, itemId: number, nowIso: string): void {
  db.prepare('UPDATE feed_items SET deleted_at = ? WHERE id = ?').run(nowIso, itemId);
}

export interface NewItem {
  groupId: number;
  subgroup?: string | null;
  title: string;
  synopsis: string;
  bodyText: string;
  byline?: string;
  datePublished: string;
  externalLink?: string;
  metadata?: string;
  summary?: string;
  images?: { label: string; colour: string }[];
}

export function insertItem(db: Database.Database, it: NewItem): { id: number; key: string } {
  const key = newKey();
  const r = db
    .prepare(
      `INSERT INTO feed_items (key, group_id, subgroup, title, synopsis, body_text, title_plain, synopsis_plain,
         byline, date_published, external_link, metadata, summary)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      key,
      it.groupId,
      it.subgroup ?? null,
      it.title,
      it.synopsis,
      it.bodyText,
      stripTags(it.title),
      stripTags(it.synopsis),
      it.byline ?? '',
      it.datePublished,
      it.externalLink ?? '',
      it.metadata ?? '',
      it.summary ?? '',
    );
  const id = Number(r.lastInsertRowid);
  const img = db.prepare('INSERT INTO feed_images (key, item_id, position, label, colour) VALUES (?, ?, ?, ?, ?)');
  (it.images ?? []).forEach((im, i) => img.run(newKey(), id, i, im.label, im.colour));
  return { id, key };
}
