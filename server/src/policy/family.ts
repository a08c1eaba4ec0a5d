// Families: a parent's children, their choice of school courses, enrolment and its cancellation.

import type { Queries, WriteTx } from '../db/adapter.js'
import { Refusal } from '../envelope.js'
import { Role } from '../roles.js'
import { currentTerm, type Term } from '../term.js'
import { comparedValue, TABLES } from '../table/registry.js'
import type { Row } from '../table/sql.js'
import { APPROVED, checkSchoolAndClass, find, requireValue, type WriteContext } from './scope.js'

// Children: added by a parent, changed by the parent only until the platform approves them, so
// an approved child's name, school or class never changes without another review.

async function checkChildWrite(ctx: WriteContext): Promise<void> {
  if (ctx.before !== null) return
  const parent = await find(ctx.db, 'SELECT 1 FROM user_role WHERE user_id = ? AND role_id = ? AND is_pass = 1', ctx.who.user_id, Role.PARENT)
  if (!parent) throw new Refusal('请先申请家长身份，再添加孩子')
}

export async function checkChild(ctx: WriteContext): Promise<void> {
  await checkChildWrite(ctx)
  requireValue(ctx, 'school_id', '学校')
  // The child's classes and courses follow its class, so a child always has one.
  await checkSchoolAndClass(ctx, true)
  const grades = (await find(ctx.db, 'SELECT grade_number FROM grades WHERE grades_id = ?', ctx.row.grades_id))!
  ctx.set('grade_number', grades.grade_number, '年级与所选班级的年级不符')
  // A corrected child (also one that was turned down) waits for the next review.
  ctx.set('is_pass', 0)
  // A child's data is kept only by its guardian's consent, given with the first save and never withdrawn by an edit.
  if (ctx.row.guardian_consent !== 1) throw new Refusal('请确认您是孩子的监护人并同意平台处理孩子的信息')
}

/** A parent removes a child the platform has not approved, as long as it holds no enrolment. */
export async function checkChildRemoval(db: WriteTx, child: Row): Promise<void> {
  if (Number(child.is_pass) === APPROVED) throw new Refusal(`「${child.student_name}」已通过审核，不能删除`)
  // Held against an enrolment arriving between the check and the removal.
  await db.lock('student', Number(child.student_id))
  if (await find(db, 'SELECT 1 FROM course_join WHERE student_id = ?', child.student_id)) throw new Refusal(`「${child.student_name}」已有报名，不能删除`)
}

const COURSE = TABLES.get('course')!

/** Whether a course suits a grade, read as the lists' grade conditions read it. */
export function courseSuitsGrade(course: Row, grade: number): boolean {
  const start = Number(comparedValue(COURSE, 'grade_number_start', course))
  const end = Number(comparedValue(COURSE, 'grade_number_end', course))
  return start <= grade && grade <= end
}

// A child's choice of a school course (a pre-selection or an enrolment) holds only what the
// parent lists offer: the caller's own approved child, a course of its school open for choosing in
// this term that suits its grade.

export interface ChildCourseChoice {
  student: Row
  offer: Row
}

/** The caller's child and the school course it chooses in `term`; refuses any other pair. */
export async function childCourseChoice(db: Queries, userId: number, studentId: unknown, courseSchoolId: unknown, term: Term): Promise<ChildCourseChoice> {
  const student = await find(
    db,
    `SELECT st.student_id, st.student_name, st.school_id, st.grade_number, st.is_pass, sc.student_course_join_total
     FROM student st LEFT JOIN school sc ON sc.school_id = st.school_id WHERE st.student_id = ? AND st.user_id = ?`,
    studentId,
    userId,
  )
  if (!student) throw new Refusal('请选择自己的孩子')
  if (student.is_pass !== 1) throw new Refusal(`「${student.student_name}」还在审核中`)
  const offer = await find(
    db,
    `SELECT cs.course_school_id, cs.course_id, cs.school_id, cs.year, cs.season, cs.selected_prev, c.grade_number_start, c.grade_number_end
     FROM course_school cs JOIN course c ON c.course_id = cs.course_id WHERE cs.course_school_id = ?`,
    courseSchoolId,
  )
  if (!offer) throw new Refusal('所选课程不存在')
  if (offer.school_id !== student.school_id) throw new Refusal('该课程不属于孩子的学校')
  if (offer.year !== term.year || offer.season !== term.season) throw new Refusal('该课程不是本学期的课程')
  if (offer.selected_prev !== 1) throw new Refusal('该课程未开放选课')
  if (!courseSuitsGrade(offer, Number(student.grade_number))) throw new Refusal('该课程不适合孩子的年级')
  return { student, offer }
}

/** The child's stored enrolment in the school course: a repeat answers it instead of a copy. */
export async function existingEnrolment(db: Queries, { student, offer }: ChildCourseChoice): Promise<Row | undefined> {
  return find(db, 'SELECT * FROM course_join WHERE student_id = ? AND course_school_id = ?', student.student_id, offer.course_school_id)
}

/** A new enrolment the child may take: within the school's limit per child and term. */
export async function checkEnrolment(db: Queries, { student, offer }: ChildCourseChoice): Promise<void> {
  const limit = Number(student.student_course_join_total ?? 0)
  const held = (await find(
    db,
    `SELECT COUNT(*) AS n FROM course_join j JOIN course_school cs ON cs.course_school_id = j.course_school_id
     WHERE j.student_id = ? AND cs.year = ? AND cs.season = ?`,
    student.student_id,
    offer.year,
    offer.season,
  ))!
  if (Number(held.n) >= limit) throw new Refusal(`每人限报名 ${limit} 次`)
}

/** The caller's own enrolment (of one of their children) that a cancellation removes; refuses any other. */
export async function enrolmentToCancel(db: Queries, userId: number, courseJoinId: number): Promise<Row> {
  const join = await find(
    db,
    'SELECT j.course_join_id, j.course_school_id, j.student_id, s.user_id FROM course_join j JOIN student s ON s.student_id = j.student_id WHERE j.course_join_id = ?',
    courseJoinId,
  )
  if (!join || join.user_id !== userId) throw new Refusal('报名不存在，无法取消。')
  return join
}

/** A pre-selection of a school course open to it, for the caller's own child. */
export async function checkPreSelection(ctx: WriteContext): Promise<void> {
  // One pre-selection per child and school course: held while it is looked for.
  await ctx.db.lock('student', Number(ctx.row.student_id))
  const { offer } = await childCourseChoice(ctx.db, ctx.who.user_id, ctx.row.student_id, ctx.row.course_school_id, currentTerm(ctx.clock.calendarDay()))
  ctx.set('school_id', offer.school_id, '学校与所选课程的学校不符')
  ctx.set('course_id', offer.course_id, '课程与所选的学校课程不符')
}
