import type { Kysely } from 'kysely'

import type { Database } from './schema.ts'

export interface HospitalRow {
  name: string
  address: string
  phone: string
  picture_path: string
}

export interface ArticleRow {
  title: string
  page_path: string
  picture_path: string
}

/**
 * The hospital and article lists, read on every answer and written only by the seed: kept in
 * memory, reloaded after `ttlMs` so an edit made in the database reaches every instance.
 */
export class Catalog {
  private hospitals: Cached<HospitalRow[]>
  private articles: Cached<ArticleRow[]>

  constructor(db: Kysely<Database>, ttlMs = 60_000) {
    this.hospitals = new Cached(ttlMs, () =>
      db
        .selectFrom('hospitals')
        .select(['name', 'address', 'phone', 'picture_path'])
        .orderBy('position')
        .execute(),
    )
    this.articles = new Cached(ttlMs, () =>
      db
        .selectFrom('articles')
        .select(['title', 'page_path', 'picture_path'])
        .orderBy('position')
        .execute(),
    )
  }

  /** Every hospital in list order. */
  listHospitals(): Promise<HospitalRow[]> {
    return this.hospitals.get()
  }

  listArticles(): Promise<ArticleRow[]> {
    return this.articles.get()
  }

  /** Whether the hospital list is in memory, so that it is answered without the database. */
  get hasHospitals(): boolean {
    return this.hospitals.isLoaded
  }

  invalidate(): void {
    this.hospitals.invalidate()
    this.articles.invalidate()
  }
}

/** After a failed reload, the list in memory is served this long before the next try. */
const RETRY_MS = 5000

/**
 * One list in memory. Once read, it is served at once, also while it reloads and when a reload
 * fails, so a stalled database never holds up a list that was read before.
 */
export class Cached<T> {
  private value: Promise<T> | undefined
  /** The last list read, for `isLoaded`; undefined until the first load ends. */
  private settled: T | undefined
  private loadedAt = 0
  private reloading = false

  constructor(
    private readonly ttlMs: number,
    private readonly load: () => Promise<T>,
  ) {}

  get(): Promise<T> {
    if (this.value === undefined) {
      // One load serves every request that arrives while it runs; a failed load is not kept.
      const loading = this.load()
      this.value = loading
      this.loadedAt = Date.now()
      loading.then(
        (list) => {
          if (this.value === loading) this.settled = list
        },
        () => {
          if (this.value === loading) this.value = undefined
        },
      )
    } else if (!this.reloading && Date.now() - this.loadedAt > this.ttlMs) {
      this.reload(this.value)
    }
    return this.value
  }

  get isLoaded(): boolean {
    return this.settled !== undefined
  }

  invalidate(): void {
    this.value = undefined
    this.settled = undefined
  }

  private reload(current: Promise<T>): void {
    this.reloading = true
    this.loadedAt = Date.now()
    this.load().then(
      (list) => {
        this.reloading = false
        // Dropped when the list was invalidated meanwhile: a newer load owns the value.
        if (this.value !== current) return
        this.value = Promise.resolve(list)
        this.settled = list
      },
      () => {
        this.reloading = false
        this.loadedAt = Date.now() - this.ttlMs + RETRY_MS
      },
    )
  }
}
