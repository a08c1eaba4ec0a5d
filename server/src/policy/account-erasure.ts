// Erasing an account: its personal data goes; a row that other users' records still need (a class's
// sign-ins and teachers, an inspection, a child's enrolment history) stays with its personal fields
// cleared. Runs in one transaction; answers the names of the uploads its rows showed or it uploaded,
// for the caller to remove from the uploads folder once the erasure is committed (those no row shows).

import type Database from 'better-sqlite3'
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

type Db = Database.Database

const ids = (db: Db, sql: string, ...params: unknown[]): number[] =>
  (db.prepare(sql).pluck().all(...params) as number[])

const listSql = (values: number[]) => values.map(() => '?').join(', ')

/** Picture values (addresses, or JSON lists of picture items) of the given columns of some rows. */
function picturesOf(db: Db, table: string, columns: string[], where: string, params: unknown[]): string[] {
  const rows = db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" WHERE ${where}`).all(...params) as Array<Record<string, string | null>>
  return rows.flatMap((row) => columns.map((c) => row[c] ?? '')).filter((value) => value !== '' && value !== '[]')
}

const pictureColumns = (table: string) => Object.entries(DATA_TABLES[table]).filter(([, spec]) => spec.picture).map(([name]) => name)

/**
 * Sets every field but `keep` back to its default, and `set` on top; only declared fields are
 * touched, so a new personal column is cleared without being listed here.
 */
function clearRows(db: Db, table: string, keys: number[], keep: string[], set: Record<string, unknown>): void {
  if (keys.length === 0) return
  const cleared = Object.entries(DATA_TABLES[table]).filter(([name, spec]) => !keep.includes(name) && !(name in set) && !spec.references && !spec.unique)
  const assignments = [
    ...cleared.map(([name, spec]) => [name, spec.default ?? null] as const),
    ...Object.entries(set),
  ]
  db.prepare(
    `UPDATE "${table}" SET ${assignments.map(([name]) => `"${name}" = ?`).join(', ')}, updated_at = city_edit_stamp()
     WHERE "${table}_id" IN (${listSql(keys)})`,
  ).run(...assignments.map(([, value]) => value), ...keys)
}

function eraseTeachers(db: Db, userId: number, pictures: string[]): void {
  const teachers = ids(db, 'SELECT teacher_id FROM teacher WHERE user_id = ?', userId)
  if (teachers.length === 0) return
  const list = listSql(teachers)
  pictures.push(...picturesOf(db, 'teacher', pictureColumns('teacher'), `teacher_id IN (${list})`, teachers))
  pictures.push(...picturesOf(db, 'study_sign', ['photos'], `teacher_id IN (${list})`, teachers))
  db.prepare(`DELETE FROM study_market_log WHERE teacher_id IN (${list})`).run(...teachers)
  db.prepare(`UPDATE study_teacher SET teacher_name = ?, updated_at = city_edit_stamp() WHERE teacher_id IN (${list})`).run(ERASED_TEACHER_NAME, ...teachers)
  db.prepare(`UPDATE study_sign SET photos = '[]', remark = '', updated_at = city_edit_stamp() WHERE teacher_id IN (${list})`).run(...teachers)
  const named = ids(db,
    `SELECT teacher_id FROM teacher WHERE teacher_id IN (${list}) AND (
       EXISTS (SELECT 1 FROM study_teacher t WHERE t.teacher_id = teacher.teacher_id)
       OR EXISTS (SELECT 1 FROM study_sign s WHERE s.teacher_id = teacher.teacher_id))`,
    ...teachers,
  )
  // Refused by both sides: a kept record is never recommended, offered a class or awaiting a review.
  clearRows(db, 'teacher', named, ['company_id', 'grade_number_start', 'grade_number_end'], {
    teacher_name: ERASED_TEACHER_NAME, user_id: 0, is_company_pass: REFUSED, is_admin_pass: REFUSED,
  })
  db.prepare(`DELETE FROM teacher WHERE teacher_id IN (${list}) AND user_id = ?`).run(...teachers, userId)
}

