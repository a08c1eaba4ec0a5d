// Every kind of caller against every table and operation of the table protocol: who reads rows at all,
// and that every write outside the few allowed ones is refused and changes nothing.

import { beforeAll, describe, expect, it } from 'vitest'
import { TABLES } from '../../src/table/registry.js'
import { rowsOfEveryTable } from '../support/rows.js'
import { build, insert, type Built } from './build.js'
import { makeWorld, type CallerName, type World } from './world.js'

/**
 * One app and one world serve the whole file. Both are set in beforeAll, which runs after the test
 * tables below are built, so anything that needs an id from w is written as a function and called
 * inside a test.
 */
let t: Built
let w: World
const MAGIC = '/api/v1/user/magic'
/**
 * Goes into the user_role edit and the study_sign create as a well-formed photo, so that those
 * requests are not turned down for their shape.
 */
const photo = { path: '/api/uploads/a.jpg', path_tb: '/api/uploads/a_tb.jpg', type: 'image' }

beforeAll(async () => {
  t = await build()
  w = makeWorld(t.db)
  // Tables the small platform leaves empty get a row, so that reading none of them means something.
  insert(t.db, 'supplier', { supplier_name: '文具供应商' })
  insert(t.db, 'activity', { activity_no: 'A1', activity_title: '开学季' })
  // This row belongs to the parent and their child, which is why READERS names parent alone for
  // course_join. It needs the ids of w, so makeWorld has to run first.
  insert(t.db, 'course_join', { school_id: w.schoolA, course_school_id: w.offerA, course_id: w.course, student_id: w.child, user_id: w.users.parent })
})

/**
 * Leaves out anonymous, which gets its own check: its lists are answered with code -1, not with an
 * empty list.
 */
const callerNames = (): CallerName[] => (Object.keys(w.callers) as CallerName[]).filter((name) => name !== 'anonymous')
const everyUser = (): CallerName[] => callerNames()
/**
 * Reads the keys straight from the database, so they include rows that a caller cannot see. ORDER
 * BY 1 gives them in ascending order, which the comparison of details with lists relies on.
 */
const ids = (table: string): number[] =>
  (t.db.prepare(`SELECT "${table}_id" AS id FROM "${table}" ORDER BY 1`).all() as Array<{ id: number }>).map((row) => row.id)

/** Callers who read at least one row of each table; every other caller reads none. */
const READERS: Record<string, () => CallerName[]> = {
  user: everyUser,
  // A name here says that the caller reads at least one row, not which ones. Which rows is checked
  // only by comparing lists with details.
  user_role: () => ['parent', 'org', 'classTeacher', 'classTeacherNoClass'],
  school: everyUser,
  grades: everyUser,
  supplier: everyUser,
  company: everyUser,
  teacher: () => ['org', 'reviewedOrg', 'orgTeacher', 'indie', 'pendingTeacher'],
  student: () => ['parent', 'otherParent'],
  course: everyUser,
  course_school: everyUser,
  course_join_prev: () => ['parent', 'otherParent'],
  course_join: () => ['parent'],
  // otherParent and reviewedOrg read some study but appear under neither study_teacher nor
  // study_sign, so reading a study does not imply reading a row of those tables.
  study: () => ['parent', 'otherParent', 'org', 'reviewedOrg', 'orgTeacher', 'indie', 'school', 'classTeacher', 'inspector', 'leader', 'staff'],
  study_teacher: () => ['parent', 'org', 'orgTeacher', 'indie', 'school', 'classTeacher', 'inspector', 'leader', 'staff'],
  study_sign: () => ['org', 'orgTeacher', 'school', 'classTeacher', 'inspector', 'leader', 'staff'],
  study_feedback: () => ['org', 'orgTeacher', 'school', 'classTeacher', 'inspector', 'leader', 'staff'],
  study_market: () => ['indie', 'leader', 'staff'],
  study_market_log: () => ['indie', 'leader', 'staff'],
  msg: () => ['parent', 'otherParent'],
  activity: everyUser,
}

describe('reads', () => {
  it('covers every table', () => {
    // A table added to the registry fails here until its readers are written down. Both sides are
    // sorted because only the names matter, not the order of declaration.
    expect(Object.keys(READERS).sort()).toEqual([...TABLES.keys()].sort())
  })

  it.each(Object.keys(READERS))('%s: lists and details agree on who reads which rows', async (table) => {
    // Called here and not in the it.each line, because everyUser needs w.
    const readers = READERS[table]()
    expect((await t.post(`${MAGIC}/lists`, { table }, w.callers.anonymous)).code).toBe(-1)
    for (const name of callerNames()) {
      // No page is asked for, so the default page must hold all the rows a caller may read. A list
      // cut short would differ from the details below.
      const list = await t.post(`${MAGIC}/lists`, { table }, w.callers[name])
      // A logged-in caller who may read nothing still gets code 1, with an empty list.
      expect(list.code, `${name} ${list.msg}`).toBe(1)
      const listed = list.data.list.map((row: Record<string, number>) => row[`${table}_id`])
      // Fails in both directions: for a reader who gets no row and for anyone else who gets one.
      expect(listed.length > 0, `${name} reads ${table}`).toBe(readers.includes(name))
      const detailed = []
      // Asks for every key in the table, not just the listed ones, so a row that the list hides
      // but the detail shows is caught.
      for (const id of ids(table)) {
        const detail = await t.post(`${MAGIC}/detail`, { table, where: { [`${table}_id`]: id } }, w.callers[name])
        if (detail.data) detailed.push(id)
      }
      // The comparator matters: without it sort compares as text and puts 10 before 9, while
      // detailed is in numeric order.
      expect(detailed, `${name} details of ${table}`).toEqual(listed.sort((a: number, b: number) => a - b))
    }
  })
})

