/**
 * Headers on every answer: no content sniffing, no referrer, and a Content-Security-Policy. The
 * built app's files get the policy its page carries (read from dist/index.html, so it matches the
 * build's service address; a worker takes its policy from its script's answer); everything else
 * the service answers (JSON, pictures) may load and run nothing.
 */
import type { MiddlewareHandler } from 'hono';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy of the built page, read again when the build changes; null when there is none. */
function pagePolicy(distDir: string): () => string | null {
  let seen = -1;
  let policy: string | null = null;
  return () => {
    let mtime: number;
    try {
      mtime = statSync(join(distDir, 'index.html')).mtimeMs;
    } catch {
      return null;
    }
    if (mtime !== seen) {
      seen = mtime;
      const match = META.exec(readFileSync(join(distDir, 'index.html'), 'utf8'));
      policy = match?.[1] ? match[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
    }
    return policy;
  };
}

export function securityHeaders(distDir: string): MiddlewareHandler {
  const page = pagePolicy(distDir);
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    if (c.res.headers.has('Content-Security-Policy')) return;
    const path = new URL(c.req.url).pathname;
    const app = !path.startsWith('/api/') && !path.startsWith('/drive/') && !path.startsWith('/report/') ? page() : null;
    c.res.headers.set('Content-Security-Policy', app ? `${app}; frame-ancestors 'none'` : SERVICE_POLICY);
  };
}
