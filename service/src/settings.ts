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
  sessionTtlMs: number;
  reportTtlMs: number;
  bodyLimitBytes: number;
  /** How often held pushes of the Batch delivery setting go out as one digest. */
  pushDigestMs: number;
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
    sessionTtlMs: 90 * 24 * 3600_000,
    reportTtlMs: 24 * 3600_000,
    bodyLimitBytes: 64 * 1024,
    pushDigestMs: 3600_000,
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
    sessionTtlMs: intFrom(env, 'SESSION_TTL_MS', d.sessionTtlMs),
    reportTtlMs: intFrom(env, 'REPORT_TTL_MS', d.reportTtlMs),
    bodyLimitBytes: intFrom(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes),
    pushDigestMs: intFrom(env, 'PUSH_DIGEST_MS', d.pushDigestMs),
  };
}