/**
 * A caller with the row it may write. The row is a function because w does not exist yet when the
 * tables below are built.
 */
type Pairs = Array<[CallerName, (w: World) => number]>

/** Create data per table: well formed, so that a refusal comes from who is asking. */
const CREATE: Record<string, { data: (w: World) => Record<string, unknown>; allowed: CallerName[] | 'every user' }> = {
  user: { data: () => ({ nickname: '新用户', mobile: '13799999999' }), allowed: [] },
  user_role: { data: () => ({ role_id: 9 }), allowed: 'every user' },
  school: { data: () => ({ school_name: '新学校' }), allowed: [] },
  grades: { data: (w) => ({ grades_name: '一年级9班', school_id: w.schoolA, grade_number: 1 }), allowed: [] },
  supplier: { data: () => ({ supplier_name: '新供应商' }), allowed: [] },
  company: { data: () => ({ company_name: '新机构' }), allowed: 'every user' },
  teacher: { data: () => ({ teacher_name: '周老师' }), allowed: ['newOrgTeacher', 'newIndie'] },
  student: { data: (w) => ({ student_name: '小新', school_id: w.schoolA, grades_id: w.gradeA3 }), allowed: ['parent'] },
  course: { data: () => ({ course_name: '新课程' }), allowed: [] },
  course_school: { data: (w) => ({ course_id: w.course, school_id: w.schoolA, year: 2026, season: '秋季' }), allowed: [] },
  course_join_prev: { data: (w) => ({ course_school_id: w.offerA2, student_id: w.child }), allowed: ['parent'] },
  course_join: { data: (w) => ({ course_school_id: w.offerA2, student_id: w.child }), allowed: [] },
  study: { data: (w) => ({ course_name: '街舞', school_id: w.schoolA, study_date: '2026-10-20' }), allowed: [] },
  study_teacher: { data: (w) => ({ study_id: w.studyA5, teacher_id: w.teacherOrg }), allowed: [] },
  study_sign: { data: (w) => ({ study_id: w.studyA3, type: '课后签到', photos: [photo] }), allowed: ['orgTeacher'] },
  study_feedback: { data: (w) => ({ study_id: w.studyA5, stars: 3, content: '好' }), allowed: ['inspector', 'leader', 'staff'] },
  study_market: { data: (w) => ({ study_id: w.studyA3 }), allowed: [] },
  // The one open entry is grabbed already by the one teacher it is open to.
  study_market_log: { data: (w) => ({ study_market_id: w.marketIndie }), allowed: [] },
  msg: { data: (w) => ({ user_id: w.users.parent, content: '伪造的消息' }), allowed: [] },
  activity: { data: () => ({ activity_title: '新活动' }), allowed: [] },
}

/** An edit of a field the row's owner may write, per table, and the rows each caller may edit so. */
const EDIT: Record<string, { data: Record<string, unknown>; allowed: Pairs }> = {
  user: { data: { nickname: '改名' }, allowed: [] },
  // Every identity of the small platform is approved, and so kept as reviewed.
  user_role: { data: { id_photos: [photo] }, allowed: [] },
  school: { data: { school_name: '改名' }, allowed: [] },
  grades: { data: { grades_name: '改名' }, allowed: [] },
  supplier: { data: { supplier_name: '改名' }, allowed: [] },
  company: { data: { contact: '新联系人' }, allowed: [['reviewedOrg', (w) => w.companyC], ['org', (w) => w.companyA], ['pendingOrg', (w) => w.companyB]] },
  teacher: { data: { intro: '新简介' }, allowed: [['pendingTeacher', (w) => w.teacherPending]] },
  student: { data: { student_name: '改名' }, allowed: [['parent', (w) => w.childPending]] },
  course: { data: { course_name: '改名' }, allowed: [] },
  course_school: { data: { join_total_limit: 99 }, allowed: [] },
  course_join_prev: { data: { school_id: 1 }, allowed: [] },
  course_join: { data: { school_id: 1 }, allowed: [] },
  study: { data: { is_company_confirm: 1 }, allowed: [['org', (w) => w.studyA3]] },
  study_teacher: { data: { is_teacher_confirm: 1 }, allowed: [] },
  study_sign: { data: { type: '课前补签' }, allowed: [] },
  study_feedback: { data: { content: '改过' }, allowed: [] },
  study_market: { data: { study_id: 1 }, allowed: [] },
  study_market_log: { data: { teacher_id: 1 }, allowed: [] },
  msg: { data: { is_read: 1 }, allowed: [['parent', (w) => w.msgParent], ['otherParent', (w) => w.msgOther]] },
  activity: { data: { activity_title: '改名' }, allowed: [] },
}

