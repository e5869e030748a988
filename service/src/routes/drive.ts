/*
 * Answers GET requests for group, feed and profile pictures. Most are drawn on the spot as SVG
 * from a stored colour and a label; only an uploaded profile picture goes out as its stored bytes.
 * Each keyed route checks the shape of its keys before querying, and a bad key, an unknown row or
 * an absent picture all end in the same plain 404.
 */
import type { Context, Hono } from 'hono';
import type { Deps } from '../http.js';
import { findGroupByKey } from '../db/groups.js';
import { findImage } from '../db/feed.js';
import { findUserByKey, displayName } from '../db/users.js';
import { initials, pictureSvg } from '../svg.js';
import { findPicture } from '../db/account.js';

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

function svg(c: Context, body: string): Response {
  // The paths end in .jpg but the body is SVG, so the Content-Type header has to say so, and
  // nosniff holds browsers to it. Caches may reuse an answer for 3600 seconds, so a change at the
  // same address can show up to an hour late.
  return c.body(body, 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
}

function notFound(c: Context): Response {
  return c.text('Not found', 404);
}

export function registerDrive(app: Hono, deps: Deps): void {
  const { db } = deps;

  // Must stay registered before the `:key` route: "_Default" also fits KEY and would otherwise be
  // looked up as a group.
  app.get('/drive/group/_Default/cover.jpg', (c) =>
    svg(c, pictureSvg({ width: 1200, height: 500, colour: '#37474f', label: 'Quorvel' })),
  );

  app.get('/drive/group/:key/:file', async (c) => {
    const key = c.req.param('key');
    const file = c.req.param('file');
    if (!KEY.test(key)) return notFound(c);
    const group = await findGroupByKey(db, key);
    if (!group) return notFound(c);
    // The flag decides whether a logo exists; without it the request falls through to the 404, as
    // does any other file name.
    if (file === 'logo.jpg' && group.has_logo) {
      return svg(c, pictureSvg({ width: 256, height: 256, colour: group.colour, label: initials(group.name) }));
    }
    if (file === 'cover.jpg' && group.has_cover) {
      return svg(c, pictureSvg({ width: 1200, height: 500, colour: group.colour, label: group.name.slice(0, 40) }));
    }
    return notFound(c);
  });

  app.get('/drive/feed/:item/:file', async (c) => {
    const item = c.req.param('item');
    const m = /^([A-Za-z0-9_-]{1,64})\.jpg$/.exec(c.req.param('file'));
    if (!KEY.test(item) || !m || !m[1]) return notFound(c);
    // Keys may themselves end in "_t", so the exact key wins over the thumbnail reading.
    let image = await findImage(db, item, m[1]);
    let thumb = false;
    // For "abc_t.jpg" the key "abc_t" is tried first; only when there is none is "abc" looked up
    // and drawn at 240 by 160 instead of 1200 by 800.
    if (!image && m[1].endsWith('_t')) {
      image = await findImage(db, item, m[1].slice(0, -2));
      thumb = image !== undefined;
    }
    if (!image) return notFound(c);
    return svg(c, pictureSvg({ width: thumb ? 240 : 1200, height: thumb ? 160 : 800, colour: image.colour, label: image.label }));
  });

  app.get('/drive/user/:key/profile.jpg', async (c) => {
    const key = c.req.param('key');
    if (!KEY.test(key)) return notFound(c);
    const user = await findUserByKey(db, key);
    if (!user || !user.has_picture) return notFound(c);
    // An uploaded picture, with the type read from its bytes when it was stored.
    const uploaded = await findPicture(db, user.id);
    if (uploaded) {
      return c.body(new Uint8Array(uploaded.data), 200, {
        'Content-Type': uploaded.mime,
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
    }
    // Reached when has_picture is set but no upload is stored: the initials are drawn instead.
    return svg(c, pictureSvg({ width: 200, height: 200, colour: user.colour, label: initials(displayName(user)), round: true }));
  });
}
