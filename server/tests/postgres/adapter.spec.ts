// The PostgreSQL engine on its own: what its answers look like, how its transactions hold, and what the
// caller is told when the database fails. Each test file has its own database from the template.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { CityClock } from '../../src/city-clock.js'
import { Refusal } from '../../src/envelope.js'
import { MSG_BUSY, openPostgres, type PostgresDb, WRITE_RETRIES } from '../../src/db/postgres/adapter.js'
import { numberedStatement } from '../../src/db/postgres/dialect.js'
import { createTestDatabase, type TestDatabase } from '../support/postgres.js'

let database: TestDatabase
let db: PostgresDb
/**
 * Months count from 0 here, so this is 1 September 2026, 02:00 UTC, or 10:00 in Shanghai. The
 * clock reads the variable through a function, so a case moves time by assigning to it.
 */
let nowMs = Date.UTC(2026, 8, 1, 2, 0, 0)
const clock = new CityClock('Asia/Shanghai', () => nowMs)

beforeAll(async () => {
  database = await createTestDatabase()
  db = await openPostgres({ url: database.url, clock, poolSize: 12 })
})

afterAll(async () => {
  // The connections go first, because PostgreSQL does not normally drop a database that still has
  // sessions open.
  await db.close()
  await database.drop()
})

/**
 * Accepts anything with a run method, so it works on the database itself and inside a write. The
 * key comes from the RETURNING clause, and the table name is quoted because user is a reserved
 * word in PostgreSQL.
 */
async function addUser(tx: { run: PostgresDb['run'] }, mobile: string): Promise<number> {
  const { key } = await tx.run('INSERT INTO "user" ("mobile", "user_no") VALUES (?, ?) RETURNING "user_id"', [mobile, `U${mobile}`])
  return key!
}