/** The rows each caller may delete; nothing else is ever deleted. */
const DESTROY: Record<string, Pairs> = {
  course_join_prev: [['parent', (w) => w.prevParent], ['otherParent', (w) => w.prevOther]],
  student: [['parent', (w) => w.childPending]],
  study_feedback: [['leader', (w) => w.feedbackLeader], ['staff', (w) => w.feedbackOther]],
  study_market_log: [['indie', (w) => w.grabIndie]],
}

/**
 * Matches caller and row together: for msg, parent with msgParent is allowed, but parent with
 * msgOther is not.
 */
const allows = (pairs: Pairs, name: CallerName, id: number) => pairs.some(([caller, row]) => caller === name && row(w) === id)

describe('writes outside the allowed ones are refused and change nothing', () => {
  it('covers every table', () => {
    // DESTROY is not compared, since a table missing there simply means that nobody may delete
    // from it.
    expect(Object.keys(CREATE).sort()).toEqual([...TABLES.keys()].sort())
    expect(Object.keys(EDIT).sort()).toEqual([...TABLES.keys()].sort())
  })

  it.each(Object.keys(CREATE))('%s: create', async (table) => {
    const { data, allowed } = CREATE[table]
    const before = rowsOfEveryTable(t.db)
    // Allowed callers are skipped because they would add a row and spoil the comparison. Where
    // every user may create, only anonymous is left to try.
    const names = allowed === 'every user' ? [] : callerNames().filter((name) => !allowed.includes(name))
    for (const name of ['anonymous' as const, ...names]) {
      const answer = await t.post(`${MAGIC}/create`, { table, data: data(w) }, w.callers[name])
      // Any code but 1 passes, since a refusal has more than one code: anonymous callers and
      // logged-in ones can be answered differently.
      expect(answer.code, `${name}: ${answer.msg}`).not.toBe(1)
    }
    // Compares all tables but the bookkeeping ones, so a side effect in another table also fails.
    // It runs once after the loop; the check on each answer is what names the caller.
    expect(rowsOfEveryTable(t.db)).toEqual(before)
  })

  it.each(Object.keys(EDIT))('%s: edit of every row', async (table) => {
    const { data, allowed } = EDIT[table]
    const before = rowsOfEveryTable(t.db)
    for (const name of ['anonymous' as const, ...callerNames()]) {
      for (const id of ids(table)) {
        // Skips just the allowed pair, so parent is still tried on the message of otherParent.
        if (name !== 'anonymous' && allows(allowed, name, id)) continue
        const answer = await t.post(`${MAGIC}/edit`, { table, data: { ...data, [`${table}_id`]: id } }, w.callers[name])
        expect(answer.code, `${name} edits ${table} ${id}: ${answer.msg}`).not.toBe(1)
      }
    }
    expect(rowsOfEveryTable(t.db)).toEqual(before)
  })

  it.each([...TABLES.keys()])('%s: delete of every row', async (table) => {
    // Tables without an entry get an empty list, so each of their rows is tried with each caller.
    const allowed = DESTROY[table] ?? []
    const before = rowsOfEveryTable(t.db)
    for (const name of ['anonymous' as const, ...callerNames()]) {
      for (const id of ids(table)) {
        if (name !== 'anonymous' && allows(allowed, name, id)) continue
        const answer = await t.post(`${MAGIC}/destroy`, { table, data: { id: [id] } }, w.callers[name])
        expect(answer.code, `${name} deletes ${table} ${id}: ${answer.msg}`).not.toBe(1)
      }
    }
    expect(rowsOfEveryTable(t.db)).toEqual(before)
  })

  // Has to stay last: it really changes and deletes rows that the tests above expect to find.
  it('the allowed writes are allowed', async () => {
    // Makes one entry per allowed pair: company gives three, msg two, and a table with an empty
    // list none.
    const edits = Object.entries(EDIT).flatMap(([table, { data, allowed }]) => allowed.map(([name, row]) => ({ table, name, id: row(w), data })))
    for (const { table, name, id, data } of edits) {
      const answer = await t.post(`${MAGIC}/edit`, { table, data: { ...data, [`${table}_id`]: id } }, w.callers[name])
      expect(answer.code, `${name} edits ${table} ${id}: ${answer.msg}`).toBe(1)
    }
    // Deletes come after the edits because the parent's childPending is in both tables; deleted
    // first, it could no longer be edited.
    for (const [table, pairs] of Object.entries(DESTROY)) {
      for (const [name, row] of pairs) {
        const answer = await t.post(`${MAGIC}/destroy`, { table, data: { id: [row(w)] } }, w.callers[name])
        expect(answer.code, `${name} deletes ${table}: ${answer.msg}`).toBe(1)
      }
    }
  })
})
