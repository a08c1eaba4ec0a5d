// Name search on PostgreSQL finds what SQLite's LIKE finds, and finds short texts through an index.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { CityClock } from '../../src/city-clock.js'
import { openPostgres, type PostgresDb } from '../../src/db/postgres/adapter.js'
import { createTestDatabase, type TestDatabase } from '../support/postgres.js'

const NAMES = ['少儿书法', '书法进阶 A班', 'Python 入门', 'python进阶', 'PYTHON', '围棋', '100%乐高', 'a_b 课程', '古筝', 'Ärger', 'ärger', '']
const SEARCHES = ['书', '书法', '法进', 'py', 'P', 'Python', 'THON ', '%', '_', '0%', '棋', 'ä', 'Ä', 'x', '少儿书法课', '\\']

let database: TestDatabase
let db: PostgresDb

beforeAll(async () => {
  database = await createTestDatabase()
  db = await openPostgres({ url: database.url, clock: new CityClock() })
  await db.write(async (tx) => {
    for (const name of NAMES) await tx.run('INSERT INTO "course" ("course_name") VALUES (?)', [name])
  })
})

afterAll(async () => {
  await db.close()
  await database.drop()
})

const pattern = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

function searchSql(text: string): { sql: string; params: string[] } {
  const params = [pattern(text)]
  const bind = (value: string) => {
    params.push(value)
    return '?'
  }
  const conditions = [db.dialect.likeContains('"t0"."course_name"', '?')]
  const narrowing = db.dialect.searchCondition('course', 'course_name', '"t0"."course_id"', text, bind)
  if (narrowing) conditions.push(narrowing)
  return { sql: `SELECT "t0"."course_name" AS name FROM "course" AS "t0" WHERE ${conditions.join(' AND ')} ORDER BY "t0"."course_id"`, params }
}

describe('name search', () => {
  it('answers what SQLite LIKE answers, for every length of text', async () => {
    const sqlite = new Database(':memory:')
    sqlite.exec('CREATE TABLE course (course_id INTEGER PRIMARY KEY, course_name TEXT)')
    const insert = sqlite.prepare('INSERT INTO course (course_name) VALUES (?)')
    for (const name of NAMES) insert.run(name)
    const like = sqlite.prepare("SELECT course_name AS name FROM course WHERE course_name LIKE ? ESCAPE '\\' ORDER BY course_id")
    for (const text of SEARCHES) {
      const { sql, params } = searchSql(text)
      const found = (await db.all<{ name: string }>(sql, params)).map((row) => row.name)
      expect(found, text).toEqual((like.all(pattern(text)) as Array<{ name: string }>).map((row) => row.name))
    }
    sqlite.close()
  })

  it.each([
    ['书', 'course_course_name_grams'],
    ['书法', 'course_course_name_grams'],
    ['Python', 'course_course_name_trigrams'],
  ])('looks up "%s" in the index %s instead of reading every name', async (text, index) => {
    const { sql, params } = searchSql(text)
    const plan = await db.read(async (tx) => {
      // A table of a dozen rows is read whole by choice; the question is whether the index can serve.
      await tx.run('SET LOCAL enable_seqscan = off')
      return (await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).map((row) => row['QUERY PLAN']).join('\n')
    })
    expect(plan).toContain(index)
  })
})
