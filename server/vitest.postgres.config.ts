// The server suite again on PostgreSQL (scripts/with-postgres.sh starts it): every file but those that
// test what only the embedded engine has, and the PostgreSQL engine's own tests.

import { defineConfig } from 'vitest/config'
import sqliteRun from './vitest.config.js'
import { SQLITE_ONLY } from './tests/support/sqlite-only.js'

export default defineConfig({ test: { ...sqliteRun.test, exclude: SQLITE_ONLY } })
