import type { Context } from 'hono';
import type Database from 'better-sqlite3';
import type { Settings } from './settings.js';
import type { Sms } from './sms.js';
import type { Push } from './push.js';
import type { Mail } from './mail.js';
import { findUserByToken, type UserRow } from './db/users.js';

export interface Deps {
  db: Database.Database;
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
  const broken = fieldWithLoneSurrogate(value);
  if (broken !== null) throw new HttpError(400, `${broken} holds a character that is not valid text (an unpaired surrogate).`);
  return value as Body;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The name of the first field whose text (or name) holds an unpaired surrogate, which UTF-8
 * cannot store; null when there is none. Every text of every request is checked here, once.
 */
function fieldWithLoneSurrogate(value: object, path = ''): string | null {
  for (const [name, v] of Object.entries(value)) {
    const field = path ? `${path}.${name}` : name;
    if (LONE_SURROGATE.test(name)) return field.replace(LONE_SURROGATE, '\ufffd');
    if (typeof v === 'string' && LONE_SURROGATE.test(v)) return field;
    if (v !== null && typeof v === 'object') {
      const inner = fieldWithLoneSurrogate(v as object, field);
      if (inner !== null) return inner;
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

export function requireUser(deps: Deps, body: Body): UserRow {
  const token = str(body, 'Token');
  const user = findUserByToken(deps.db, token, deps.now());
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
 * The address the request came from, as the socket tells it. Forwarding headers are not read:
 * anyone can write them, and a limit per address must not be that easy to step around.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}
