import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely'

import type { Database, DialectName } from './schema.ts'

type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

function migrations(dialect: DialectName): Record<string, Migration> {
  // SQLite's INTEGER PRIMARY KEY is already the auto-numbered rowid.
  const id: Column = (col) =>
    dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('hospitals')
          .addColumn('id', 'integer', id)
          .addColumn('position', 'integer', (col) => col.notNull().unique())
          .addColumn('name', 'text', (col) => col.notNull().unique())
          .addColumn('address', 'text', (col) => col.notNull())
          .addColumn('phone', 'text', (col) => col.notNull())
          .addColumn('picture_path', 'text', (col) => col.notNull())
          .execute()

        await db.schema
          .createTable('articles')
          .addColumn('id', 'integer', id)
          .addColumn('position', 'integer', (col) => col.notNull().unique())
          .addColumn('title', 'text', (col) => col.notNull().unique())
          .addColumn('page_path', 'text', (col) => col.notNull())
          .addColumn('picture_path', 'text', (col) => col.notNull())
          .execute()

        await db.schema
          .createTable('reports')
          .addColumn('id', dialect === 'postgres' ? 'bigint' : 'integer', id)
          .addColumn('email', 'text')
          .addColumn('name', 'text')
          .addColumn('site_name', 'text', (col) => col.notNull())
          .addColumn('received_at', 'text', (col) => col.notNull())
          .execute()

        await db.schema
          .createIndex('reports_received_at')
          .on('reports')
          .column('received_at')
          .execute()
      },
    },
    // One row that the health check rewrites: a commit that fails there fails for reports too.
    '0002_write_checks': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('write_checks')
          .addColumn('id', 'integer', (col) => col.primaryKey())
          .addColumn('checked_at', 'text', (col) => col.notNull())
          .execute()
        await sql`insert into write_checks (id, checked_at) values (1, '')`.execute(db)
      },
    },
    // The app's own id of a report, so that a resend is stored once; null for older apps.
    '0003_report_ids': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('reports').addColumn('report_id', 'text').execute()
        await db.schema
          .createIndex('reports_report_id')
          .on('reports')
          .column('report_id')
          .unique()
          .execute()
      },
    },
    // Every report is an alert: the caller's place, the action, the phone's token and the state,
    // with the changes of state and the live feed's events beside.
    '0004_alerts': {
      async up(db: Kysely<unknown>) {
        // PostgreSQL's real is 4 bytes, a few metres of a coordinate; SQLite's is 8.
        const degrees = dialect === 'postgres' ? 'double precision' : 'real'
        const reference = dialect === 'postgres' ? 'bigint' : 'integer'
        const columns: [string, 'text' | 'integer' | typeof degrees, Column?][] = [
          ['token', 'text'],
          ['action', 'text'],
          ['lat', degrees],
          ['lng', degrees],
          ['accuracy_m', degrees],
          ['fix_at', 'text'],
          ['source', 'text'],
          ['state', 'text', (col) => col.notNull().defaultTo('new')],
          ['state_changed_at', 'text'],
          ['state_version', 'integer', (col) => col.notNull().defaultTo(0)],
        ]
        // One column a statement: SQLite alters no more at once.
        for (const [name, type, build] of columns) {
          await db.schema.alterTable('reports').addColumn(name, type, build).execute()
        }
        await db.schema
          .createIndex('reports_site_name_id')
          .on('reports')
          .columns(['site_name', 'id'])
          .execute()

        await db.schema
          .createTable('alert_changes')
          .addColumn('id', reference, id)
          .addColumn('alert_id', reference, (col) => col.notNull().references('reports.id'))
          .addColumn('state', 'text', (col) => col.notNull())
          .addColumn('by_uid', 'text', (col) => col.notNull())
          .addColumn('by_email', 'text', (col) => col.notNull())
          .addColumn('by_name', 'text')
          .addColumn('at', 'text', (col) => col.notNull())
          .execute()
        await db.schema
          .createIndex('alert_changes_alert_id')
          .on('alert_changes')
          .column('alert_id')
          .execute()

        // AUTOINCREMENT on SQLite: a plain rowid may be handed out again once the newest rows
        // are deleted, and a console resuming after it would skip the new events.
        await db.schema
          .createTable('alert_events')
          .addColumn('id', reference, (col) =>
            dialect === 'postgres'
              ? col.primaryKey().generatedAlwaysAsIdentity()
              : col.primaryKey().autoIncrement(),
          )
          .addColumn('alert_id', reference, (col) => col.notNull().references('reports.id'))
          .execute()
        await db.schema
          .createIndex('alert_events_alert_id')
          .on('alert_events')
          .column('alert_id')
          .execute()
      },
    },
  }
}

/** Brings the schema up to date; throws when a migration fails, leaving earlier ones applied. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) }
  // Without a schema, the migrator takes another schema's bookkeeping tables for ours.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined
  const migrator = new Migrator({ db, provider, migrationTableSchema })
  const { error, results } = await migrator.migrateToLatest()
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`Migration ${failed ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
