// Builds the schema into the database the URL names: the template each test database is copied from.

import { CityClock } from '../src/city-clock.js'
import { openPostgres } from '../src/db/postgres/adapter.js'
import { createPostgresSchema } from '../src/db/postgres/schema.js'

const db = await openPostgres({ url: process.argv[2], clock: new CityClock() })
try {
  await createPostgresSchema(db)
} finally {
  await db.close()
}
