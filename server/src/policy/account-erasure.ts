// Erasing an account: its personal data goes; a row that other users' records still need (a class's
// sign-ins and teachers, an inspection, a child's enrolment history) stays with its personal fields
// cleared. Runs in one transaction; answers the names of the uploads its rows showed or it uploaded,
// for the caller to remove from the uploads folder once the erasure is committed (those no row shows).

import { placeholdersOf, type Db, type Queries, type WriteTx } from '../db/adapter.js'
import { DATA_TABLES } from '../db/schema.js'
import { REFUSED } from './scope.js'
import { uploadNamesIn } from '../uploads.js'

/** What an erasure does to each table; every table of the database is named, so a new one gets decided on. */
export const ERASURE_OF_TABLE: Readonly<Record<string, string>> = {
  user: 'deleted; kept with every personal field cleared while a kept inspection or child names it',
  user_role: 'deleted',
  student: 'deleted with its pre-selections and enrolments; kept cleared while it has an enrolment',
  course_join_prev: 'deleted',
  course_join: 'kept (the school\'s enrolment history), its child cleared',
  teacher: 'deleted; kept cleared and off every list while a class names it',
  study_teacher: 'kept, the teacher\'s name cleared',
  study_sign: 'kept, the teacher\'s photos and remark cleared',
  study_market_log: 'deleted (the teacher\'s open grabs)',
  company: 'deleted; kept with its contact cleared while a class, a teacher or another user names it',
  study_feedback: 'kept (the class\'s inspection), its inspector cleared',
  msg: 'deleted',
  auth_token: 'deleted: every login ends',
  sms_code: 'deleted: codes of the number',
  upload: 'deleted with the files no row shows; a file another row still shows stays, nobody\'s',
  school: 'no personal data', grades: 'no personal data', supplier: 'no personal data', course: 'no personal data',
  course_school: 'no personal data', study: 'no personal data', study_market: 'no personal data',
  activity: 'no personal data', role: 'no personal data', banner: 'no personal data',
}

export const ERASED_USER_NAME = '已注销用户'
export const ERASED_CHILD_NAME = '已注销'
export const ERASED_TEACHER_NAME = '已注销老师'

const ids = async (db: Queries, sql: string, ...params: unknown[]): Promise<number[]> =>
  (await db.rows(sql, params)).rows.map(([id]) => Number(id))

/** `expression` in the list of `values` (false for none) and not in it (true for none). */
const inList = (db: Queries, expression: string, values: number[]) => db.dialect.inList(expression, placeholdersOf(values))
const notInList = (db: Queries, expression: string, values: number[]) => db.dialect.notInList(expression, placeholdersOf(values))

