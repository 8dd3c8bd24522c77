import type { InsertResult, Kysely, Transaction } from 'kysely'

import type { Database } from './schema.ts'
import {
  articlePagePath,
  articlePicturePath,
  SEED_ARTICLES,
  SEED_HOSPITALS,
  type SeedArticle,
  type SeedHospital,
} from './seed-data.ts'

export interface SeedResult {
  hospitals: number
  articles: number
}

/**
 * Fills an empty hospital or article table. A table that already holds rows is left alone, so
 * edits made after the first start survive restarts; instances starting at the same time on one
 * PostgreSQL skip each other's rows instead of failing.
 */
export async function seed(
  db: Kysely<Database>,
  hospitals: readonly SeedHospital[] = SEED_HOSPITALS,
  articles: readonly SeedArticle[] = SEED_ARTICLES,
): Promise<SeedResult> {
  return db.transaction().execute(async (trx) => {
    const result: SeedResult = { hospitals: 0, articles: 0 }

    if (await isEmpty(trx, 'hospitals')) {
      const inserted = await trx
        .insertInto('hospitals')
        .values(
          hospitals.map((hospital, position) => ({
            position,
            name: hospital.name,
            address: hospital.address,
            phone: hospital.phone,
            picture_path: hospital.picturePath,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      result.hospitals = insertedRows(inserted)
    }

    if (await isEmpty(trx, 'articles')) {
      const inserted = await trx
        .insertInto('articles')
        .values(
          articles.map((article, position) => ({
            position,
            title: article.title,
            page_path: articlePagePath(article.slug),
            picture_path: articlePicturePath(article.slug),
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      result.articles = insertedRows(inserted)
    }

    return result
  })
}

async function isEmpty(
  trx: Transaction<Database>,
  table: 'hospitals' | 'articles',
): Promise<boolean> {
  return (await trx.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined
}

// Rows another instance inserted meanwhile are skipped, not counted.
const insertedRows = (result: InsertResult) => Number(result.numInsertedOrUpdatedRows ?? 0)
