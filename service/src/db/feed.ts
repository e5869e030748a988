/*
 * Stores and reads the items of a group's feed with their images and comments. An insert writes
 * the title and synopsis twice, as given and as plain text, and keyword searches look only at the
 * plain copies. Deletion just stamps a row: the lists and the image lookup pass over stamped
 * items, while the paging cursor still accepts them. Paging and the full list share one set of
 * columns and one order, newest date first and then highest id.
 */
import type { Db } from './engine.js';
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
  /**
   * Null while the item is live. The lists test it for null, so any time stored here hides the
   * item.
   */
  deleted_at: string | null;
}

export interface FeedListRow extends FeedItemRow {
  count_comment: number;
  count_image: number;
  /**
   * The first image by position, then id; null when the item has none.
   */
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
  // One pass escapes all three characters, so the backslashes it adds are not escaped again: 50%_a
  // becomes %50\%\_a%. The result works only in a condition that names the backslash with ESCAPE,
  // as the searches below do.
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

export function stripTags(markup: string): string {
  // A tag turns into a space, not nothing, so words in neighbouring elements stay apart; the last
  // replacement then folds the extra spaces. Tags go before entities are decoded, so a less-than
  // sign written as an entity stays as text and is not taken for the start of a tag.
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

/**
 * The subqueries refer to the outer row as `f`, so a query that uses these columns must give
 * `feed_items` that alias. Counting in subqueries keeps one row per item, where joins to comments
 * and images would multiply them.
 */
const listColumns = `f.*,
  (SELECT COUNT(*) FROM comments c WHERE c.item_id = f.id) AS count_comment,
  (SELECT COUNT(*) FROM feed_images i WHERE i.item_id = f.id) AS count_image,
  (SELECT i.key FROM feed_images i WHERE i.item_id = f.id ORDER BY i.position, i.id LIMIT 1) AS main_image_key`;

export function findItem(db: Db, groupId: number, itemKey: string): Promise<FeedItemRow | undefined> {
  // Finds deleted items too, with `deleted_at` set; a caller that wants live ones has to look at
  // it.
  return db.get<FeedItemRow>('SELECT * FROM feed_items WHERE key = ? AND group_id = ?', itemKey, groupId);
}

export interface FeedQuery {
  groupId: number;
  /** Key of the last item already shown; undefined for the first page. */
  afterKey: string | undefined;
  take: number;
  keywords: string | undefined;
}

/** Newest first; undefined when the cursor names no item of this group. */
export async function feedPage(db: Db, q: FeedQuery): Promise<FeedListRow[] | undefined> {
  const where: string[] = ['f.group_id = ?', 'f.deleted_at IS NULL'];
  // Values bind by position, so each push must follow the order in which its condition joins
  // `where`. The query layer notices a wrong number of values, not a wrong order.
  const params: (string | number)[] = [q.groupId];
  if (q.afterKey !== undefined) {
    // Deleted items still serve as cursors, so a page boundary survives a deletion.
    const cursor = await db.get<{ id: number; date_published: string }>(
      'SELECT id, date_published FROM feed_items WHERE key = ? AND group_id = ?',
      q.afterKey,
      q.groupId,
    );
    if (!cursor) return undefined;
    // Continues right after the cursor in the order of the query below. The id settles equal
    // dates: after item 7, item 6 of the same date comes next and item 8 does not return. Changing
    // the ORDER BY means changing this condition with it.
    where.push('(f.date_published < ? OR (f.date_published = ? AND f.id < ?))');
    params.push(cursor.date_published, cursor.date_published, cursor.id);
  }
  if (q.keywords !== undefined) {
    // The keywords match as one run of text: "road closed" finds those words side by side, not an
    // item with "closed road".
    const p = likePattern(q.keywords);
    where.push(`(f.title_plain ${db.sql.like} ? ESCAPE '\\' OR f.synopsis_plain ${db.sql.like} ? ESCAPE '\\')`);
    params.push(p, p);
  }
  // LIMIT holds the last placeholder, so this value goes in after those of all the conditions.
  params.push(q.take);
  return db.all<FeedListRow>(
    `SELECT ${listColumns} FROM feed_items f WHERE ${where.join(' AND ')} ORDER BY f.date_published DESC, f.id DESC LIMIT ?`,
    ...params,
  );
}

/** Every matching item of the group with its subgroup, newest first. */
export function feedAll(db: Db, groupId: number, keywords: string | undefined): Promise<FeedListRow[]> {
  const params: (string | number)[] = [groupId];
  let kw = '';
  if (keywords !== undefined) {
    const p = likePattern(keywords);
    kw = ` AND (f.title_plain ${db.sql.like} ? ESCAPE '\\' OR f.synopsis_plain ${db.sql.like} ? ESCAPE '\\')`;
    params.push(p, p);
  }
  return db.all<FeedListRow>(
    `SELECT ${listColumns} FROM feed_items f WHERE f.group_id = ? AND f.deleted_at IS NULL${kw}
     ORDER BY f.date_published DESC, f.id DESC`,
    ...params,
  );
}

export function itemImages(db: Db, itemId: number): Promise<{ key: string }[]> {
  return db.all<{ key: string }>('SELECT key FROM feed_images WHERE item_id = ? ORDER BY position, id', itemId);
}

export function findImage(db: Db, itemKey: string, imageKey: string): Promise<ImageRow | undefined> {
  // Both keys must fit together: an image key under another item's key finds nothing, and neither
  // does an image of a deleted item.
  return db.get<ImageRow>(
    `SELECT i.key, f.key AS item_key, i.label, i.colour FROM feed_images i JOIN feed_items f ON f.id = i.item_id
     WHERE f.key = ? AND i.key = ? AND f.deleted_at IS NULL`,
    itemKey,
    imageKey,
  );
}

export async function commentCount(db: Db, itemId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM comments WHERE item_id = ?', itemId)) ?? 0;
}

export function comments(db: Db, itemId: number): Promise<CommentRow[]> {
  return db.all<CommentRow>(
    `SELECT c.id, c.key, c.comment, c.created_at, u.key AS user_key, u.name, u.surname
     FROM comments c JOIN users u ON u.id = c.user_id WHERE c.item_id = ? ORDER BY c.id`,
    itemId,
  );
}

export async function addComment(db: Db, itemId: number, userId: number, text: string, nowIso: string): Promise<string> {
  const key = newKey();
  await db.run(
    'INSERT INTO comments (key, item_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
    key,
    itemId,
    userId,
    text,
    nowIso,
  );
  return key;
}

export async function setSummary(db: Db, itemId: number, summary: string): Promise<void> {
  await db.run('UPDATE feed_items SET summary = ? WHERE id = ?', summary, itemId);
}

export async function softDelete(db: Db, itemId: number, nowIso: string): Promise<void> {
  // The row, its comments and its images stay in place. Calling it again replaces the earlier
  // time.
  await db.run('UPDATE feed_items SET deleted_at = ? WHERE id = ?', nowIso, itemId);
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

export async function insertItem(db: Db, it: NewItem): Promise<{ id: number; key: string }> {
  const key = newKey();
  // The new id comes back from the insert itself, through RETURNING, because the image rows below
  // need it.
  const id = (await db.value<number>(
    `INSERT INTO feed_items (key, group_id, subgroup, title, synopsis, body_text, title_plain, synopsis_plain,
       byline, date_published, external_link, metadata, summary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
  )) as number;
  // The place in the array becomes `position`, so the first image given is the one lists show as
  // the main image.
  for (const [i, im] of (it.images ?? []).entries()) {
    await db.run(
      'INSERT INTO feed_images (key, item_id, position, label, colour) VALUES (?, ?, ?, ?, ?)',
      newKey(),
      id,
      i,
      im.label,
      im.colour,
    );
  }
  return { id, key };
}
