// SQL above the storage seam is written once for every engine: what only SQLite understands stays in
// the SQLite files beneath it.

import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this test's own directory, so the scan does not depend on where the run was
 * started.
 */
const SOURCE = path.resolve(import.meta.dirname, '../../src')

/** SQLite's own files: the adapter, its dialect and what it opens, builds and measures. */
const SQLITE_ONLY = [
  'db/sqlite-adapter.ts', 'db/sqlite-statements.ts', 'db/sqlite-dialect.ts', 'db/sqlite-rows.ts', 'db/connection.ts', 'db/schema.ts',
  'db/indexes.ts', 'db/text-search.ts', 'db/statistics.ts', 'db/growing-keys.ts',
]

/**
 * Each pattern is tested on one line at a time. Keywords match in capitals only, which keeps prose
 * such as "from the login" out, and the quoted "user" passes because the quote stands between
 * keyword and name.
 */
const ENGINE_SPECIFIC: ReadonlyArray<[what: string, pattern: RegExp]> = [
  // On PostgreSQL a bare user is the connected role, silently.
  ['a bare table name user', /\b(?:FROM|JOIN|UPDATE|INTO|TABLE|REFERENCES)\s+user\b/],
  ['a named parameter', /[=(,]\s*@[A-Za-z_]\w*/],
  ['a new key read from the driver', /lastInsertRowid/],
  ['an SQLite error code', /SQLITE_[A-Z]/],
]

/**
 * Walks the tree depth first and returns full paths of .ts files; other files are dropped by the
 * empty array.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return entry.name.endsWith('.ts') ? [file] : []
  })
}

/**
 * Gives one entry per line and pattern, numbered from 1, so a line that breaks two rules is listed
 * twice. "UPDATE user SET nickname = ?" alone gives "1: a bare table name user".
 */
function findings(text: string): string[] {
  return text.split('\n').flatMap((line, index) => ENGINE_SPECIFIC.filter(([, pattern]) => pattern.test(line)).map(([what]) => `${index + 1}: ${what}`))
}

describe('SQL above the storage seam', () => {
  it('names no engine\'s own table names, parameters, keys or error codes', () => {
    // Relative paths are turned to forward slashes before the comparison, or the exceptions would
    // not match on Windows.
    const found = sourceFiles(SOURCE)
      .filter((file) => !SQLITE_ONLY.includes(path.relative(SOURCE, file).split(path.sep).join('/')))
      .flatMap((file) => findings(fs.readFileSync(file, 'utf8')).map((finding) => `${path.relative(SOURCE, file)}:${finding}`))
    expect(found).toEqual([])
  })

  // Shows that each pattern can match at all; an empty result above would otherwise prove little.
  it.each([
    ['SELECT mobile FROM user WHERE user_id = ?', 'a bare table name user'],
    ['UPDATE user SET nickname = ?', 'a bare table name user'],
    ['LEFT JOIN user u ON u.user_id = a.user_id', 'a bare table name user'],
    ['WHERE company_id = @companyId', 'a named parameter'],
    ['Number(result.lastInsertRowid)', 'a new key read from the driver'],
    ["code === 'SQLITE_CONSTRAINT_UNIQUE'", 'an SQLite error code'],
  ])('finds %j', (line, what) => {
    expect(findings(line)).toEqual([`1: ${what}`])
  })

  it.each([['SELECT mobile FROM "user" WHERE user_id = ?'], ['/** Who the user is, from the login check. */'], [' * @param id the key']])('lets %j pass', (line) => {
    expect(findings(line)).toEqual([])
  })
})