function eraseCompanies(db: Db, userId: number, pictures: string[]): void {
  const companies = ids(db, 'SELECT company_id FROM company WHERE user_id = ?', userId)
  for (const companyId of companies) {
    const named = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM study WHERE company_id = @companyId)
           OR EXISTS (SELECT 1 FROM teacher WHERE company_id = @companyId)
           OR EXISTS (SELECT 1 FROM user_role WHERE company_id = @companyId AND user_id <> @userId)`,
    ).pluck().get({ companyId, userId })
    if (named) {
      db.prepare("UPDATE company SET user_id = 0, contact = '', contact_phone = '', updated_at = city_edit_stamp() WHERE company_id = ?").run(companyId)
    } else {
      pictures.push(...picturesOf(db, 'company', pictureColumns('company'), 'company_id = ?', [companyId]))
      db.prepare('DELETE FROM company WHERE company_id = ?').run(companyId)
    }
  }
}

function eraseChildren(db: Db, userId: number, pictures: string[]): void {
  pictures.push(...picturesOf(db, 'student', pictureColumns('student'), 'user_id = ?', [userId]))
  db.prepare('DELETE FROM course_join_prev WHERE user_id = ?').run(userId)
  const enrolled = ids(db, 'SELECT student_id FROM student WHERE user_id = ? AND EXISTS (SELECT 1 FROM course_join j WHERE j.student_id = student.student_id)', userId)
  clearRows(db, 'student', enrolled, ['school_id', 'grade_number', 'grades_id', 'is_pass'], { student_name: ERASED_CHILD_NAME })
  db.prepare(`UPDATE student SET student_no = NULL WHERE student_id IN (${listSql(enrolled)})`).run(...enrolled)
  db.prepare(`DELETE FROM student WHERE user_id = ? AND student_id NOT IN (${listSql(enrolled)})`).run(userId, ...enrolled)
}

/** Erases the account of `userId`; answers the upload names its erased rows showed or it uploaded. */
export function eraseAccount(db: Db, userId: number): string[] {
  return db.transaction((): string[] => {
    const pictures: string[] = []
    const mobile = db.prepare('SELECT mobile FROM user WHERE user_id = ?').pluck().get(userId) as string | undefined
    pictures.push(...picturesOf(db, 'user', pictureColumns('user'), 'user_id = ?', [userId]))
    pictures.push(...picturesOf(db, 'user_role', pictureColumns('user_role'), 'user_id = ?', [userId]))
    eraseTeachers(db, userId, pictures)
    eraseCompanies(db, userId, pictures)
    eraseChildren(db, userId, pictures)
    const uploaded = db.prepare('SELECT name FROM upload WHERE user_id = ?').pluck().all(userId) as string[]
    db.prepare('UPDATE upload SET user_id = 0 WHERE user_id = ?').run(userId)
    for (const table of ['user_role', 'msg', 'auth_token']) db.prepare(`DELETE FROM "${table}" WHERE user_id = ?`).run(userId)
    if (mobile) db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
    const needed = db.prepare(
      'SELECT EXISTS (SELECT 1 FROM student WHERE user_id = @userId) OR EXISTS (SELECT 1 FROM study_feedback WHERE user_id = @userId)',
    ).pluck().get({ userId })
    if (needed) {
      // Without its number the row is nobody's account: the number registers anew.
      clearRows(db, 'user', [userId], [], { nickname: ERASED_USER_NAME })
      db.prepare('UPDATE user SET mobile = NULL, user_no = NULL WHERE user_id = ?').run(userId)
    } else {
      db.prepare('DELETE FROM user WHERE user_id = ?').run(userId)
    }
    return [...new Set([...uploadNamesIn(pictures), ...uploaded])]
  }).immediate()
}
