/*
 * Requests pictures of groups, users and feed items under `/drive` and checks which paths answer
 * with an image and which with 404. The keys in those paths are read from the database of the
 * harness under test, then handed to the case's path function. A second group of tests covers
 * picture keys that look like thumbnail names.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';

describe('pictures', () => {
  // Paths are functions because this table is built before a test has a harness, when the keys are
  // not yet known.
  it.each([
    { name: 'a group logo', path: (k: Keys) => `/drive/group/${k.group(demo.groups.family)}/logo.jpg`, status: 200 },
    { name: 'a group cover', path: (k: Keys) => `/drive/group/${k.group(demo.groups.family)}/cover.jpg`, status: 200 },
    { name: 'the default cover', path: () => '/drive/group/_Default/cover.jpg', status: 200 },
    {
      name: 'a group without a cover',
      path: (k: Keys) => `/drive/group/${k.group(demo.groups.bookClub)}/cover.jpg`,
      status: 404,
    },
    { name: 'a group without a logo', path: (k: Keys) => `/drive/group/${k.group(demo.groups.events)}/logo.jpg`, status: 404 },
    { name: 'an unknown group', path: () => '/drive/group/AAAAAAAAAAAAAAAA/logo.jpg', status: 404 },
    { name: 'another file of a group', path: (k: Keys) => `/drive/group/${k.group(demo.groups.family)}/secret.jpg`, status: 404 },
    { name: 'a path escape', path: () => '/drive/group/..%2F..%2Fetc/logo.jpg', status: 404 },
    { name: 'a feed picture', path: (k: Keys) => k.image(false), status: 200 },
    { name: 'a feed thumbnail', path: (k: Keys) => k.image(true), status: 200 },
    {
      name: 'a picture of another item',
      // Swaps only the item segment, turning `feed/A/pic.jpg` into `feed/B/pic.jpg`. Picture and
      // item both exist, so the 404 shows that the pair has to belong together.
      path: (k: Keys) => k.image(false).replace(/feed\/[^/]+/, `feed/${k.otherItem}`),
      status: 404,
    },
    { name: 'a user picture', path: (k: Keys) => `/drive/user/${k.user(demo.userA.cell)}/profile.jpg`, status: 200 },
    { name: 'a user without a picture', path: (k: Keys) => `/drive/user/${k.user('+27825550707')}/profile.jpg`, status: 404 },
  ])('$name answers $status', async ({ path, status }) => {
    const h = await harness();
    const keys = await keysOf(h);
    const res = await h.app.request(path(keys));
    expect(res.status).toBe(status);
    if (status === 200) {
      // Names end in `.jpg`, yet the body is SVG, so the type is checked by its header and by the
      // opening tag. The pattern leaves room for a charset after the type.
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toMatch(/^<svg /);
    }
  });
});

type Keys = Awaited<ReturnType<typeof keysOf>>;

/**
 * Builds the lookups that the path functions use. The picture is the one with the lowest id, and
 * `otherItem` is an item with a different key.
 */
async function keysOf(h: Harness) {
  const one = async (sql: string, ...args: string[]) => (await h.db.value<string>(sql, ...args)) as string;
  const pic = (await h.db.get<{ item: string; image: string }>(
    'SELECT f.key AS item, i.key AS image FROM feed_images i JOIN feed_items f ON f.id = i.item_id ORDER BY i.id LIMIT 1',
  )) as { item: string; image: string };
  // Turns two-column rows into a map by column position: the first selected column becomes the
  // lookup key and the second its value, so the order in the SELECT matters.
  const rows = async (sql: string) => new Map((await h.db.all<object>(sql)).map((x) => Object.values(x) as [string, string]));
  const groups = await rows('SELECT name, key FROM groups');
  const users = await rows('SELECT cell, key FROM users');
  return {
    group: (name: string) => groups.get(name) as string,
    user: (cell: string) => users.get(cell) as string,
    image: (thumb: boolean) => `/drive/feed/${pic.item}/${pic.image}${thumb ? '_t' : ''}.jpg`,
    otherItem: await one('SELECT key FROM feed_items WHERE key <> ? ORDER BY id LIMIT 1', pic.item),
  };
}

describe('feed picture names', () => {
  it('reads a key that itself ends in "_t" as the full picture, and its "_t" form as the thumbnail', async () => {
    const h = await harness();
    await h.db.run("UPDATE feed_images SET key = 'abcdefghijklmn_t' WHERE id = (SELECT MIN(id) FROM feed_images)");
    const item = (await h.db.value<string>(
      'SELECT f.key FROM feed_images i JOIN feed_items f ON f.id = i.item_id WHERE i.key = ?',
      'abcdefghijklmn_t',
    )) as string;
    // Reads the width out of the returned SVG, which is how the two sizes are told apart;
    // undefined means that no width was found.
    const width = async (file: string) =>
      /width="(\d+)"/.exec(await (await h.app.request(`/drive/feed/${item}/${file}`)).text())?.[1];
    // The exact key has to win over the suffix. Cutting `_t` off first would look for
    // `abcdefghijklmn`, which is not the stored key; only the second `_t` asks for the thumbnail.
    expect(await width('abcdefghijklmn_t.jpg')).toBe('1200');
    expect(await width('abcdefghijklmn_t_t.jpg')).toBe('240');
  });
});
