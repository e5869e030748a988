export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  vAndroid: string;
  distDir: string;
  /** Base address for picture and report addresses; taken from the request when empty. */
  publicUrl: string;
  pinTtlMs: number;
  pinMinIntervalMs: number;
  pinWindowMs: number;
  pinMaxPerWindow: number;
  pinMaxTries: number;
  /** PIN requests allowed from one client address per `pinClientWindowMs`, whatever the numbers. */
  pinClientWindowMs: number;
  pinMaxPerClientWindow: number;
  /** Wrong PINs a number may enter per day, over all its PINs. */
  pinMaxWrongPerDay: number;
  /** A session not validated for this long expires. */
  sessionTtlMs: number;
  /** No session lives longer than this after its sign-in, however often it is used. */
  sessionMaxAgeMs: number;
  /** The largest profile picture accepted, in bytes after Base64 decoding. */
  pictureMaxBytes: number;
  emailVerifyTtlMs: number;
  emailResendIntervalMs: number;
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
    pinMaxWrongPerDay: 10,
    sessionTtlMs: 30 * 24 * 3600_000,
    sessionMaxAgeMs: 90 * 24 * 3600_000,
    pictureMaxBytes: 3 * 1024 * 1024,
    emailVerifyTtlMs: 3 * 24 * 3600_000,
    emailResendIntervalMs: 60_000,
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

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  return {
    port: intFrom(env, 'PORT', d.port),
    host: env.HOST || d.host,
    dbPath: env.DB_PATH || d.dbPath,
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
    pinMaxWrongPerDay: intFrom(env, 'PIN_MAX_WRONG_PER_DAY', d.pinMaxWrongPerDay),
    sessionTtlMs: intFrom(env, 'SESSION_TTL_MS', d.sessionTtlMs),
    sessionMaxAgeMs: intFrom(env, 'SESSION_MAX_AGE_MS', d.sessionMaxAgeMs),
    pictureMaxBytes: intFrom(env, 'PICTURE_MAX_BYTES', d.pictureMaxBytes),
    emailVerifyTtlMs: intFrom(env, 'EMAIL_VERIFY_TTL_MS', d.emailVerifyTtlMs),
    emailResendIntervalMs: intFrom(env, 'EMAIL_RESEND_INTERVAL_MS', d.emailResendIntervalMs),
    reportTtlMs: intFrom(env, 'REPORT_TTL_MS', d.reportTtlMs),
    bodyLimitBytes: intFrom(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes),
    pushDigestMs: intFrom(env, 'PUSH_DIGEST_MS', d.pushDigestMs),
    notificationKeepMs: intFrom(env, 'NOTIFICATION_KEEP_MS', d.notificationKeepMs),
    notificationMaxPerUser: intFrom(env, 'NOTIFICATION_MAX_PER_USER', d.notificationMaxPerUser),
    notificationSweepMs: intFrom(env, 'NOTIFICATION_SWEEP_MS', d.notificationSweepMs),
  };
}
