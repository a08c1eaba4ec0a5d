/*
 * Seeds temporary databases for a fixed day and checks that the demo data fits together and fills
 * the screens. The tests share one database, opened before the first of them, and open others only
 * where the password or the day must differ. They read it in two ways: by plain SQL for what is
 * stored, and through `TableOperations` for what a given account gets to see. For the second way
 * `who` turns a mobile number into a caller by issuing a token and resolving it. The expected
 * counts hold only for the fixed day and the unchanged seed, so a test must not alter rows that
 * others count.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { SqliteDb } from '../../src/db/sqlite-adapter.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callerOfAccessToken } from '../../src/auth/identity.js'
import { issueTokens } from '../../src/auth/tokens.js'
import { openDatabase } from '../../src/db/connection.js'
import { verifyPassword } from '../../src/db/passwords.js'
import { whoIs, type Who } from '../../src/policy/index.js'
import { TableOperations } from '../../src/table/index.js'

// A Wednesday in autumn term.
const TODAY = new Date(2026, 9, 14)
/**
 * Each call of `open` adds its directory here, and they are all removed together at the end.
 */
const dirs: string[] = []
let store: SqliteDb
/**
 * The connection behind `store`, for SQL that should not pass through the access rules.
 */
let db: Database.Database
let tables: TableOperations

/**
 * A new directory per call keeps the databases apart, and passing `today` ties the seeded dates to
 * that day and not to the clock.
 */
async function open(today: Date, password = 'demo1234'): Promise<SqliteDb> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-seed-'))
  dirs.push(dataDir)
  return openDatabase({ dataDir, fresh: true, demoPassword: password, today })
}

beforeAll(async () => {
  store = await open(TODAY)
  db = store.connection
  tables = new TableOperations(store)
})

