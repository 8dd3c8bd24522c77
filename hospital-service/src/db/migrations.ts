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
