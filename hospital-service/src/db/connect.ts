import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

import { ALERT_EVENTS_CHANNEL } from './alert-events.ts'
import { listen, type Listening } from './notifications.ts'
import type { Database, DialectName } from './schema.ts'

export interface Store {
  db: Kysely<Database>
  dialect: DialectName
  /** Where the data lives, without credentials, for the start-up log. */
  location: string
  /**
   * Calls `onEvents` whenever another instance may have committed alert events (PostgreSQL);
   * SQLite has no other instance, so nothing is ever called.
   */
  listenForAlertEvents(onEvents: () => void, onError: (error: Error) => void): Listening
  close(): Promise<void>
}

export interface StoreOptions {
  /** PostgreSQL when set, SQLite otherwise. */
  databaseUrl?: string | undefined
  /** Folder of the SQLite file; created when missing. */
  dataDir: string
  sqliteFileName: string
  /** Told about errors of idle PostgreSQL connections, which would otherwise end the process. */
  onPoolError?: (error: Error) => void
  /** Longest wait for a PostgreSQL connection or statement. */
  timeoutMs?: number
}

/** What a database wait may take unless the settings say otherwise. */
export const DEFAULT_DATABASE_TIMEOUT_MS = 1500
// better-sqlite3 waits for a lock on the event loop's own thread, so every request waits with it.
const SQLITE_BUSY_TIMEOUT_MS = 200

export function openStore(options: StoreOptions): Store {
  return options.databaseUrl === undefined
    ? openSqlite(join(options.dataDir, options.sqliteFileName), options.dataDir)
    : openPostgres(options.databaseUrl, options.onPoolError, options.timeoutMs)
}

export function openSqlite(file: string, dir?: string): Store {
  if (dir !== undefined) mkdirSync(dir, { recursive: true })
  const database = new SQLite(file)
  database.pragma('journal_mode = WAL')
  // NORMAL in WAL mode: a commit is in the OS's hands before we answer, so it survives a killed
  // process; only an OS crash or power loss can drop the last commits, and we avoid an fsync each.
  database.pragma('synchronous = NORMAL')
  database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  return {
    db,
    dialect: 'sqlite',
    location: file,
    listenForAlertEvents: () => ({ close: async () => undefined }),
    close: () => db.destroy(),
  }
}

export function openPostgres(
  connectionString: string,
  onPoolError?: (error: Error) => void,
  timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS,
): Store {
  // A stalled server must give errors, not waits: the server ends a slow statement, the client
  // stops waiting for one the server never answers, and a connection or a free one comes soon.
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 250,
    idle_in_transaction_session_timeout: timeoutMs * 4,
    keepAlive: true,
  })
  pool.on('error', (error) => onPoolError?.(error))
  const url = new URL(connectionString)
  url.username = ''
  url.password = ''
  url.search = ''
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    dialect: 'postgres',
    location: url.toString(),
    listenForAlertEvents: (onEvents, onError) =>
      listen(connectionString, ALERT_EVENTS_CHANNEL, onEvents, onError, timeoutMs),
    close: () => db.destroy(),
  }
}
