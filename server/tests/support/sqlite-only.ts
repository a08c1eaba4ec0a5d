// The test files of what only the embedded engine has: the PostgreSQL run leaves these out.
export const SQLITE_ONLY = [
  // Rebuilding tables made before every key grew only.
  'tests/db/growing-keys.spec.ts',
  // The planner's statistics and the plans they give.
  'tests/db/statistics.spec.ts',
  'tests/db/plans.spec.ts',
  // Many writes sharing one commit.
  'tests/db/group-commit.spec.ts',
  // The FTS5 search index.
  'tests/db/text-search.spec.ts',
  // Threads that read the database file themselves.
  'tests/table/read-pool.spec.ts',
]