/** Picture values (addresses, or JSON lists of picture items) of the given columns of some rows. */
async function picturesOf(db: Queries, table: string, columns: string[], where: string, params: unknown[]): Promise<string[]> {
  const rows = await db.all<Record<string, string | null>>(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" WHERE ${where}`, params)
  return rows.flatMap((row) => columns.map((c) => row[c] ?? '')).filter((value) => value !== '' && value !== '[]')
}

const pictureColumns = (table: string) => Object.entries(DATA_TABLES[table]).filter(([, spec]) => spec.picture).map(([name]) => name)

/**
 * Sets every field but `keep` back to its default, and `set` on top; only declared fields are
 * touched, so a new personal column is cleared without being listed here.
 */
async function clearRows(db: Queries, table: string, keys: number[], keep: string[], set: Record<string, unknown>): Promise<void> {
  if (keys.length === 0) return
  const cleared = Object.entries(DATA_TABLES[table]).filter(([name, spec]) => !keep.includes(name) && !(name in set) && !spec.references && !spec.unique)
  const assignments = [
    ...cleared.map(([name, spec]) => [name, spec.default ?? null] as const),
    ...Object.entries(set),
  ]
  await db.run(
    `UPDATE "${table}" SET ${assignments.map(([name]) => `"${name}" = ?`).join(', ')}, updated_at = ${db.dialect.editStamp}
     WHERE ${inList(db, `"${table}_id"`, keys)}`,
    [...assignments.map(([, value]) => value), ...keys],
  )
}

async function eraseTeachers(db: WriteTx, userId: number, pictures: string[]): Promise<void> {
  const teachers = await ids(db, 'SELECT teacher_id FROM teacher WHERE user_id = ?', userId)
  if (teachers.length === 0) return
  const ofTeachers = inList(db, 'teacher_id', teachers)
  pictures.push(...(await picturesOf(db, 'teacher', pictureColumns('teacher'), ofTeachers, teachers)))
  pictures.push(...(await picturesOf(db, 'study_sign', ['photos'], ofTeachers, teachers)))
  await db.run(`DELETE FROM study_market_log WHERE ${ofTeachers}`, teachers)
  await db.run(`UPDATE study_teacher SET teacher_name = ?, updated_at = ${db.dialect.editStamp} WHERE ${ofTeachers}`, [ERASED_TEACHER_NAME, ...teachers])
  await db.run(`UPDATE study_sign SET photos = '[]', remark = '', updated_at = ${db.dialect.editStamp} WHERE ${ofTeachers}`, teachers)
  const named = await ids(db,
    `SELECT teacher_id FROM teacher WHERE ${ofTeachers} AND (
       EXISTS (SELECT 1 FROM study_teacher t WHERE t.teacher_id = teacher.teacher_id)
       OR EXISTS (SELECT 1 FROM study_sign s WHERE s.teacher_id = teacher.teacher_id))`,
    ...teachers,
  )
  // Refused by both sides: a kept record is never recommended, offered a class or awaiting a review.
  await clearRows(db, 'teacher', named, ['company_id', 'grade_number_start', 'grade_number_end'], {
    teacher_name: ERASED_TEACHER_NAME, user_id: 0, is_company_pass: REFUSED, is_admin_pass: REFUSED,
  })
  await db.run(`DELETE FROM teacher WHERE ${ofTeachers} AND user_id = ?`, [...teachers, userId])
}

async function eraseCompanies(db: WriteTx, userId: number, pictures: string[]): Promise<void> {
  const companies = await ids(db, 'SELECT company_id FROM company WHERE user_id = ?', userId)
  for (const companyId of companies) {
    const named = await db.get(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM study WHERE company_id = ?)
           OR EXISTS (SELECT 1 FROM teacher WHERE company_id = ?)
           OR EXISTS (SELECT 1 FROM user_role WHERE company_id = ? AND user_id <> ?)`,
      [companyId, companyId, companyId, userId],
    )
    if (named) {
      await db.run(`UPDATE company SET user_id = 0, contact = '', contact_phone = '', updated_at = ${db.dialect.editStamp} WHERE company_id = ?`, [companyId])
    } else {
      pictures.push(...(await picturesOf(db, 'company', pictureColumns('company'), 'company_id = ?', [companyId])))
      await db.run('DELETE FROM company WHERE company_id = ?', [companyId])
    }
  }
}

async function eraseChildren(db: WriteTx, userId: number, pictures: string[]): Promise<void> {
  pictures.push(...(await picturesOf(db, 'student', pictureColumns('student'), 'user_id = ?', [userId])))
  await db.run('DELETE FROM course_join_prev WHERE user_id = ?', [userId])
  const enrolled = await ids(db, 'SELECT student_id FROM student WHERE user_id = ? AND EXISTS (SELECT 1 FROM course_join j WHERE j.student_id = student.student_id)', userId)
  await clearRows(db, 'student', enrolled, ['school_id', 'grade_number', 'grades_id', 'is_pass'], { student_name: ERASED_CHILD_NAME })
  await db.run(`UPDATE student SET student_no = NULL WHERE ${inList(db, 'student_id', enrolled)}`, enrolled)
  await db.run(`DELETE FROM student WHERE user_id = ? AND ${notInList(db, 'student_id', enrolled)}`, [userId, ...enrolled])
}

/** Erases the account of `userId`; answers the upload names its erased rows showed or it uploaded. */
export function eraseAccount(db: Db, userId: number): Promise<string[]> {
  return db.write(async (tx) => {
    await tx.lock('user', userId)
    const pictures: string[] = []
    const mobile = (await tx.get<{ mobile: string }>('SELECT mobile FROM "user" WHERE user_id = ?', [userId]))?.mobile
    pictures.push(...(await picturesOf(tx, 'user', pictureColumns('user'), 'user_id = ?', [userId])))
    pictures.push(...(await picturesOf(tx, 'user_role', pictureColumns('user_role'), 'user_id = ?', [userId])))
    await eraseTeachers(tx, userId, pictures)
    await eraseCompanies(tx, userId, pictures)
    await eraseChildren(tx, userId, pictures)
    const uploaded = (await tx.all<{ name: string }>('SELECT name FROM upload WHERE user_id = ?', [userId])).map((row) => row.name)
    await tx.run('UPDATE upload SET user_id = 0 WHERE user_id = ?', [userId])
    for (const table of ['user_role', 'msg', 'auth_token']) await tx.run(`DELETE FROM "${table}" WHERE user_id = ?`, [userId])
    if (mobile) await tx.run('DELETE FROM sms_code WHERE mobile = ?', [mobile])
    const needed = await tx.get(
      'SELECT 1 WHERE EXISTS (SELECT 1 FROM student WHERE user_id = ?) OR EXISTS (SELECT 1 FROM study_feedback WHERE user_id = ?)',
      [userId, userId],
    )
    if (needed) {
      // Without its number the row is nobody's account: the number registers anew.
      await clearRows(tx, 'user', [userId], [], { nickname: ERASED_USER_NAME })
      await tx.run('UPDATE "user" SET mobile = NULL, user_no = NULL WHERE user_id = ?', [userId])
    } else {
      await tx.run('DELETE FROM "user" WHERE user_id = ?', [userId])
    }
    return [...new Set([...uploadNamesIn(pictures), ...uploaded])]
  })
}