afterAll(() => {
  // The shared connection is closed before its directory goes, since some systems refuse to delete
  // an open file. The tests close the further databases themselves.
  db.close()
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

async function who(mobile: string): Promise<Who> {
  const { user_id } = db.prepare('SELECT user_id FROM "user" WHERE mobile = ?').get(mobile) as { user_id: number }
  // As the login check finds the caller of a request.
  const { access_token } = await issueTokens(store, user_id, { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60 }, Date.now())
  // Issuing and checking both use the real clock and not `TODAY`. The token lives for 60 seconds
  // from now, so mixing the two would make it look expired or not yet due.
  const check = await callerOfAccessToken(store, access_token, Date.now())
  if (check.status !== 'valid') throw new Error(`no caller for ${mobile}`)
  return whoIs(check.caller)!
}

const all = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Array<Record<string, any>>

describe('demo accounts', () => {
  // Columns: mobile, the role the account acts as (null for none), the roles it holds in ascending
  // order, and those of them that were refused. The account acting as 12 holds 9 and 12, with 9
  // refused; another holds 8 and 12 and yet acts as none.
  it.each([
    ['13800000000', null, []],
    ['13800000001', 1, [1]],
    ['13800000002', 2, [2]],
    ['13800000003', 3, [3]],
    ['13800000004', 4, [4]],
    ['13800000005', 5, [5]],
    ['13800000006', 5, [5]],
    ['13800000007', 4, [4]],
    ['13800000008', 8, [8]],
    ['13800000009', 9, [9]],
    ['13800000010', null, [8, 12]],
    ['13800000011', 11, [11, 12]],
    ['13800000012', 12, [9, 12], [9]],
    ['13800000013', 9, [9]],
    ['13800000014', 9, [9]],
    ['13800000015', null, [11, 12]],
    ['13800000018', 8, [8]],
    ['13800000019', 4, [4]],
  ])('%s acts as %s and holds %j', async (mobile, current, held, refused: number[] = []) => {
    // An account without an identity gives undefined, which is turned into null to match the
    // table.
    expect((await who(mobile)).identity?.role_id ?? null).toBe(current)
    const roles = all('SELECT r.role_id, r.is_pass FROM user_role r JOIN "user" u USING (user_id) WHERE u.mobile = ? ORDER BY r.role_id', mobile)
    expect(roles.map((r) => r.role_id)).toEqual(held)
    // Compares every role that is not approved, so a role still waiting with 0 fails as well: the
    // refused 9 has to appear as `[9, 2]`, and an account without refusals must give an empty
    // list.
    expect(roles.filter((r) => r.is_pass !== 1).map((r) => [r.role_id, r.is_pass])).toEqual(refused.map((roleId) => [roleId, 2]))
  })

  it('all share the demo password, stored only as a hash', async () => {
    // A second database seeded with another password shows that the configured one is used and not
    // a fixed default.
    const other = (await open(TODAY, 'other-secret')).connection
    for (const [database, password] of [[db, 'demo1234'], [other, 'other-secret']] as const) {
      const hashes = database.prepare('SELECT password_hash FROM "user"').all() as Array<{ password_hash: string }>
      expect(hashes).toHaveLength(20)
      // Each distinct stored hash is checked once: hashing is slow on purpose.
      for (const hash of new Set(hashes.map((row) => row.password_hash))) {
        // A hash that contained the password in readable form would fail here, even if it still
        // verified.
        expect(hash).not.toContain(password)
        expect(verifyPassword(password, hash)).toBe(true)
      }
    }
    other.close()
    // Seeding and checking 36 password hashes is slow by design; a busy machine must not fail it.
  }, 60_000)

  it.each([
    ['the approved organization teacher', '13800000005', { is_company_pass: 1, is_admin_pass: 1 }],
    ['the teacher awaiting the organization', '13800000006', { is_company_pass: 0 }],
    ['the independent teacher', '13800000009', { company_id: 0, is_admin_pass: 1 }],
    ['the teacher the platform turned down', '13800000014', { company_id: 0, is_admin_pass: 2 }],
  ])('%s has a teacher record', async (_name, mobile, expected) => {
    // The id comes from the identity the login check builds, so this also tests that the check
    // links the account to its teacher record.
    const teacherId = (await who(mobile)).identity!.teacher_id
    // 0 is the value of an identity that has no teacher record yet.
    expect(teacherId).toBeGreaterThan(0)
    expect(all('SELECT * FROM teacher WHERE teacher_id = ?', teacherId)[0]).toMatchObject(expected)
  })

  it('a teacher identity waits for its teacher record', async () => {
    expect((await who('13800000013')).identity).toMatchObject({ role_id: 9, teacher_id: 0 })
  })

  it('one organization is approved, one awaits review, one was turned down', async () => {
    const companyOf = async (mobile: string) => all('SELECT is_pass FROM company WHERE company_id = ?', (await who(mobile)).identity!.company_id)[0]
    // `Promise.all` keeps the order of the accounts, so 1, 0 and 2 belong to the first, second and
    // third of them.
    expect(await Promise.all(['13800000004', '13800000007', '13800000019'].map(async (mobile) => (await companyOf(mobile)).is_pass))).toEqual([1, 0, 2])
  })

  it('a parent has an approved child and one the platform turned down', async () => {
    // Ordering by `student_id` fixes the sequence: the approved child was entered first, the
    // refused one after it.
    expect(all(`SELECT s.is_pass FROM student s JOIN "user" u USING (user_id) WHERE u.mobile = '13800000018' ORDER BY s.student_id`).map((r) => r.is_pass)).toEqual([1, 2])
  })
})

describe('references agree', () => {
  it('classes of children and identities belong to their schools, and a child has its class\'s grade', async () => {
    // The queries in this group select the rows that break a rule, so an empty result is the pass.
    // This one finds children whose school or grade number differs from that of their class.
    expect(all('SELECT s.student_id FROM student s JOIN grades g USING (grades_id) WHERE g.school_id <> s.school_id OR g.grade_number <> s.grade_number')).toEqual([])
    // The inner join leaves out identities without a class, so only those tied to one are
    // compared.
    expect(all('SELECT r.user_role_id FROM user_role r JOIN grades g USING (grades_id) WHERE g.school_id <> r.school_id')).toEqual([])
    // Asking with NOT EXISTS also catches a class record that points to no `grades` row at all,
    // which a join would drop.
    expect(all("SELECT study_id FROM study s WHERE NOT EXISTS (SELECT 1 FROM grades g WHERE g.grades_id = s.grades_id AND g.school_id = s.school_id)")).toEqual([])
  })

  it('every sign record has a confirmed assignment', async () => {
    // The rule runs one way: a confirmed assignment may well have no sign record yet, as the
    // schedule test below expects.
    expect(all('SELECT study_sign_id FROM study_sign x WHERE NOT EXISTS (SELECT 1 FROM study_teacher t WHERE t.study_id = x.study_id AND t.teacher_id = x.teacher_id AND t.is_teacher_confirm = 1)')).toEqual([])
  })

  it('public numbers are unique and present where screens open rows by them', async () => {
    // The column name is built from the table name, `study` giving `study_no`, so a table can join
    // this list only if it follows that pattern.
    for (const table of ['user', 'student', 'teacher', 'company', 'study', 'activity', 'course']) {
      expect(all(`SELECT ${table}_no AS no FROM "${table}" WHERE ${table}_no IS NULL OR ${table}_no = ''`), table).toEqual([])
    }
  })
})

describe('the demo screens have something to show', () => {
  // Asks as the given account, so the result is what its screen would get. A page of 100 keeps the
  // small expected counts from being cut off, and `body` comes last so that it can override the
  // paging.
  const list = async (mobile: string, body: Record<string, unknown>) => (await tables.list(await who(mobile), { page: 1, pagenum: 100, ...body })).toJSON().list

  // The last column is the number of rows. The same filter on 2026-10-14 gives 4 classes for the
  // organization, 3 for the school and 5 for the platform: the difference comes from who asks. The
  // coming week runs from the day after `TODAY` to the seventh day after it.
  it.each([
    ['the parent\'s approved child and the one awaiting', '13800000008', { table: 'student', with: ['grades', 'school'] }, 2],
    ['the parent\'s unread messages', '13800000008', { table: 'msg', where: { is_admin: '<>1', is_read: 0 } }, 2],
    ['the organization\'s classes of today', '13800000004', { table: 'study', where: { study_date: '2026-10-14' } }, 4],
    ['the organization\'s classes of the coming week', '13800000004', { table: 'study', where: { study_date: ['2026-10-15', '2026-10-21'] } }, 7],
    ['the organization\'s teachers', '13800000004', { table: 'teacher', order: { is_company_pass: 'asc' } }, 4],
    ['the organization teacher\'s confirmed classes', '13800000005', { table: 'study_teacher', where: { study: { is_company_confirm: 1 } } }, 8],
    ['the independent teacher\'s classes', '13800000009', { table: 'study_teacher' }, 3],
    ['market entries without an organization', '13800000009', { table: 'study_market', where: { study: { company_id: 0 } } }, 2],
    ['market entries of the teacher\'s organization', '13800000005', { table: 'study_market' }, 2],
    ['the school\'s classes of today', '13800000001', { table: 'study', where: { study_date: '2026-10-14' } }, 3],
    ['the class teacher\'s classes', '13800000002', { table: 'study' }, 5],
    ['the school\'s courses of this term', '13800000001', { table: 'course_school', where: { school_id: 1, is_school_used: 1, year: 2026, season: '秋季' } }, 5],
    ['the platform\'s classes of today', '13800000012', { table: 'study', where: { study_date: '2026-10-14' } }, 5],
  ])('%s', async (_name, mobile, body, rows) => {
    expect(await list(mobile, body)).toHaveLength(rows)
  })

  it('the organization teacher\'s schedule holds every state, the independent teacher\'s market an entry to grab', async () => {
    // `has` attaches the sign records as an array, which the next step joins; an assignment
    // without any gets an empty one.
    const assignments = (await list('13800000005', { table: 'study_teacher', where: { study: { is_company_confirm: 1 } }, has: ['studySign'] }))
    // Builds one text per assignment: confirmed with both signs gives `1:课前签到+课后签到`, confirmed
    // with none gives `1:`.
    const states = assignments.map((row) => `${row.is_teacher_confirm}:${(row.studySign as Array<{ type: string }>).map((sign) => sign.type).join('+')}`)
    // As sets, order and repeats do not matter, but a missing state fails and so does one not
    // listed, such as a sign on an unconfirmed assignment.
    expect(new Set(states)).toEqual(new Set(['0:', '1:', '2:', '1:课前签到', '1:课前签到+课后签到']))
    const market = (await list('13800000009', { table: 'study_market', has: ['study_market_log'] }))
    // An entry with an empty log is one nobody has answered yet, and exactly one of these must be
    // left.
    expect(market.filter((row) => (row.study_market_log as unknown[]).length === 0)).toHaveLength(1)
  })

  it('the organization has teachers and, under each date tab, classes in every answer state', async () => {
    const states = async (body: Record<string, unknown>, field: string) => new Set((await list('13800000004', body)).map((row) => row[field]))
    expect((await states({ table: 'teacher' }, 'is_company_pass'))).toEqual(new Set([0, 1, 2]))
    // The three tabs meet without gap or overlap: the day itself, the next seven days, and
    // everything from the 22nd on. The value is passed as the message so that a failure names its
    // tab.
    for (const study_date of ['2026-10-14', ['2026-10-15', '2026-10-21'], '>=2026-10-22']) {
      expect((await states({ table: 'study', where: { study_date } }, 'is_company_confirm')), String(study_date)).toEqual(new Set([0, 1, 2]))
    }
  })

  it('the parent\'s child has this term\'s courses of its grade, one of them full', async () => {
    // The filter matters, as this parent also has a child who is not approved and whose school
    // should not be used below.
    const child = (await list('13800000008', { table: 'student', where: { is_pass: 1 } }))[0]
    // The two grade conditions together ask for courses whose range includes grade 3: one for
    // grades 1 to 4 matches, one for 4 to 6 does not because 4 is above 3.
    const offers = (await list('13800000008', {
      table: 'course_school',
      where: { school_id: child.school_id, year: 2026, season: '秋季', selected_prev: 1, course: { grade_number_start: '<=3', grade_number_end: '>=3' } },
      with: ['course'],
    }))
    // An array comparison, so the order of the offers counts along with the names.
    expect(offers.map((row) => (row.course as Record<string, unknown>).course_name)).toEqual(['少儿中国舞', '街舞齐舞', '创意美术', '童声合唱'])
    // An offer is full once the places taken equal its limit.
    expect(offers.some((row) => row.join_total_has === row.join_total_limit)).toBe(true)
  })

  it('the parent\'s child has pre-selected and enrolled courses among them, and an enrolment of the term before', async () => {
    const child = (await list('13800000008', { table: 'student', where: { is_pass: 1 } }))[0]
    // The term belongs to the offer and not to the enrolment, so it is filtered through the
    // related `courseSchool`.
    const thisTerm = { student_id: child.student_id, courseSchool: { year: 2026, season: '秋季' } }
    const names = async (table: string, where: Record<string, unknown>) =>
      (await list('13800000008', { table, where, with: ['course'] })).map((row) => (row.course as Record<string, unknown>).course_name)
    expect((await names('course_join_prev', thisTerm))).toEqual(['街舞齐舞', '童声合唱'])
    expect((await names('course_join', thisTerm))).toEqual(['少儿中国舞'])
    // The same course turns up in both terms, so a term filter that had no effect would return it
    // twice here and above.
    expect((await names('course_join', { student_id: child.student_id, courseSchool: { year: 2026, season: '春季' } }))).toEqual(['少儿中国舞'])
  })

  it('the parent of two approved children has them in classes of two schools, each with classes', async () => {
    const children = (await list('13800000017', { table: 'student', where: { is_pass: 1 } }))
    // Counts distinct schools: two children at one school would give 1.
    expect(new Set(children.map((child) => child.school_id)).size).toBe(2)
    // Classes are looked up by each child's own `grades_id`, so one child's classes cannot cover
    // for the other's lack of them.
    for (const child of children) expect((await list('13800000017', { table: 'study', where: { grades_id: child.grades_id as number } })).length).toBeGreaterThan(0)
  })

  it('the home page has banners, a top activity with HTML and popular courses on sale', async () => {
    expect(all('SELECT placement, COUNT(*) AS n FROM banner GROUP BY placement ORDER BY placement')).toEqual([
      { placement: 'course_market', n: 1 },
      { placement: 'home', n: 2 },
    ])
    // Only the file name of the stored image path is used, and the file has to lie directly in the
    // static folder.
    for (const { image } of all('SELECT image FROM banner')) expect(fs.existsSync(path.join(import.meta.dirname, '../../static', path.basename(image)))).toBe(true)
    // `homeList` takes no caller, as the home page is open without a login. Without a top activity
    // `top` is undefined and the next line throws.
    const [top] = (await tables.homeList({ table: 'activity', where: { is_top: 1 }, page: 1, pagenum: 1 })).toJSON().list
    expect(top.content).toContain('<p>')
    expect((await tables.homeList({ table: 'course', where: { is_top: 1 } })).toJSON().list).toHaveLength(3)
    // The list must come back empty even when courses that are not on sale are asked for by name
    // of their status.
    expect((await tables.homeList({ table: 'course', where: { sell_status: 0 } })).toJSON().list).toEqual([])
  })
})

describe('inspections of today', () => {
  // Gives one array per class of the day, holding who inspected it. Sorting makes it independent
  // of the order in which the records were stored, and a class without inspection gives an empty
  // array.
  const kindsOfToday = async (mobile: string) =>
    (await list(mobile, { table: 'study', where: { school_id: 1, study_date: '2026-10-14' }, has: ['study_feedback'] })).map((row) =>
      (row.study_feedback as Array<{ from: string }>).map((record) => record.from).sort(),
    )
  const list = async (mobile: string, body: Record<string, unknown>) => (await tables.list(await who(mobile), { page: 1, pagenum: 100, ...body })).toJSON().list

  it('one class of the first school is seen by every kind of inspector, the others by nobody', async () => {
    // The outer order counts too: the inspected class comes first, followed by the two without any
    // record.
    expect((await kindsOfToday('13800000012'))).toEqual([['巡课员工', '巡课老师', '巡课领导'], [], []])
  })

  it('the school\'s inspecting teacher has classes of today still to inspect', async () => {
    // Of the three classes the first already has a record from 巡课老师, which leaves two.
    expect((await kindsOfToday('13800000003')).filter((kinds) => !kinds.includes('巡课老师'))).toHaveLength(2)
  })
})

describe('the catalogue', () => {
  it('has a second page of courses on sale, each with a cover that exists', async () => {
    const page = async (n: number) => (await tables.homeList({ table: 'course', where: { sell_status: 1 }, page: n, pagenum: 10 })).toJSON().list
    // A full first page and a second one that is not empty mean at least 11 courses on sale.
    expect((await page(1))).toHaveLength(10)
    expect((await page(2)).length).toBeGreaterThan(0)
    for (const { cover } of [...(await page(1)), ...(await page(2))]) {
      expect(fs.existsSync(path.join(import.meta.dirname, '../../static', path.basename(String(cover))))).toBe(true)
    }
  })
})

describe('the current term follows the day', () => {
  // Months count from zero, so these are 31 July, 1 August and 5 January. The first two sit on
  // either side of the change of term, and the third shows that January belongs to 春季 of the new
  // year.
  it.each([
    [new Date(2026, 6, 31), 2026, '春季'],
    [new Date(2026, 7, 1), 2026, '秋季'],
    [new Date(2027, 0, 5), 2027, '春季'],
  ])('seeded on %s: term %s %s', async (today, year, season) => {
    const other = (await open(today)).connection
    // DISTINCT folds the offers in use that still have free places into their terms. One row is
    // left only if all of them belong to the same term.
    const terms = other.prepare('SELECT DISTINCT year, season FROM course_school WHERE is_school_used = 1 AND join_total_has < join_total_limit').all()
    expect(terms).toEqual([{ year, season }])
    // Closed here because the final clean-up closes only the shared database before it deletes the
    // directories.
    other.close()
  })
})
