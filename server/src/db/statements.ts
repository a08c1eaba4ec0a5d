// Compiled statements kept per connection: a request path compiles its SQL once, not on every call.

import type Database from 'better-sqlite3'

type Statement = Database.Statement<unknown[], unknown>

/** Generated SQL (lists of keys of varying length) may have many shapes; the least recently used go first. */
const MAX_STATEMENTS = 1000

const caches = new WeakMap<Database.Database, Map<string, Statement>>()

export function prepared(db: Database.Database, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let statement = cache.get(sql)
  if (statement) {
    cache.delete(sql)
  } else {
    statement = db.prepare(sql)
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
  }
  cache.set(sql, statement)
  return statement
}
