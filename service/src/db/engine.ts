/**
 * The one query layer of the service. Every query is SQL text with `?` for its values, handed to
 * Kysely, which binds the values and speaks the engine's dialect: better-sqlite3 (the embedded
 * default) or PostgreSQL through `pg`. What the engines write differently comes from the
 * engine's fragments (`sqlite.ts`, `postgres.ts`), never from a branch in the queries.
 */
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type QueryExecutorProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { sqliteFragments } from './sqlite.js';
import { postgresFragments } from './postgres.js';

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | Buffer | null;

/** The SQL that differs between the engines. */
export interface Fragments {
  /** The smaller and the larger of two values (a scalar, not the aggregate). */
  least(a: string, b: string): string;
  greatest(a: string, b: string): string;
  /** Equality that holds for two nulls. */
  same(a: string, b: string): string;
  /** Pattern match, letter case aside. */
  like: string;
  /** Text as it sorts, letter case aside. */
  nocase(expr: string): string;
  /** 1 or 0 of a condition, as the rows of both engines carry flags. */
  flag(condition: string): string;
  /**
   * A query of the ids (column `id`) among which a keyword search of notifications finds its
   * rows, through the engine's text index; undefined where the search conditions need no such
   * list first.
   */
  notificationHits(words: string[], userId: number): { sql: string; params: Param[] } | undefined;
}

/** The database, or a transaction on it: both run the same queries. */
export interface Db {
  readonly engine: Engine;
  readonly sql: Fragments;
  readonly inTransaction: boolean;
  all<T>(text: string, ...params: Param[]): Promise<T[]>;
  get<T>(text: string, ...params: Param[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(text: string, ...params: Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(text: string, ...params: Param[]): Promise<T[]>;
  /** Runs a statement; the number of rows it changed. */
  run(text: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction, or inside the one this is already. On SQLite a transaction
   * is the one writer until it ends. On PostgreSQL each statement sees what others committed
   * before it (read committed): a check that must hold until the write it allows takes a `lock`
   * first. A deadlock, a serialization failure or a unique conflict between two concurrent
   * writers runs `work` again from the start, so `work` must keep its effects to the database
   * (or hold them until it returns).
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds `name`, and holds it until this
   * one ends. Nothing to do on SQLite, where the transaction holds the whole database.
   */
  lock(name: string): Promise<void>;
}

export interface OpenDb extends Db {
  /** The better-sqlite3 handle on SQLite, for what only it has (backups, pragmas). */
  readonly sqlite: Database.Database | undefined;
  close(): Promise<void>;
}

const RETRIES = 12;
/** Serialization failure, deadlock, unique conflict. */
const RETRYABLE = new Set(['40001', '40P01', '23505']);

export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

function query(text: string, params: readonly Param[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) {
    throw new Error(`query has ${parts.length - 1} placeholders for ${params.length} values: ${text}`);
  }
  const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray;
  return sql<Record<string, unknown>>(strings, ...params);
}

type Executor = QueryExecutorProvider;
type Begin = <T>(work: (tx: Db) => Promise<T>) => Promise<T>;

class Queries implements Db {
  constructor(
    readonly engine: Engine,
    readonly sql: Fragments,
    protected readonly exec: Executor,
    readonly inTransaction: boolean,
    private readonly begin: Begin,
  ) {}

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return (await query(text, params).execute(this.exec)).rows as T[];
  }
  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.all<T>(text, ...params))[0];
  }
  async value<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(text, ...params);
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }
  async column<T>(text: string, ...params: Param[]): Promise<T[]> {
    return (await this.all<Record<string, unknown>>(text, ...params)).map((r) => Object.values(r)[0] as T);
  }
  async run(text: string, ...params: Param[]): Promise<number> {
    const r = await query(text, params).execute(this.exec);
    return Number(r.numAffectedRows ?? 0n);
  }
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.inTransaction ? work(this) : this.begin(work);
  }
  async lock(name: string): Promise<void> {
    if (!this.inTransaction) throw new Error('a lock is taken inside a transaction');
    if (this.engine === 'postgres') await this.value('SELECT pg_advisory_xact_lock(hashtext(?))', name);
  }
}

/** better-sqlite3 prepares once per text: the write paths cost more to prepare than to run. */
function cachingStatements(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let s = cache.get(text);
      if (!s) {
        s = raw.prepare(text);
        if (cache.size > 2000) cache.clear();
        cache.set(text, s);
      }
      return s as unknown as SqliteStatement;
    },
  };
}

type Schema = Record<string, never>;

function openSqliteFile(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  // FULL so that an answered write survives a power cut, not only a crash.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return raw;
}

export function sqliteDb(raw: Database.Database): OpenDb {
  const k = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachingStatements(raw) }) });
  // One connection: a transaction holds it, so other queries wait for its end.
  const begin: Begin = (work) =>
    k.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await work(new Queries('sqlite', sqliteFragments, conn, true, begin));
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (error) {
        if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw error;
      }
    });
  const q = new Queries('sqlite', sqliteFragments, k, false, begin);
  return Object.assign(q, {
    sqlite: raw,
    close: () => k.destroy(),
  });
}

let parsersSet = false;
function setParsers(): void {
  if (parsersSet) return;
  parsersSet = true;
  // Counts, ids and times in milliseconds all fit a double, as they do on SQLite.
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
}

export interface PostgresOptions {
  url: string;
  poolSize?: number;
  /** The schema the connections work in (tests give each database its own). */
  schema?: string;
  /** Idle connections close after this long (the pool's default when not given). */
  idleMs?: number;
}

export function postgresDb(opts: PostgresOptions): OpenDb {
  setParsers();
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    ...(opts.idleMs !== undefined ? { idleTimeoutMillis: opts.idleMs, allowExitOnIdle: true } : {}),
  });
  // An idle connection that breaks is replaced by the pool; it must not end the process.
  pool.on('error', (e) => console.error('Database connection lost:', e.message));
  const k = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const begin: Begin = async (work) => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await k
          .transaction()
          .setIsolationLevel('read committed')
          .execute((trx) => work(new Queries('postgres', postgresFragments, trx, true, begin)));
      } catch (error) {
        if (!isRetryable(error) || attempt >= RETRIES) throw error;
        // Apart at random, so that the writers that collided do not collide again.
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 5 * 2 ** attempt)));
      }
    }
  };
  const q = new Queries('postgres', postgresFragments, k, false, begin);
  return Object.assign(q, {
    sqlite: undefined,
    close: () => k.destroy(),
  });
}

export interface Connection {
  /** postgres://... for PostgreSQL; otherwise SQLite at `dbPath`. */
  databaseUrl: string;
  dbPath: string;
  poolSize?: number;
}

export function connect(c: Connection): OpenDb {
  if (/^postgres(ql)?:\/\//.test(c.databaseUrl)) return postgresDb({ url: c.databaseUrl, poolSize: c.poolSize });
  if (c.databaseUrl !== '') throw new Error(`DATABASE_URL must start with postgres://, got "${c.databaseUrl}"`);
  return sqliteDb(openSqliteFile(c.dbPath));
}

export { openSqliteFile };
