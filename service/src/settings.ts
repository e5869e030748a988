import { isIP } from 'node:net';
import { plainAddress } from './address.js';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** postgres://... to run on PostgreSQL; empty for SQLite at `dbPath`. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Service processes behind the built-in balancer (Node's cluster); above 1 only on PostgreSQL. */
  workers: number;
  vAndroid: string;
  distDir: string;
  /** Base address for picture and report addresses; taken from the request when empty. */
  publicUrl: string;
  pinTtlMs: number;
  /** Between two PIN requests for one number from one client address. */
  pinMinIntervalMs: number;
  /** PIN requests allowed for one number from one client address per `pinWindowMs`. */
  pinWindowMs: number;
  pinMaxPerWindow: number;
  /** Wrong tries after which a PIN is spent. */
  pinMaxTries: number;
  /** PIN requests allowed from one client address per `pinClientWindowMs`, whatever the numbers. */
  pinClientWindowMs: number;
  pinMaxPerClientWindow: number;
  /** Wrong PINs one client address may enter for one number before each further try waits. */
  pinFreeWrong: number;
  /** The first wait; each further wrong PIN doubles it, up to `pinMaxWaitMs`. */
  pinWaitMs: number;
  pinMaxWaitMs: number;
  /** The wrong PINs of a number and address are forgotten this long after the last one. */
  pinWrongForgetMs: number;
  /** Proxies whose forwarding header names the client address; any other peer is the client. */
  trustProxy: string[];
  /** The deepest nesting of objects and arrays a request body may have. */
  jsonMaxDepth: number;
  /** A session not validated for this long expires. */
  sessionTtlMs: number;
  /** No session lives longer than this after its sign-in, however often it is used. */
  sessionMaxAgeMs: number;
  /** The largest profile picture accepted, in bytes after Base64 decoding. */
  pictureMaxBytes: number;
  /** The most pixels a profile picture may have, read from its header before it is decoded. */
  pictureMaxPixels: number;
  /** The longest side of the stored copy of a profile picture; larger ones are scaled down. */
  pictureMaxSide: number;
  emailVerifyTtlMs: number;
  emailResendIntervalMs: number;
  /** Verification mails one user may have sent in 24 hours. */
  emailResendsPerDay: number;
  /** Numbers one user may look up (add as a contact) per hour and per 24 hours. */
  contactLookupsPerHour: number;
  contactLookupsPerDay: number;
  /** Invitations one user may send in 24 hours. */
  invitesPerUserPerDay: number;
  /** How long before one user may invite the same number again. */
  inviteRepeatMs: number;
  /** Different people whose invitations one number may receive in 24 hours; at least 2. */
  inviteSendersPerNumberPerDay: number;
  /** Comments and discussion messages: how many at once, and how many more each minute. */
  commentBurst: number;
  commentsPerMinute: number;
  messageBurst: number;
  messagesPerMinute: number;
  reportTtlMs: number;
  bodyLimitBytes: number;
  /** How often held pushes of the Batch delivery setting go out as one digest. */
  pushDigestMs: number;
  /** Notifications older than this go: at the user's next notification, and at each sweep. */
  notificationKeepMs: number;
  /** The newest this many notifications of a user are kept; older ones go at the user's next one. */
  notificationMaxPerUser: number;
  /** How often the notifications older than `notificationKeepMs` are swept away for all users. */
  notificationSweepMs: number;
}

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dbPath: 'data/quorvel.db',
    databaseUrl: '',
    databasePoolSize: 10,
    workers: 1,
    vAndroid: '1.0.0',
    distDir: 'dist',
    publicUrl: '',
    pinTtlMs: 600_000,
    pinMinIntervalMs: 20_000,
    pinWindowMs: 900_000,
    pinMaxPerWindow: 5,
    pinMaxTries: 5,
    pinClientWindowMs: 3600_000,
    pinMaxPerClientWindow: 20,
    pinFreeWrong: 3,
    pinWaitMs: 2000,
    pinMaxWaitMs: 900_000,
    pinWrongForgetMs: 24 * 3600_000,
    trustProxy: [],
    jsonMaxDepth: 32,
    sessionTtlMs: 30 * 24 * 3600_000,
    sessionMaxAgeMs: 90 * 24 * 3600_000,
    pictureMaxBytes: 3 * 1024 * 1024,
    pictureMaxPixels: 50_000_000,
    pictureMaxSide: 1024,
    emailVerifyTtlMs: 3 * 24 * 3600_000,
    emailResendIntervalMs: 60_000,
    emailResendsPerDay: 5,
    contactLookupsPerHour: 10,
    contactLookupsPerDay: 30,
    invitesPerUserPerDay: 5,
    inviteRepeatMs: 24 * 3600_000,
    inviteSendersPerNumberPerDay: 3,
    commentBurst: 10,
    commentsPerMinute: 6,
    messageBurst: 20,
    messagesPerMinute: 20,
    reportTtlMs: 24 * 3600_000,
    bodyLimitBytes: 64 * 1024,
    pushDigestMs: 3600_000,
    notificationKeepMs: 90 * 24 * 3600_000,
    notificationMaxPerUser: 1000,
    notificationSweepMs: 3600_000,
  };
}

function intFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative whole number, got "${raw}"`);
  return n;
}

function atLeast(min: number, name: string, n: number): number {
  if (n < min) throw new Error(`${name} must be at least ${min}, got ${n}`);
  return n;
}

/** A comma-separated list of IP addresses, in the form the socket reports them. */
function addressesFrom(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of list) if (isIP(a) === 0) throw new Error(`${name} must list IP addresses, got "${a}"`);
  return list.map(plainAddress);
}

function databaseUrlFrom(env: NodeJS.ProcessEnv): string {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres://');
  return url;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = readSettings(env);
  // One SQLite file is for one process: several share one PostgreSQL database.
  if (s.workers > 1 && s.databaseUrl === '') throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL)');
  return s;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const d = defaultSettings();
  return {
    port: intFrom(env, 'PORT', d.port),
    host: env.HOST || d.host,
    dbPath: env.DB_PATH || d.dbPath,
    databaseUrl: databaseUrlFrom(env),
    databasePoolSize: atLeast(1, 'DATABASE_POOL_SIZE', intFrom(env, 'DATABASE_POOL_SIZE', d.databasePoolSize)),
    workers: atLeast(1, 'WORKERS', intFrom(env, 'WORKERS', d.workers)),
    vAndroid: env.V_ANDROID || d.vAndroid,
    distDir: env.DIST_DIR || d.distDir,
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    pinTtlMs: intFrom(env, 'PIN_TTL_MS', d.pinTtlMs),
    pinMinIntervalMs: intFrom(env, 'PIN_MIN_INTERVAL_MS', d.pinMinIntervalMs),
    pinWindowMs: intFrom(env, 'PIN_WINDOW_MS', d.pinWindowMs),
    pinMaxPerWindow: intFrom(env, 'PIN_MAX_PER_WINDOW', d.pinMaxPerWindow),
    pinMaxTries: intFrom(env, 'PIN_MAX_TRIES', d.pinMaxTries),
    pinClientWindowMs: intFrom(env, 'PIN_CLIENT_WINDOW_MS', d.pinClientWindowMs),
    pinMaxPerClientWindow: intFrom(env, 'PIN_MAX_PER_CLIENT_WINDOW', d.pinMaxPerClientWindow),
    pinFreeWrong: intFrom(env, 'PIN_FREE_WRONG', d.pinFreeWrong),
    pinWaitMs: intFrom(env, 'PIN_WAIT_MS', d.pinWaitMs),
    pinMaxWaitMs: intFrom(env, 'PIN_MAX_WAIT_MS', d.pinMaxWaitMs),
    pinWrongForgetMs: intFrom(env, 'PIN_WRONG_FORGET_MS', d.pinWrongForgetMs),
    trustProxy: addressesFrom(env, 'TRUST_PROXY'),
    jsonMaxDepth: intFrom(env, 'JSON_MAX_DEPTH', d.jsonMaxDepth),
    sessionTtlMs: intFrom(env, 'SESSION_TTL_MS', d.sessionTtlMs),
    sessionMaxAgeMs: intFrom(env, 'SESSION_MAX_AGE_MS', d.sessionMaxAgeMs),
    pictureMaxBytes: intFrom(env, 'PICTURE_MAX_BYTES', d.pictureMaxBytes),
    pictureMaxPixels: intFrom(env, 'PICTURE_MAX_PIXELS', d.pictureMaxPixels),
    pictureMaxSide: intFrom(env, 'PICTURE_MAX_SIDE', d.pictureMaxSide),
    emailVerifyTtlMs: intFrom(env, 'EMAIL_VERIFY_TTL_MS', d.emailVerifyTtlMs),
    emailResendIntervalMs: intFrom(env, 'EMAIL_RESEND_INTERVAL_MS', d.emailResendIntervalMs),
    emailResendsPerDay: intFrom(env, 'EMAIL_RESENDS_PER_DAY', d.emailResendsPerDay),
    contactLookupsPerHour: intFrom(env, 'CONTACT_LOOKUPS_PER_HOUR', d.contactLookupsPerHour),
    contactLookupsPerDay: intFrom(env, 'CONTACT_LOOKUPS_PER_DAY', d.contactLookupsPerDay),
    invitesPerUserPerDay: intFrom(env, 'INVITES_PER_USER_PER_DAY', d.invitesPerUserPerDay),
    inviteRepeatMs: intFrom(env, 'INVITE_REPEAT_MS', d.inviteRepeatMs),
    // With one, the first inviter of a number would shut everyone else out for a day.
    inviteSendersPerNumberPerDay: atLeast(
      2,
      'INVITE_SENDERS_PER_NUMBER_PER_DAY',
      intFrom(env, 'INVITE_SENDERS_PER_NUMBER_PER_DAY', d.inviteSendersPerNumberPerDay),
    ),
    commentBurst: intFrom(env, 'COMMENT_BURST', d.commentBurst),
    commentsPerMinute: intFrom(env, 'COMMENTS_PER_MINUTE', d.commentsPerMinute),
    messageBurst: intFrom(env, 'MESSAGE_BURST', d.messageBurst),
    messagesPerMinute: intFrom(env, 'MESSAGES_PER_MINUTE', d.messagesPerMinute),
    reportTtlMs: intFrom(env, 'REPORT_TTL_MS', d.reportTtlMs),
    bodyLimitBytes: intFrom(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes),
    pushDigestMs: intFrom(env, 'PUSH_DIGEST_MS', d.pushDigestMs),
    notificationKeepMs: intFrom(env, 'NOTIFICATION_KEEP_MS', d.notificationKeepMs),
    notificationMaxPerUser: intFrom(env, 'NOTIFICATION_MAX_PER_USER', d.notificationMaxPerUser),
    notificationSweepMs: intFrom(env, 'NOTIFICATION_SWEEP_MS', d.notificationSweepMs),
  };
}
