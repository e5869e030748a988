/**
 * The built app's files. A text file is answered from its Brotli or gzip copy (written beside it
 * by the build) when the browser accepts that encoding; files whose names carry a content hash
 * never change and may be kept for a year; everything else (the page, the service worker, the
 * manifest) is checked again at every use, so a new build is seen at the next start.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Copies the build writes, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const TEXT_TYPE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/** Vite's names for hashed files: `assets/<name>-<8 or more hash characters>.<ext>`. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The encodings a request accepts, with their weights (absent ones are not accepted). */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  return accepted;
}

/** The copy to answer with: the first of the build's encodings the request accepts at the highest weight. */
export function chooseEncoding(
  header: string | undefined,
  available: (suffix: string) => boolean,
): (typeof ENCODINGS)[number] | null {
  const accepted = acceptedEncodings(header);
  let best: (typeof ENCODINGS)[number] | null = null;
  let bestQ = 0;
  for (const encoding of ENCODINGS) {
    const q = accepted.get(encoding.name) ?? accepted.get('*') ?? 0;
    if (q > bestQ && available(encoding.suffix)) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The file under `root` that a request path names, or null for one that could leave it. */
function fileOf(root: string, requestPath: string): string | null {
  let path: string;
  try {
    path = decodeURI(requestPath);
  } catch {
    return null;
  }
  if (/(?:^|[/\\])\.{1,2}(?:$|[/\\])|[/\\]{2,}|\\|\0/.test(path)) return null;
  if (path.endsWith('/')) path += 'index.html';
  return join(root, path);
}

export function appFiles(root: string): MiddlewareHandler {
  return async (c: Context, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const path = fileOf(root, c.req.path);
    const original = path ? fileStats(path) : undefined;
    if (!path || !original) return next();

    const type = getMimeType(path) ?? 'application/octet-stream';
    let served = path;
    let stats = original;
    const headers: Record<string, string> = { 'Content-Type': type };
    if (TEXT_TYPE.test(type)) {
      headers.Vary = 'Accept-Encoding';
      const copies = new Map<string, Stats>();
      const encoding = chooseEncoding(c.req.header('Accept-Encoding'), (suffix) => {
        const copy = fileStats(path + suffix);
        // A copy older than its file is left from an earlier build.
        if (copy && copy.mtimeMs >= original.mtimeMs) copies.set(suffix, copy);
        return copies.has(suffix);
      });
      if (encoding) {
        served = path + encoding.suffix;
        stats = copies.get(encoding.suffix) as Stats;
        headers['Content-Encoding'] = encoding.name;
      }
    }
    headers['Cache-Control'] = HASHED.test(c.req.path) ? IMMUTABLE : REVALIDATE;
    const etag = `W/"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${headers['Content-Encoding'] ?? ''}"`;
    headers.ETag = etag;
    headers['Last-Modified'] = stats.mtime.toUTCString();

    const match = c.req.header('If-None-Match');
    if (match && match.split(',').some((tag) => tag.trim() === etag)) {
      const { 'Cache-Control': cache, ETag, Vary } = headers;
      return c.body(null, 304, { 'Cache-Control': cache as string, ETag: ETag as string, ...(Vary ? { Vary } : {}) });
    }
    headers['Content-Length'] = String(stats.size);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    const body = Readable.toWeb(createReadStream(served)) as ReadableStream<Uint8Array>;
    return c.body(body, 200, headers);
  };
}
