// Indexes for the filters and orders the lists, counts and checks use, beyond the one per key column
// the schema gives every table. Each names the statements it serves; the plan test
// (tests/db/plans.spec.ts) fails when one of them would scan a growing table again.

import type Database from 'better-sqlite3'

export const LIST_INDEXES: ReadonlyArray<[name: string, table: string, columns: string]> = [
  // The login check: the caller's teacher record, by user and organization.
  ['teacher_user_company', 'teacher', 'user_id, company_id'],
  // An organization's teachers, awaiting ones first, and its badge count.
  ['teacher_company_answer', 'teacher', 'company_id, is_company_pass'],
  // The public teacher list.
  ['teacher_approved', 'teacher', 'is_admin_pass'],
  // A user's messages, unread first, and the unread count; the platform's notes are skipped in the index.
  ['msg_user_read', 'msg', 'user_id, is_read, msg_id, is_admin'],
  // A school's and an organization's classes of a day or a week, newest first.
  ['study_school_date', 'study', 'school_id, study_date'],
  ['study_company_date', 'study', 'company_id, study_date'],
  // A class's classes for its parents, unfinished first; a day's classes for the platform.
  ['study_grades_finish', 'study', 'grades_id, is_finish'],
  ['study_date', 'study', 'study_date'],
  // A teacher's schedule: awaiting answers first, newest first.
  ['study_teacher_schedule', 'study_teacher', 'teacher_id, is_teacher_confirm, study_teacher_id DESC'],
  ['study_teacher_class_teacher', 'study_teacher', 'study_id, teacher_id'],
  // The sign records of an assignment, and one inspection per inspector and class.
  ['study_sign_assignment', 'study_sign', 'study_id, teacher_id'],
  ['study_feedback_class_user', 'study_feedback', 'study_id, user_id'],
  ['study_market_log_entry_teacher', 'study_market_log', 'study_market_id, teacher_id'],
  // The catalogue, and the home's popular courses.
  ['course_on_sale', 'course', 'sell_status'],
  ['course_popular', 'course', 'is_top, sell_status'],
  // A school's courses of a term; a child's choices of a school course.
  ['course_school_school_term', 'course_school', 'school_id, year, season'],
  ['course_join_student_offer', 'course_join', 'student_id, course_school_id'],
  ['course_join_prev_student_offer', 'course_join_prev', 'student_id, course_school_id'],
  // The sweep of long-expired tokens at start, and ending a whole login.
  ['auth_token_expires', 'auth_token', 'expires_at'],
  ['auth_token_login', 'auth_token', 'user_id, login_id'],
  // A phone's push id moving to the account that logged in on it last.
  ['user_push_cid', 'user', 'push_cid'],
]

/** Creates the missing ones: on a new database, and on one made before an index was added (or after a table was rebuilt). */
export function createListIndexes(db: Database.Database): void {
  db.transaction(() => {
    for (const [name, table, columns] of LIST_INDEXES) db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON "${table}"(${columns})`)
  })()
}
