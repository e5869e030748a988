/*
 * Builds a small dist folder in a temporary directory, starts the app on it in memory and requests
 * its paths, checking the encoding chosen, the headers, the 304 and HEAD answers and the 404s. One
 * app and folder, made in beforeAll, serve the first suite; its tests only read from them, so they
 * can run in any order. The second suite calls chooseEncoding directly with a stub for which
 * copies exist, so the choice is checked apart from the disk.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, brotliCompressSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/files.js';
import { harness, type Harness } from './helpers.js';

const PAGE_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";
const PAGE = `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head><body>Quorvel</body></html>`;
const SCRIPT = 'console.log("the app");'.repeat(50);
/**
 * The byte 0x89 cannot start a UTF-8 character, so turning this body into text would lose it; the
 * picture test therefore compares buffers.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** A file with its Brotli and gzip copies, as the build writes them. */
function withCopies(path: string, content: string): void {
  // The file goes first, so its copies are never older than it. The stale stylesheet below breaks
  // that order on purpose.
  writeFileSync(path, content);
  writeFileSync(path + '.br', brotliCompressSync(content));
  writeFileSync(path + '.gz', gzipSync(content));
}

/**
 * Undoes the encoding named by the answer's own header. A header that names gzip over a body that
 * is not gzip makes gunzipSync throw, so header and body are checked against each other.
 */
function decoded(body: Buffer, encoding: string | null): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe("the built app's files", () => {
  let h: Harness;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'icons'));
    withCopies(join(dist, 'index.html'), PAGE);
    withCopies(join(dist, 'assets', 'index-Bp0DFEKO.js'), SCRIPT);
    withCopies(join(dist, 'sw.js'), SCRIPT);
    // Written without copies, so the plain file is the one form of the picture on disk.
    writeFileSync(join(dist, 'icons', 'icon-192.png'), PICTURE);
    // A copy left from an earlier build is older than its file, and would answer with old content.
    withCopies(join(dist, 'assets', 'stale-AAAAAAAA.css'), 'p{color:red}');
    writeFileSync(join(dist, 'assets', 'stale-AAAAAAAA.css'), 'p{color:blue}');
    // A full minute back, so the copies are clearly older even where file times are coarse.
    const past = new Date(Date.now() - 60_000);
    for (const suffix of ['.br', '.gz']) utimesSync(join(dist, 'assets', 'stale-AAAAAAAA.css' + suffix), past, past);
    // No test here needs database rows, so seeding is skipped; distDir replaces the harness's
    // nonexistent folder.
    h = await harness({ seed: false, settings: { distDir: dist } });
  });

  // Returns the raw body for length and byte checks, and the decoded text for content checks. An
  // empty body, as with a 304, skips decoding, since decompressing zero bytes throws.
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await h.app.request(path, { headers });
    const body = Buffer.from(await res.arrayBuffer());
    return { res, body, text: body.length ? decoded(body, res.headers.get('Content-Encoding')) : '' };
  };

  it.each([
    ['/assets/index-Bp0DFEKO.js', 'gzip, deflate, br, zstd', 'br', SCRIPT],
    ['/assets/index-Bp0DFEKO.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/index-Bp0DFEKO.js', 'br;q=0, gzip;q=0.8', 'gzip', SCRIPT],
    ['/assets/index-Bp0DFEKO.js', 'identity', null, SCRIPT],
    ['/assets/index-Bp0DFEKO.js', '', null, SCRIPT],
    ['/', 'gzip, br', 'br', PAGE],
    ['/assets/stale-AAAAAAAA.css', 'br, gzip', null, 'p{color:blue}'],
  ])('%s with Accept-Encoding "%s" is answered in %s', async (path, accept, encoding, content) => {
    // The row with an empty string sends no Accept-Encoding header at all, which differs from
    // sending an empty one.
    const { res, text } = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    // Expected even when the plain file is sent, because a cache must know that another
    // Accept-Encoding can give another body for the same path.
    expect(res.headers.get('Vary')).toBe('Accept-Encoding');
    expect(text).toBe(content);
  });

  it.each([
    ['/assets/index-Bp0DFEKO.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
  ])('%s is %s, kept as "%s", under the page policy', async (path, type, cache) => {
    const { res } = await get(path, { 'Accept-Encoding': 'br' });
    expect(res.headers.get('Content-Type')).toBe(type);
    expect(res.headers.get('Cache-Control')).toBe(cache);
    // The header is the page's own meta policy plus frame-ancestors, a directive browsers ignore
    // in a meta element.
    expect(res.headers.get('Content-Security-Policy')).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const { res, body } = await get('/icons/icon-192.png', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(res.headers.get('Vary')).toBeNull();
    expect(body.equals(PICTURE)).toBe(true);
  });

  it('answers a check of an unchanged file with 304, and HEAD with the length only', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const etag = first.res.headers.get('ETag') as string;
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.res.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy is another body: its tag differs.
    const gzip = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.res.status).toBe(200);
    const head = await h.app.request('/', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    // HEAD must give the length of the Brotli copy that GET sent, not of the uncompressed page.
    expect(head.headers.get('Content-Length')).toBe(String(first.body.length));
  });

  it.each(['/../package.json', '/assets/..%2f..%2fpackage.json', '/assets/', '/nothing.js'])(
    'serves nothing for %s',
    async (path) => {
      // URL parsing already turns "/../package.json" into "/package.json", while the "%2f" row
      // keeps its escapes and reaches the app as written.
      const { res } = await get(path);
      expect(res.status).toBe(404);
    },
  );
});

describe('chooseEncoding', () => {
  const both = () => true;
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', null],
    ['br;q=0', null],
  ])('"%s" picks %s', (header, expected) => {
    // No usable encoding gives null here. For "gzip;q=1, br;q=0.5" the higher weight wins, so gzip
    // is picked; for "*" both weigh the same and br comes first.
    expect(chooseEncoding(header, both)?.name ?? null).toBe(expected);
  });

  it('skips an encoding whose copy is missing', () => {
    expect(chooseEncoding('br, gzip', (suffix) => suffix === '.gz')?.name).toBe('gzip');
  });
});
