// Writes that arrive together commit together: each in its own savepoint (a refusal undoes only its
// own changes), all in one transaction, so one flush to disk makes a whole group durable. Every
// caller hears its answer only after the commit.

import type Database from 'better-sqlite3'

interface Pending {
  work: () => unknown
  resolve(value: unknown): void
  reject(error: unknown): void
}

type Outcome = { value: unknown } | { error: unknown }

interface Group {
  pending: Pending[]
}

const groups = new WeakMap<Database.Database, Group>()

/** Runs `work` in the next group's transaction; answers its result once that transaction committed. */
export function groupedWrite<T>(db: Database.Database, work: () => T): Promise<T> {
  let group = groups.get(db)
  if (!group) {
    group = { pending: [] }
    groups.set(db, group)
  }
  const { pending } = group
  return new Promise<T>((resolve, reject) => {
    // The requests that reach this turn of the event loop join the group.
    if (pending.length === 0) setImmediate(() => commitGroup(db, pending.splice(0)))
    pending.push({ work, resolve: resolve as (value: unknown) => void, reject })
  })
}

function commitGroup(db: Database.Database, group: Pending[]): void {
  let outcomes: Outcome[]
  try {
    outcomes = db
      .transaction((): Outcome[] =>
        // Inside the group's transaction, each write runs as a savepoint of its own.
        group.map(({ work }) => {
          try {
            return { value: db.transaction(work)() }
          } catch (error) {
            return { error }
          }
        }),
      )
      .immediate()
  } catch (error) {
    for (const item of group) item.reject(error)
    return
  }
  group.forEach((item, index) => {
    const outcome = outcomes[index]
    if ('error' in outcome) item.reject(outcome.error)
    else item.resolve(outcome.value)
  })
}