describe('answers', () => {
  it('gives keys, counts and sums as numbers, JSON columns as the text stored, REAL as its number', async () => {
    const userId = await addUser(db, '13800000001')
    await db.run('INSERT INTO "company" ("user_id", "company_name", "location_latitude") VALUES (?, ?, ?)', [userId, '一号机构', 1280])
    await db.run('INSERT INTO "teacher" ("user_id", "teaching_skill", "teaching_time") VALUES (?, ?, ?)', [userId, '["书法","围棋"]', '{"a":1}'])
    const row = await db.get<Record<string, unknown>>(
      `SELECT c."company_id", c."location_latitude", t."teaching_skill", t."teaching_time",
        (SELECT COUNT(*) FROM "company") AS n, (SELECT SUM("user_id") FROM "company") AS total
       FROM "company" c JOIN "teacher" t ON t."user_id" = c."user_id"`,
    )
    // The pg driver hands over 64-bit counts as text by default, and toEqual would not accept '1'
    // for 1, so this comparison fails if the conversion is lost.
    expect(row).toEqual({ company_id: expect.any(Number), location_latitude: 1280, teaching_skill: '["书法","围棋"]', teaching_time: '{"a":1}', n: 1, total: userId })
  })

  it('writes JSON objects of rows without spaces, members in order, JSON columns as their values', async () => {
    const { dialect } = db
    // The second item of each pair is an SQL expression: 2 gives a number, the quoted x a string
    // and NULL a null member. Listing b before a shows that the order is kept, where jsonb would
    // sort the keys. The row read is the teacher inserted by the case above.
    const sql = `SELECT ${dialect.jsonObject([['b', '2'], ['a', `'x'`], ['skills', dialect.jsonColumn('t."teaching_skill"', 'list')], ['none', 'NULL']])} AS j FROM "teacher" t`
    expect((await db.get<{ j: string }>(sql))?.j).toBe('{"b":2,"a":"x","skills":["书法","围棋"],"none":null}')
  })

  it('takes a time in milliseconds beside a literal, and a fraction, where a 32-bit integer would be inferred', async () => {
    // About 1.79e12, far beyond the 32-bit limit of 2147483647. Beside the literal 60000
    // PostgreSQL would infer an integer parameter and reject the value; the 0.25 multiplied by 2
    // meets the same inference.
    const ms = Date.UTC(2026, 8, 1)
    expect(await db.get('SELECT ? - 60000 AS earlier, ? * 2 AS doubled', [ms, 0.25])).toEqual({ earlier: ms - 60000, doubled: 0.5 })
    await db.run('INSERT INTO "sms_code" ("mobile", "code", "code_token_hash", "purpose", "created_at", "expires_at") VALUES (?, ?, ?, ?, ?, ? + 300000)', [
      '13800000009', '123456', 'h', 'login', ms, ms,
    ])
    expect(await db.get('SELECT COUNT(*) AS n FROM "sms_code" WHERE "created_at" > ? - 60000', [ms])).toEqual({ n: 1 })
  })

  it('numbers placeholders outside quotes, casting only the numbers PostgreSQL would take too narrow', () => {
    // Question marks in a string, a quoted name and a line comment stay as they are; only the bare
    // one becomes $1.
    expect(numberedStatement(`SELECT '?', "a?", ? -- ?\n`, [1])).toBe(`SELECT '?', "a?", $1 -- ?\n`)
    // 2 ** 40 needs 64 bits and is cast to bigint. 0.5 is a fraction and 2 ** 70 exceeds even
    // bigint, so both become float8. -(2 ** 31) is the smallest 32-bit integer and still goes
    // without a cast.
    expect(numberedStatement('SELECT ?, ?, ?, ?, ?', ['b', 2 ** 40, 0.5, 2 ** 70, -(2 ** 31)])).toBe('SELECT $1, $2::bigint, $3::float8, $4::float8, $5')
  })

  it('finds no row in an empty list and every row outside one', async () => {
    const { dialect } = db
    // The keys are read here instead of assuming a number, as earlier cases have added users.
    const keys = (await db.all<{ user_id: number }>('SELECT "user_id" FROM "user"')).map((row) => row.user_id)
    const count = async (condition: string, params: unknown[]) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "user" WHERE ${condition}`, params))!.n
    // PostgreSQL has no syntax for an empty IN list, so the dialect must supply a condition of its
    // own: no row matches inside the list, every row outside it.
    expect(await count(dialect.inList('"user_id"', []), [])).toBe(0)
    expect(await count(dialect.notInList('"user_id"', []), [])).toBe(keys.length)
    expect(await count(dialect.notInList('"user_id"', ['?']), [keys[0]])).toBe(keys.length - 1)
  })

  it('maps a broken reference and a taken unique value to the user-facing refusals', async () => {
    // A statement that succeeds gives null, so an insert that should have failed shows up as a
    // mismatch instead of passing unnoticed.
    const failure = async (sql: string, params: unknown[]) => db.run(sql, params).then(() => null, (error) => db.dialect.constraintRefusal(error))
    expect(await failure('INSERT INTO "student" ("user_id") VALUES (?)', [999999])).toBe('关联的记录不存在')
    // This mobile was taken by the first case of the file, which therefore has to run before this
    // one.
    expect(await failure('INSERT INTO "user" ("mobile") VALUES (?)', ['13800000001'])).toBe('记录已存在')
  })
})

describe('the second line behind the rules of plain uniqueness', () => {
  it.each([
    ['an enrolment per child and course', 'course_join', ['student_id', 'course_school_id']],
    ['a pre-selection per child and course', 'course_join_prev', ['student_id', 'course_school_id']],
    ['a grab per teacher and entry', 'study_market_log', ['study_market_id', 'teacher_id']],
    ['an inspection per inspector and class', 'study_feedback', ['study_id', 'user_id']],
    ['a teacher record per user and organization', 'teacher', ['user_id', 'company_id']],
  ])('holds %s, whatever slips past the rule', async (_rule, table, columns) => {
    const refusal = await db.write(async (tx) => {
      // The rows these name need not exist for the check: references are checked at the end, and it fails first.
      await tx.run('SET CONSTRAINTS ALL DEFERRED')
      // Both inserts use the same pair, 7 and 9, in the columns that must be unique together, so
      // the second one collides with the first.
      const insert = () => tx.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (?, ?)`, [7, 9])
      await insert()
      // The collision is caught inside the write and its text becomes the result. An error that
      // rejects the write as a whole is mapped by the outer catch, so both paths end in the same
      // comparison.
      return insert().then(() => null, (error) => db.dialect.constraintRefusal(error))
    }).catch((error) => db.dialect.constraintRefusal(error))
    expect(refusal).toBe('记录已存在')
  })
})

