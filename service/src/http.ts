import { isIP } from 'node:net';
import type { Context } from 'hono';
import type { Db } from './db/engine.js';
import type { Settings } from './settings.js';
import { plainAddress } from './address.js';
import type { Sms } from './sms.js';
import type { Push } from './push.js';
import type { Mail } from './mail.js';
import { findUserByToken, type UserRow } from './db/users.js';

export interface Deps {
  db: Db;
  settings: Settings;
  sms: Sms;
  push: Push;
  mail: Mail;
  /** Milliseconds since 1970; injectable so tests can move time. */
  now: () => number;
}

export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 500,
    message: string,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

declare module 'hono' {
  interface ContextVariableMap {
    /** The service's settings, for helpers that are handed only the request. */
    settings: Settings;
  }
}

/** The app posts JSON text under a form content type, so the raw text is parsed whatever the header says. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body must be JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  const maxDepth = (c.get('settings') as Settings | undefined)?.jsonMaxDepth ?? DEFAULT_JSON_MAX_DEPTH;
  const broken = checkTexts(value, maxDepth);
  if (broken === TOO_DEEP) throw new HttpError(400, `The request body is nested too deeply (more than ${maxDepth} levels).`);
  if (broken !== null) throw new HttpError(400, `${broken} holds a character that is not valid text (an unpaired surrogate).`);
  return value as Body;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const DEFAULT_JSON_MAX_DEPTH = 32;
const TOO_DEEP = Symbol('too deep');

/**
 * The name of the first field whose text (or name) holds an unpaired surrogate, which UTF-8
 * cannot store; TOO_DEEP for objects nested deeper than `maxDepth`; null when all is well. Every
 * text of every request is checked here, once. The walk keeps its own stack: a body of any depth
 * must not exhaust the call stack.
 */
function checkTexts(root: object, maxDepth: number): string | typeof TOO_DEEP | null {
  type Entry = { name: string | null; value: unknown; path: string; depth: number };
  const stack: Entry[] = [{ name: null, value: root, path: '', depth: 1 }];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    if (e.name !== null && LONE_SURROGATE.test(e.name)) return e.path.replace(LONE_SURROGATE, '\ufffd');
    if (typeof e.value === 'string' && LONE_SURROGATE.test(e.value)) return e.path;
    if (e.value === null || typeof e.value !== 'object') continue;
    if (e.depth > maxDepth) return TOO_DEEP;
    // Reversed onto the stack, so that fields are reported in the order they were written.
    const fields = Object.entries(e.value);
    for (let i = fields.length - 1; i >= 0; i--) {
      const [name, value] = fields[i] as [string, unknown];
      stack.push({ name, value, path: e.path ? `${e.path}.${name}` : name, depth: e.depth + 1 });
    }
  }
  return null;
}

export function str(body: Body, name: string): string {
  const v = body[name];
  if (typeof v !== 'string') throw new HttpError(400, `${name} is required and must be text.`);
  return v;
}

export function optStr(body: Body, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${name} must be text.`);
  return v;
}

/** Whole numbers may arrive as JSON numbers or as digit texts (values kept in the app's stores are texts). */
export function int(body: Body, name: string): number {
  const v = optInt(body, name);
  if (v === undefined) throw new HttpError(400, `${name} is required and must be a whole number.`);
  return v;
}

export function optInt(body: Body, name: string): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  throw new HttpError(400, `${name} must be a whole number.`);
}

export async function requireUser(deps: Deps, body: Body): Promise<UserRow> {
  const token = str(body, 'Token');
  const user = await findUserByToken(deps.db, token, deps.now());
  if (!user) throw new HttpError(401, 'Please login.');
  return user;
}

export function baseUrl(c: Context, settings: Settings): string {
  return settings.publicUrl || new URL(c.req.url).origin;
}

export function isoNow(deps: Deps): string {
  return new Date(deps.now()).toISOString();
}

/**
 * The address the request came from. That is the socket's peer, unless the peer is one of the
 * proxies named in the settings: then the forwarding header is read from its right-hand end,
 * past every trusted proxy, to the first address a trusted proxy saw. Entries further left are
 * whatever the client wrote, so they are never believed; nor is the header from anyone else.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const peer = env?.incoming?.socket?.remoteAddress;
  if (peer === undefined) return 'unknown';
  const trusted = (c.get('settings') as Settings | undefined)?.trustProxy ?? [];
  let address = plainAddress(peer);
  if (!trusted.includes(address)) return address;
  const hops = (c.req.header('x-forwarded-for') ?? '').split(',').map((hop) => plainAddress(hop.trim()));
  for (let i = hops.length - 1; i >= 0 && trusted.includes(address); i--) {
    const hop = hops[i] ?? '';
    // A trusted proxy writes addresses only; anything else means the header cannot be read.
    if (isIP(hop) === 0) break;
    address = hop;
  }
  return address;
}
