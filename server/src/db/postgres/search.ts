// Substring search of names on PostgreSQL, with the answers of SQLite's LIKE (ASCII letters match
// either case, every other character only itself). Texts of 3 or more characters are found by a
// pg_trgm index on the folded name; one or two characters yield no trigram (such a search would scan
// the whole index), so an index of the name's "grams" (every character and every pair of neighbours)
// answers them. The lists keep their LIKE condition: an index only narrows the rows LIKE looks at.

import { SEARCHED } from '../text-search.js'

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A text with its ASCII capitals made small, as SQLite's LIKE compares. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

export const SEARCH_FUNCTIONS = [
  `CREATE OR REPLACE FUNCTION quillora_fold(name text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT translate(name, '${UPPER}', '${UPPER.toLowerCase()}') $$`,
  `CREATE OR REPLACE FUNCTION quillora_short_grams(name text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT coalesce(array_agg(DISTINCT gram), '{}') FROM (
    SELECT substr(quillora_fold(name), i, width) AS gram
    FROM generate_series(1, char_length(name)) AS i, (VALUES (1), (2)) AS widths(width)
    WHERE i + width - 1 <= char_length(name)
  ) AS grams $$`,
]

export function searchIndexes(): string[] {
  return SEARCHED.flatMap(({ table, field }) => [
    `CREATE INDEX IF NOT EXISTS "${table}_${field}_trigrams" ON "${table}" USING gin (quillora_fold("${field}") gin_trgm_ops)`,
    `CREATE INDEX IF NOT EXISTS "${table}_${field}_grams" ON "${table}" USING gin (quillora_short_grams("${field}"))`,
  ])
}

/** `column` (a json column read as its text too) contains the LIKE pattern at `placeholder`, letters compared as SQLite's LIKE compares them. */
export function likeContains(column: string, placeholder: string): string {
  return `quillora_fold(CAST(${column} AS text)) LIKE quillora_fold(${placeholder}) ESCAPE '\\'`
}

/**
 * The rows of `table` whose `field` may contain a text of one or two characters, as a condition on the
 * row's key; null where the trigram index serves the LIKE itself (longer texts) or no index exists.
 */
export function searchCondition(table: string, field: string, keyColumn: string, text: string, bind: (value: string) => string): string | null {
  const length = [...text].length
  if (length === 0 || length > 2 || !SEARCHED.some((searched) => searched.table === table && searched.field === field)) return null
  return `${keyColumn} IN (SELECT "${table}_id" FROM "${table}" WHERE quillora_short_grams("${field}") @> ARRAY[CAST(${bind(foldAscii(text))} AS text)])`
}