describe('the clock', () => {
  it('stamps new rows and edits with the server clock in the city zone, moved or not', async () => {
    // 16:30:05 UTC on 31 December is already 00:30:05 on 1 January in Shanghai, so a stamp in UTC
    // or from the machine's own clock would show the wrong year. The time stays moved for the
    // cases that follow.
    nowMs = Date.UTC(2026, 11, 31, 16, 30, 5)
    const id = await db.write((tx) => addUser(tx, '13800000002'))
    const created = await db.get<{ created_at: string }>('SELECT "created_at" FROM "user" WHERE "user_id" = ?', [id])
    expect(created?.created_at).toBe('2027-01-01 00:30:05')
    nowMs += 1500
    // The edit stamp is spliced in as SQL text, so the two placeholders belong to the nickname and
    // the id. After 1500 ms the time is 06.500, while whole seconds are written without a
    // fraction.
    await db.run(`UPDATE "user" SET "nickname" = ?, "updated_at" = ${db.dialect.editStamp} WHERE "user_id" = ?`, ['新名字', id])
    const edited = await db.get<{ updated_at: string }>('SELECT "updated_at" FROM "user" WHERE "user_id" = ?', [id])
    expect(edited?.updated_at).toBe('2027-01-01 00:30:06.500')
  })
})

describe('transactions', () => {
  it('undoes every statement of a write that fails', async () => {
    await expect(
      db.write(async (tx) => {
        await addUser(tx, '13800000003')
        // Thrown after the insert has succeeded, so there is a row to undo. The caller must get
        // this very error back, not the busy refusal.
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await db.get('SELECT 1 FROM "user" WHERE "mobile" = ?', ['13800000003'])).toBeUndefined()
  })

  it('lets one check-then-write rule at a time hold its lock: exact places for many writers', async () => {
    const places = 5
    const tries = Array.from({ length: 60 }, () =>
      db.write(async (tx) => {
        // The lock must come before the count. Without it two writers could both read 4, both
        // insert, and leave 6 rows for 5 places.
        await tx.lock('places', 1)
        const { n } = (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "msg" WHERE "content" = 'place'`))!
        // A writer that finds no place left still commits, only without a row. Of the 60 tries, 5
        // return true and 55 false.
        if (n >= places) return false
        await tx.run(`INSERT INTO "msg" ("user_id", "content") VALUES ((SELECT MIN("user_id") FROM "user"), 'place')`)
        return true
      }),
    )
    const granted = (await Promise.all(tries)).filter(Boolean).length
    expect(granted).toBe(places)
    expect(await db.get(`SELECT COUNT(*) AS n FROM "msg" WHERE "content" = 'place'`)).toEqual({ n: places })
  })

  it('runs a write again after a deadlock, so both writers commit', async () => {
    const [a, b] = [await addUser(db, '13800000004'), await addUser(db, '13800000005')]
    let attempts = 0
    const both = (first: number, second: number) =>
      db.write(async (tx) => {
        attempts += 1
        await tx.run('UPDATE "user" SET "nickname" = "nickname" || ? WHERE "user_id" = ?', ['x', first])
        // The pause gives each writer time to lock its first row before asking for the one the
        // other holds, which closes the circle PostgreSQL reports as a deadlock.
        await tx.get('SELECT pg_sleep(0.2)')
        await tx.run('UPDATE "user" SET "nickname" = "nickname" || ? WHERE "user_id" = ?', ['x', second])
      })
    await Promise.all([both(a, b), both(b, a)])
    // Two first attempts and one rerun of the writer that was chosen to fail.
    expect(attempts).toBe(3)
    const names = await db.all<{ nickname: string }>('SELECT "nickname" FROM "user" WHERE "user_id" IN (?, ?)', [a, b])
    // Each row has one x from each writer. The failed attempt was rolled back, so it leaves no
    // third one.
    expect(names.map((row) => row.nickname)).toEqual(['xx', 'xx'])
  })

  it('tells the caller the system is busy once the retries are spent', async () => {
    let attempts = 0
    const failing = db.write(async () => {
      attempts += 1
      // 40001 is PostgreSQL's code for a serialization failure. Every attempt throws it, so the
      // callback runs once and then WRITE_RETRIES more times before the error is replaced by the
      // refusal.
      throw Object.assign(new Error('could not serialize access'), { code: '40001' })
    })
    await expect(failing).rejects.toEqual(new Refusal(MSG_BUSY))
    expect(attempts).toBe(WRITE_RETRIES + 1)
  })

  it('tells a write that waited out the lock time-out the system is busy', async () => {
    // A second handle on the same database with a short lock time-out, so that only the waiting
    // side gives up early.
    const impatient = await openPostgres({ url: database.url, clock, lockTimeoutMs: 100 })
    let release = () => {}
    const holding = db.write(async (tx) => {
      await tx.lock('held', 1)
      // Keeps the transaction, and with it the lock, open until release is called.
      await new Promise<void>((resolve) => (release = resolve))
    })
    try {
      // Leaves the first writer time to take the lock before the impatient one asks for it.
      await new Promise((resolve) => setTimeout(resolve, 50))
      await expect(impatient.write((tx) => tx.lock('held', 1))).rejects.toEqual(new Refusal(MSG_BUSY))
    } finally {
      // Runs even when the expectation fails, since the first write would otherwise keep its
      // transaction open for good.
      release()
      await holding
      await impatient.close()
    }
  })

  it('gives up a statement that runs too long, and leaves the pool usable', async () => {
    const quick = await openPostgres({ url: database.url, clock, statementTimeoutMs: 100 })
    try {
      // 57014 is PostgreSQL's code for a cancelled query. Here the caller gets the database error
      // itself, not the busy refusal.
      await expect(quick.get('SELECT pg_sleep(2)')).rejects.toMatchObject({ code: '57014' })
      expect(await quick.get('SELECT 1 AS one')).toEqual({ one: 1 })
    } finally {
      await quick.close()
    }
  })

  it('parses each statement once per connection', async () => {
    // Prepared statements belong to one connection, so the three runs and the look at the catalog
    // share a single read.
    const names = await db.read(async (tx) => {
      for (let i = 0; i < 3; i += 1) await tx.get('SELECT "user_id" AS parsed_once FROM "user" WHERE "mobile" = ?', ['13800000001'])
      // The pattern is joined from two pieces so that this query's own text does not contain
      // parsed_once and it does not count itself.
      return tx.all<{ statement: string }>(`SELECT statement FROM pg_prepared_statements WHERE statement LIKE '%' || 'parsed' || '_once%'`)
    })
    expect(names).toHaveLength(1)
  })
})

describe('a database that fails', () => {
  it('is named without its password when it cannot be reached at start', async () => {
    const url = new URL(database.url)
    // Nothing is expected to listen on port 1, so the connection fails. The replaced password is a
    // recognizable text, which makes a leak into the message easy to detect.
    url.port = '1'
    url.password = 'not-to-be-seen'
    const opening = openPostgres({ url: url.toString(), clock, connectTimeoutMs: 500 })
    await expect(opening).rejects.toThrow(/127\.0\.0\.1:1/)
    // Looks at the same rejected promise again, so both checks concern the message of one attempt.
    await expect(opening).rejects.not.toThrow(/not-to-be-seen/)
  })

  it('answers again after its connections were cut', async () => {
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 })
    // A client outside the pool, because the query below ends every other session on this database
    // and spares only its own.
    const admin = new pg.Client(database.url)
    await admin.connect()
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')
    await admin.end()
    // Gives the pool a moment to notice that its connections are closed before it is asked again.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 })
    // A write is tried as well, because it needs a connection that can carry a whole transaction.
    expect(await db.write((tx) => tx.get('SELECT 2 AS two'))).toEqual({ two: 2 })
  })
})
