/*
 * Sends create, edit and destroy requests as different callers, then reads the tables directly to
 * see what was really stored. Each case gets a freshly built database, because many change rows by
 * SQL first or count whole tables afterwards. Most cases are rows of a table: a function builds
 * the request data from the seeded world, and a shared body sends it and checks either the refusal
 * or the stored row. Later groups cover repeated applications, picture addresses, duplicate
 * handling, deletion and the link between children and the parent identity. Refusals are mostly
 * checked twice, by the answer and by what the table still holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { build, insert, type Built } from './build.js'
import { makeWorld, type CallerName, type World } from './world.js'

let t: Built
let w: World

// Runs before every row of every `it.each`, so updates made by one case never reach the next.
// Fixed counts further down, such as one sign record and two inspections, depend on this.
beforeEach(async () => {
  t = await build()
  w = makeWorld(t.db)
})

const MAGIC = '/api/v1/user/magic'
/**
 * A well-formed list item: both addresses lie under the upload path, so cases that use it are not
 * refused for their picture.
 */
const photo = { path: '/api/uploads/a.png', path_tb: '/api/uploads/a_tb.png', type: 'image' }
/**
 * Called inside the test body, after `beforeEach` has set the world. Several cases also use it as
 * late setup: they run an UPDATE or DELETE first and then return the request data, so calling it
 * has side effects.
 */
type Data = (w: World) => Record<string, unknown>

/**
 * Reads the stored row as it is, so list columns come back as JSON text, such as '[]', and not as
 * arrays. Some cases send such a row back whole, the way a form returns a record it loaded. The
 * table name is put into the SQL because identifiers cannot be bound as parameters; it comes from
 * the literals in the cases.
 */
const row = (table: string, id: number): Record<string, unknown> =>
  t.db.prepare(`SELECT * FROM "${table}" WHERE "${table}_id" = ?`).get(id) as Record<string, unknown>
/** A school course of the first school, this autumn, of a new course with the given grade range. */
const offerFor = (w: World, grades: Record<string, number>): number =>
  insert(t.db, 'course_school', { course_id: insert(t.db, 'course', { course_name: '合唱', ...grades }), school_id: w.schoolA, year: 2026, season: '秋季', selected_prev: 1 })
/**
 * Counts the whole table whoever owns the rows, so a stray insert or delete under another user
 * shows up as well.
 */
const count = (table: string): number => (t.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n

/** The organization's refused teacher, and the answer sent for it now. */
function refusedTeacher(teacherId: number, answer: number) {
  // Written straight to the table, so the refused state exists without passing the endpoint's own
  // rules. The returned data then asks to leave that state: 1 is accepted, 0 is refused.
  t.db.prepare('UPDATE teacher SET is_company_pass = 2 WHERE teacher_id = ?').run(teacherId)
  return { teacher_id: teacherId, is_company_pass: answer }
}

/** An identity put back to awaiting its review, so that its owner completes it. */
function awaiting(userRoleId: number): number {
  // An approved identity refuses every edit, which would hide the class checks these cases are
  // after. Returning the id lets the call stand directly inside the request data.
  t.db.prepare('UPDATE user_role SET is_pass = 0 WHERE user_role_id = ?').run(userRoleId)
  return userRoleId
}

/** A refused class that no teacher has confirmed or signed, and the answer sent for it now. */
function refusedClass(studyId: number, answer: number) {
  // The signature has to go and the teacher's confirmation has to be 2, since a class that is
  // signed or confirmed by its teacher cannot be refused. Together the three statements build a
  // state the organization could have reached itself.
  t.db.prepare('DELETE FROM study_sign WHERE study_id = ?').run(studyId)
  t.db.prepare('UPDATE study_teacher SET is_teacher_confirm = 2 WHERE study_id = ?').run(studyId)
  t.db.prepare('UPDATE study SET is_company_confirm = 2 WHERE study_id = ?').run(studyId)
  return { study_id: studyId, is_company_confirm: answer }
}

// In the review columns 0 means awaiting, 1 approved or confirmed and 2 turned down. Two patterns
// recur: a caller who may edit a record still may not write its review column, and a correction of
// a turned-down record sets that column back to 0. The organization's own answer is stricter: from
// 2 it may go to 1 but not back to 0.
describe('writes allowed and refused per caller', () => {
  // The last element decides what is checked. A string means the request is refused with a message
  // containing it; an object lists columns the stored row must have; a function does the same
  // where the values are ids of the world. For example, adding 小芳 to `gradeA5` expects
  // `grade_number` 5 and `is_pass` 0, although neither was sent.
  it.each<[string, CallerName, 'create' | 'edit', string, Data, string | Record<string, unknown> | Data]>([
    // Children: the parent's own, reviewed by the platform, in a class of the chosen school.
    ['a parent adds a child', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, grades_id: w.gradeA5, guardian_consent: 1 }), (w) => ({ is_pass: 0, grade_number: 5, user_id: w.users.parent })],
    ['a child needs its guardian\'s consent', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, grades_id: w.gradeA5 }), '监护人'],
    ['an edit does not withdraw the consent', 'parent', 'edit', 'student', (w) => ({ student_id: w.childPending, guardian_consent: 0 }), '监护人'],
    ['nobody adds a child for someone else', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, user_id: w.users.otherParent }), '无权修改'],
    ['a parent cannot approve a child', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, is_pass: 1 }), '无权修改'],
    ['a child needs a class', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, grade_number: 3 }), '请选择班级'],
    ['a class must belong to the school', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, grades_id: w.gradeB3 }), '不属于所选学校'],
    ['only approved schools', 'parent', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolX }), '未通过审核'],
    ['an edit keeps the child\'s grade that of its class', 'parent', 'edit', 'student', (w) => ({ student_id: w.childPending, grade_number: 1 }), '年级与所选班级的年级不符'],
    ['a child awaiting review moves to another class', 'parent', 'edit', 'student', (w) => ({ student_id: w.childPending, grades_id: w.gradeA3 }), { is_pass: 0, grade_number: 3 }],
    ['an approved child is not edited any more', 'parent', 'edit', 'student', (w) => ({ ...row('student', w.child), student_name: '小明明' }), '已通过审核，不能再修改'],
    ['an approved child does not move to another class', 'parent', 'edit', 'student', (w) => ({ student_id: w.child, grades_id: w.gradeA5 }), '已通过审核，不能再修改'],
    ['only a parent adds children', 'nobody', 'create', 'student', (w) => ({ student_name: '小芳', school_id: w.schoolA, grades_id: w.gradeA3 }), '请先申请家长身份'],
    ['another parent\'s child is not editable', 'otherParent', 'edit', 'student', (w) => ({ student_id: w.child, student_name: 'x' }), '无权修改'],
    // Identities: parent identities approved at once, all others reviewed.
    ['a parent identity is saved approved', 'nobody', 'create', 'user_role', () => ({ role_id: 8, role_name: '家长', is_pass: 1 }), { is_pass: 1, role_name: '家长', id_photos: '[]' }],
    ['a parent identity takes no proof photo: nobody would review it', 'nobody', 'create', 'user_role', () => ({ role_id: 8, id_photos: [photo] }), '家长身份无需上传证明文件'],
    ['an organization identity waits for review', 'nobody', 'create', 'user_role', (w) => ({ role_id: 4, role_name: '机构', company_id: w.companyA, id_photos: [photo] }), { is_pass: 0 }],
    ['an identity cannot approve itself', 'nobody', 'create', 'user_role', (w) => ({ role_id: 4, company_id: w.companyA, is_pass: 1 }), '无权修改'],
    ['the server names the identity', 'nobody', 'create', 'user_role', () => ({ role_id: 9 }), { role_name: '独立老师' }],
    ['not under the name of another identity', 'nobody', 'create', 'user_role', () => ({ role_id: 9, role_name: '巡课领导' }), '身份名称与所选身份不符'],
    ['school identities are not applied for', 'nobody', 'create', 'user_role', (w) => ({ role_id: 1, school_id: w.schoolA }), '不能申请'],
    ['an organization identity names its organization', 'nobody', 'create', 'user_role', () => ({ role_id: 5 }), '请选择机构'],
    ['an identity held is not applied for again', 'parent', 'create', 'user_role', () => ({ role_id: 8, id_photos: [] }), '您已拥有该身份，无需重复申请'],
    ['another kind of identity is applied for besides', 'parent', 'create', 'user_role', () => ({ role_id: 9 }), { role_id: 9, is_pass: 0 }],
    ['an identity keeps its kind', 'parent', 'edit', 'user_role', (w) => ({ user_role_id: w.roleParent, role_id: 11 }), '无权修改'],
    ['an identity\'s class must belong to its school', 'classTeacher', 'edit', 'user_role', (w) => ({ user_role_id: awaiting(w.roleClassTeacher), grades_id: w.gradeB3 }), '不属于所选学校'],
    ['a class teacher identity names its class', 'classTeacher', 'edit', 'user_role', (w) => ({ user_role_id: awaiting(w.roleClassTeacher), grades_id: 0 }), '请选择班级'],
    ['a resubmitted identity goes back to review', 'org', 'edit', 'user_role', (w) => { t.db.prepare('UPDATE user_role SET is_pass = 2 WHERE user_role_id = ?').run(w.roleOrg); return { ...row('user_role', w.roleOrg), id_photos: [photo] } }, { is_pass: 0 }],
    ['an approved identity keeps its review', 'parent', 'edit', 'user_role', (w) => ({ user_role_id: w.roleParent, id_photos: [photo] }), '该身份已通过审核，不能再修改'],
    // Teachers: the teacher writes the profile, the organization its confirmation, the platform the review.
    ['a teacher under review edits the profile sent back whole', 'pendingTeacher', 'edit', 'teacher', (w) => ({ ...row('teacher', w.teacherPending), teaching_skill: ['舞蹈', '街舞'] }), { teaching_skill: '["舞蹈","街舞"]', is_admin_pass: 0 }],
    ['an ID number needs its own consent', 'pendingTeacher', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, id_number: '440300199001019999' }), '请同意平台为老师审核处理您的身份证号码和证件照片'],
    ['an ID number with its consent is stored', 'pendingTeacher', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, id_number: '440300199001019999', id_consent: 1 }), { id_number: '440300199001019999', id_consent: 1 }],
    ['an approved teacher keeps the record', 'orgTeacher', 'edit', 'teacher', (w) => ({ ...row('teacher', w.teacherOrg), teacher_name: '王二', id_number: '440300199001019999' }), '已通过审核，不能再修改'],
    ['a teacher the platform turned down corrects the record for another review', 'indie', 'edit', 'teacher', (w) => { t.db.prepare('UPDATE teacher SET is_admin_pass = 2 WHERE teacher_id = ?').run(w.teacherIndie); return { teacher_id: w.teacherIndie, intro: '再审' } }, { intro: '再审', is_admin_pass: 0 }],
    ['a teacher the organization turned down corrects the record and asks it again', 'pendingTeacher', 'edit', 'teacher', (w) => { t.db.prepare('UPDATE teacher SET is_company_pass = 2 WHERE teacher_id = ?').run(w.teacherPending); return { teacher_id: w.teacherPending, intro: '再申请' } }, { intro: '再申请', is_company_pass: 0, is_admin_pass: 0 }],
    ['a teacher cannot approve themselves', 'orgTeacher', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherOrg, is_admin_pass: 0 }), '无权修改'],
    ['a teacher cannot confirm themselves', 'indie', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherIndie, is_company_pass: 1 }), '无权修改'],
    ['a teacher moving to another organization awaits its confirmation', 'pendingTeacher', 'edit', 'teacher', (w) => { t.db.prepare('UPDATE teacher SET is_company_pass = 1 WHERE teacher_id = ?').run(w.teacherPending); return { teacher_id: w.teacherPending, company_id: w.companyB } }, { is_company_pass: 0 }],
    ['the organization confirms its teacher', 'org', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, is_company_pass: 1 }), { is_company_pass: 1 }],
    ['the organization still answers a teacher the platform approved', 'org', 'edit', 'teacher', (w) => { t.db.prepare('UPDATE teacher SET is_admin_pass = 1 WHERE teacher_id = ?').run(w.teacherPending); return { teacher_id: w.teacherPending, is_company_pass: 1 } }, { is_company_pass: 1, is_admin_pass: 1 }],
    ['the organization changes nothing else', 'org', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, teacher_name: 'x' }), '无权修改'],
    ['the organization cannot approve for the platform', 'org', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, is_admin_pass: 1 }), '无权修改'],
    ['another organization cannot confirm', 'pendingOrg', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, is_company_pass: 1 }), '无权修改'],
    ['a confirmation is 0, 1 or 2', 'org', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherPending, is_company_pass: 7 }), '值无效'],
    ['a teacher who confirmed an open class of the organization stays confirmed', 'org', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherOrg, is_company_pass: 0 }), '尚未结束的课程'],
    ['nor is refused', 'org', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherOrg, is_company_pass: 2 }), '尚未结束的课程'],
    ['once those classes are over the confirmation is withdrawn', 'org', 'edit', 'teacher', (w) => { t.db.prepare('UPDATE study SET is_finish = 1 WHERE study_id = ?').run(w.studyA3); return { teacher_id: w.teacherOrg, is_company_pass: 0 } }, { is_company_pass: 0 }],
    ['a refused teacher is confirmed later', 'org', 'edit', 'teacher', (w) => refusedTeacher(w.teacherPending, 1), { is_company_pass: 1 }],
    ['but not put back to awaiting', 'org', 'edit', 'teacher', (w) => refusedTeacher(w.teacherPending, 0), '只能重新确认'],
    ['one teacher record per user', 'indie', 'create', 'teacher', () => ({ teacher_name: '李' }), '已有老师信息'],
    ['a new teacher record waits for both reviews', 'newOrgTeacher', 'create', 'teacher', (w) => ({ teacher_name: '周', company_id: w.companyA }), (w) => ({ company_id: w.companyA, is_company_pass: 0, is_admin_pass: 0 })],
    ['an organization teacher\'s record is of the identity\'s organization', 'newOrgTeacher', 'create', 'teacher', () => ({ teacher_name: '周' }), (w) => ({ company_id: w.companyA, user_id: w.users.newTeacher })],
    ['not in another organization', 'newOrgTeacher', 'create', 'teacher', (w) => ({ teacher_name: '周', company_id: w.companyB }), '当前身份所属的机构'],
    ['an independent teacher\'s record has no organization', 'newIndie', 'create', 'teacher', (w) => ({ teacher_name: '周', company_id: w.companyA }), '当前身份所属的机构'],
    ['an independent teacher creates a record', 'newIndie', 'create', 'teacher', () => ({ teacher_name: '周' }), { company_id: 0 }],
    ['no teacher record without an identity', 'nobody', 'create', 'teacher', (w) => ({ teacher_name: '周', company_id: w.companyA }), '老师身份'],
    ['no teacher record as a parent', 'parent', 'create', 'teacher', () => ({ teacher_name: '周' }), '老师身份'],
    ['an organization adds no teacher to itself', 'org', 'create', 'teacher', (w) => ({ teacher_name: '周', company_id: w.companyA }), '老师身份'],
    // Organizations: act once the platform approved them, edit the profile only while under review.
    ['an organization under review cannot confirm its teacher', 'reviewedOrg', 'edit', 'teacher', (w) => ({ teacher_id: w.teacherOfC, is_company_pass: 1 }), '平台审核中'],
    ['an organization under review cannot accept its class', 'reviewedOrg', 'edit', 'study', (w) => ({ study_id: w.studyC3, is_company_confirm: 1 }), '平台审核中'],
    ['an organization under review edits its profile', 'reviewedOrg', 'edit', 'company', (w) => ({ company_id: w.companyC, company_name: '审核中机构（新）' }), { company_name: '审核中机构（新）', is_pass: 0 }],
    ['its owner edits it before having the identity', 'nobody', 'create', 'company', () => ({ company_name: '新机构', contact_phone: '0755-83210000' }), { is_pass: 0 }],
    ['an approved organization changes its contact data without a review', 'org', 'edit', 'company', (w) => ({ ...row('company', w.companyA), contact: '新联系人', contact_phone: '0755-22220000', logo: photo.path, intro: '新介绍' }), { contact_phone: '0755-22220000', intro: '新介绍', is_pass: 1 }],
    ['a new name goes back to review', 'org', 'edit', 'company', (w) => ({ company_id: w.companyA, company_name: '改名' }), { company_name: '改名', is_pass: 0 }],
    ['so does a new address', 'org', 'edit', 'company', (w) => ({ company_id: w.companyA, address: '新地址' }), { is_pass: 0 }],
    ['or a new map position', 'org', 'edit', 'company', (w) => ({ company_id: w.companyA, location_latitude: 22.6 }), { is_pass: 0 }],
    ['an approved organization cannot approve itself', 'reviewedOrg', 'edit', 'company', (w) => ({ company_id: w.companyC, is_pass: 1 }), '无权修改'],
    ['a turned-down organization corrected goes back to review', 'reviewedOrg', 'edit', 'company', (w) => { t.db.prepare('UPDATE company SET is_pass = 2 WHERE company_id = ?').run(w.companyC); return { company_id: w.companyC, contact: '新联系人' } }, { contact: '新联系人', is_pass: 0 }],
    // Classes: the organization answers its own classes, nothing more.
    ['the organization accepts its class', 'org', 'edit', 'study', (w) => ({ study_id: w.studyA3, is_company_confirm: 1 }), { is_company_confirm: 1 }],
    ['not another organization\'s class', 'org', 'edit', 'study', (w) => ({ study_id: w.studyB3, is_company_confirm: 1 }), '无权修改'],
    ['an organization under review answers nothing', 'pendingOrg', 'edit', 'study', (w) => ({ study_id: w.studyB3, is_company_confirm: 1 }), '无权修改'],
    ['a class its teacher signed is not refused', 'org', 'edit', 'study', (w) => ({ study_id: w.studyA3, is_company_confirm: 2 }), '已签到'],
    ['a class its teacher confirmed is not withdrawn', 'org', 'edit', 'study', (w) => { t.db.prepare('DELETE FROM study_sign').run(); return { study_id: w.studyA3, is_company_confirm: 2 } }, '已确认该课程'],
    ['a class whose teacher has not answered is withdrawn', 'org', 'edit', 'study', (w) => { t.db.prepare('DELETE FROM study_sign').run(); t.db.prepare('UPDATE study_teacher SET is_teacher_confirm = 2').run(); return { study_id: w.studyA3, is_company_confirm: 2 } }, { is_company_confirm: 2 }],
    ['a refused class is accepted later', 'org', 'edit', 'study', (w) => refusedClass(w.studyA3, 1), { is_company_confirm: 1 }],
    ['but not put back to awaiting', 'org', 'edit', 'study', (w) => refusedClass(w.studyA3, 0), '只能重新确认'],
    ['the organization does not reschedule', 'org', 'edit', 'study', (w) => ({ study_id: w.studyA3, study_date: '2027-01-01' }), '无权修改'],
    ['a school does not answer for the organization', 'school', 'edit', 'study', (w) => ({ study_id: w.studyA3, is_company_confirm: 1 }), '无权修改'],
    ['classes are not created through tables', 'leader', 'create', 'study', () => ({ course_name: 'x' }), '不能新建'],
    ['enrolments are not created through tables', 'parent', 'create', 'course_join', (w) => ({ course_school_id: w.offerA, student_id: w.child }), '不能新建'],
    // Messages: the receiver marks them read.
    ['a message is marked read', 'parent', 'edit', 'msg', (w) => ({ msg_id: w.msgParent, is_read: 1 }), { is_read: 1 }],
    ['not another user\'s message', 'parent', 'edit', 'msg', (w) => ({ msg_id: w.msgOther, is_read: 1 }), '无权修改'],
    ['a message\'s text stays', 'parent', 'edit', 'msg', (w) => ({ msg_id: w.msgParent, content: 'x' }), '无权修改'],
    // Sign records: only for a confirmed assignment of the signing teacher.
    ['a teacher signs for a confirmed class', 'orgTeacher', 'create', 'study_sign', (w) => ({ study_id: w.studyA3, teacher_id: w.teacherOrg, type: '课后签到', photos: [photo] }), { type: '课后签到' }],
    ['not for an assignment still awaiting', 'indie', 'create', 'study_sign', (w) => ({ study_id: w.studyA5, teacher_id: w.teacherIndie, type: '课前签到', photos: [photo] }), '没有已确认'],
    ['not in another teacher\'s name', 'indie', 'create', 'study_sign', (w) => ({ study_id: w.studyA3, teacher_id: w.teacherOrg, type: '课前签到', photos: [photo] }), '无权修改'],
    ['not for a class without the teacher', 'orgTeacher', 'create', 'study_sign', (w) => ({ study_id: w.studyB3, type: '课前签到', photos: [photo] }), '没有已确认'],
    ['with at least one photo', 'orgTeacher', 'create', 'study_sign', (w) => ({ study_id: w.studyA3, type: '课前签到', photos: [] }), '请上传照片'],
    ['of a known type', 'orgTeacher', 'create', 'study_sign', (w) => ({ study_id: w.studyA3, type: '随便签', photos: [photo] }), '签到类型无效'],
    ['only teachers sign', 'parent', 'create', 'study_sign', (w) => ({ study_id: w.studyA3, type: '课前签到', photos: [photo] }), '只有老师'],
    // Inspections: the inspector kind is the inspector's identity.
    ['a platform leader inspects any class', 'leader', 'create', 'study_feedback', (w) => ({ study_id: w.studyB3, stars: 4, content: '好' }), (w) => ({ from: '巡课领导', user_id: w.users.leader })],
    ['a school inspector inspects the own school', 'inspector', 'create', 'study_feedback', (w) => ({ study_id: w.studyA5, stars: 3, content: '好' }), { from: '巡课老师' }],
    ['not another school', 'inspector', 'create', 'study_feedback', (w) => ({ study_id: w.studyB3, stars: 3, content: '好' }), '本校'],
    ['stars from 1 to 5', 'staff', 'create', 'study_feedback', (w) => ({ study_id: w.studyB3, stars: 6, content: '好' }), '值无效'],
    ['parents do not inspect', 'parent', 'create', 'study_feedback', (w) => ({ study_id: w.studyA3, stars: 3 }), '不能巡课'],
    // Pre-selections: the parent's approved child, a course of the child's school.
    ['the server fills school and course of a pre-selection', 'parent', 'create', 'course_join_prev', (w) => ({ course_school_id: w.offerA2, student_id: w.child }), (w) => ({ school_id: w.schoolA, course_id: w.course, user_id: w.users.parent })],
    ['not for a child awaiting approval', 'parent', 'create', 'course_join_prev', (w) => ({ course_school_id: w.offerA, student_id: w.childPending }), '「小红」还在审核中'],
    ['not for someone else\'s child', 'parent', 'create', 'course_join_prev', (w) => ({ course_school_id: w.offerB, student_id: w.otherChild }), '自己的孩子'],
    ['not a course of another school', 'otherParent', 'create', 'course_join_prev', (w) => ({ course_school_id: w.offerA, student_id: w.otherChild }), '不属于孩子的学校'],
    ['not a course for other grades', 'parent', 'create', 'course_join_prev', (w) => ({ course_school_id: offerFor(w, { grade_number_start: 5, grade_number_end: 6 }), student_id: w.child }), '不适合孩子的年级'],
    ['a course without a grade range suits every grade', 'parent', 'create', 'course_join_prev', (w) => ({ course_school_id: offerFor(w, {}), student_id: w.child }), (w) => ({ student_id: w.child })],
    // Grabs: market entries open to the teacher.
    ['an organization teacher cannot grab an entry of no organization', 'orgTeacher', 'create', 'study_market_log', (w) => ({ study_market_id: w.marketIndie, study_id: w.studyA5 }), '不在可抢'],
    ['an independent teacher cannot grab an organization\'s entry', 'indie', 'create', 'study_market_log', (w) => ({ study_market_id: w.marketOrgB, study_id: w.studyB3 }), '不在可抢'],
  ])('%s', async (_name, caller, operation, table, data, expected) => {
    // Taken before `data(w)` runs. The setup statements inside the data functions neither add nor
    // remove rows of the table being counted, so any difference later comes from the request.
    const before = count(table)
    // `data(w)` is evaluated here, so its setup statements have finished before the request is
    // sent.
    const answer = await t.post(`${MAGIC}/${operation}`, { table, data: data(w) }, w.callers[caller])
    if (typeof expected === 'string') {
      expect(answer.code).toBe(0)
      // A fragment is enough, so the rest of the wording may change; the fragment still tells one
      // refusal from another, such as '无权修改' from '已通过审核'.
      expect(answer.msg).toContain(expected)
      // A refused create must leave no row behind. For a refused edit this shows only that no row
      // was added or lost, not that the columns kept their values.
      expect(count(table)).toBe(before)
      // The checks below need the key of a saved row, which a refusal does not have.
      return
    }
    expect(answer.code, answer.msg).toBe(1)
    // Edits answer the key as well, so one lookup serves both operations. The row is read from the
    // database and not from the answer, which is why expected lists are written as JSON text, such
    // as '["舞蹈","街舞"]'.
    const stored = row(table, answer.data[`${table}_id`])
    // Compares just the columns named in the case; a column the server changes besides goes
    // unnoticed unless the case lists it.
    expect(stored).toMatchObject(typeof expected === 'function' ? expected(w) : expected)
    // A create adds exactly one row and an edit none, so an edit that inserted a second version
    // would fail here.
    expect(count(table)).toBe(operation === 'create' ? before + 1 : before)
  })
})

// The two states need different messages: under review the user has to wait, after a refusal the
// user is sent to correct the existing application. In both the first application stays the one to
// complete.
describe('one application per identity kind', () => {
  it.each([
    ['under review', 0, '该身份正在审核中，请勿重复申请'],
    ['refused', 2, '该身份的申请未通过，请在切换身份中修改后重新提交'],
  ])('an application %s is not sent a second time, and can still be completed', async (_, isPass, msg) => {
    const first = await t.post(`${MAGIC}/create`, { table: 'user_role', data: { role_id: 9, id_photos: [photo] } }, w.callers.nobody)
    // Sets the review state by SQL, because the caller may not write `is_pass`. For the first case
    // this writes the 0 that a new application already has.
    t.db.prepare('UPDATE user_role SET is_pass = ? WHERE user_role_id = ?').run(isPass, first.data.user_role_id)
    const again = await t.post(`${MAGIC}/create`, { table: 'user_role', data: { role_id: 9, id_photos: [photo] } }, w.callers.nobody)
    // Same caller, same role and same data as before, so the stored application is the one thing
    // that can cause the refusal.
    expect([again.code, again.msg]).toEqual([0, msg])
    // Edits the first application by its key, with one photo more. Blocking repeats must not block
    // this path, or a refused user could never get another review.
    const completed = await t.post(`${MAGIC}/edit`, { table: 'user_role', data: { user_role_id: first.data.user_role_id, id_photos: [photo, photo] } }, w.callers.nobody)
    expect(completed.code, completed.msg).toBe(1)
    // Counts every identity of this user. One row means that the repeat stored nothing, that the
    // edit changed the first row in place, and that the user started without any identity.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM user_role WHERE user_id = ?').get(w.users.nobody)).toEqual({ n: 1 })
  })
})

describe('picture fields hold only pictures the platform serves', () => {
  // Uses one address for picture and thumbnail, so a bad address is wrong in both places. The case
  // about the thumbnail alone writes its item out by hand.
  const item = (path: string) => ({ path, path_tb: path, type: 'image' })
  // `key` must name the id first, because the stored row is looked up by the first value of that
  // object. The identity card case therefore puts `id_consent` after `teacher_id`; the consent is
  // sent along because the platform asks for it for card photos too. The records used are all
  // still under review, since approved children and teachers refuse edits.
  it.each<[string, CallerName, string, Data, string]>([
    ['a child photo', 'parent', 'student', (w) => ({ student_id: w.childPending }), 'photo'],
    ['a teacher photo', 'pendingTeacher', 'teacher', (w) => ({ teacher_id: w.teacherPending }), 'photo'],
    ['an identity card side', 'pendingTeacher', 'teacher', (w) => ({ teacher_id: w.teacherPending, id_consent: 1 }), 'id_photo_back'],
    ['an organization logo', 'reviewedOrg', 'company', (w) => ({ company_id: w.companyC }), 'logo'],
  ])('%s: stored when uploaded or empty, refused when local', async (_name, caller, table, key, field) => {
    // The order matters: the empty string comes last and leaves the field empty, which the loop
    // below relies on. These edits also show that a full address, a path on the server and
    // clearing the field are each accepted.
    for (const value of ['https://cdn.example.org/a.jpg', 'http://127.0.0.1:8787/api/uploads/a.jpg', '/api/uploads/a.jpg', '']) {
      const answer = await t.post(`${MAGIC}/edit`, { table, data: { ...key(w), [field]: value } }, w.callers[caller])
      // The value is part of the failure text, since one test runs through several of them.
      expect(answer.code, `${value}: ${answer.msg}`).toBe(1)
      // The address is stored exactly as sent; the host is not stripped and no default replaces an
      // empty value.
      expect(row(table, Object.values(key(w))[0] as number)[field]).toBe(value)
    }
    // Most of these are addresses that mean something only on the user's own device. The last two
    // check the pattern itself: a path that starts with '/api/' but climbs out of it, and a scheme
    // without a host.
    for (const value of ['blob:http://127.0.0.1:8787/3f2a', 'file:///sdcard/a.jpg', 'content://media/external/images/1', '/storage/emulated/0/DCIM/a.jpg', '_doc/uploads/a.jpg', '/api/../etc/passwd', 'https://']) {
      const answer = await t.post(`${MAGIC}/edit`, { table, data: { ...key(w), [field]: value } }, w.callers[caller])
      // The value is put into both arrays so that a failure shows which address was let through.
      expect([value, answer.code, answer.msg]).toEqual([value, 0, `字段 ${field} 不是上传后的图片地址，请重新上传图片`])
      // The field is still empty from the last accepted value, so anything else here would mean
      // that a refused edit had been written.
      expect(row(table, Object.values(key(w))[0] as number)[field]).toBe('')
    }
  })

  // Each list is wrong in a different place: the picture address, the thumbnail alone, a missing
  // address, and a string where an item object belongs. The second one has a valid `path`, so
  // checking that key by itself would let it pass.
  it.each<[string, unknown[]]>([
    ['a local path', [item('blob:http://127.0.0.1/1')]],
    ['a local thumbnail', [{ path: '/api/uploads/a.jpg', path_tb: 'file:///a_tb.jpg', type: 'image' }]],
    ['an item without its address', [{ type: 'image' }]],
    ['a bare address', ['/api/uploads/a.jpg']],
  ])('a photo list holding %s is refused on every table', async (_name, photos) => {
    // Each caller may make the request in question: with good photos the same teacher signs this
    // class, the leader inspects this one and the user applies for this role. That leaves the
    // photo list as the reason for the refusal.
    const answers = [
      await t.post(`${MAGIC}/create`, { table: 'study_sign', data: { study_id: w.studyA3, type: '课后签到', photos } }, w.callers.orgTeacher),
      await t.post(`${MAGIC}/create`, { table: 'study_feedback', data: { study_id: w.studyB3, stars: 4, content: '好', photos } }, w.callers.leader),
      await t.post(`${MAGIC}/create`, { table: 'user_role', data: { role_id: 9, id_photos: photos } }, w.callers.nobody),
    ]
    // The message names the column at fault, which is `id_photos` for identities and `photos` for
    // the other two.
    expect(answers.map((a) => a.msg)).toEqual(['photos', 'photos', 'id_photos'].map((f) => `字段 ${f} 不是上传后的图片地址，请重新上传图片`))
    // One sign record and two inspections are what the seeded world holds, so neither of the first
    // two requests stored anything.
    expect([count('study_sign'), count('study_feedback')]).toEqual([1, 2])
  })
})

describe('create answers', () => {
  it('answers the saved row with its key and public number, lists as JSON values', async () => {
    // Sends neither a public number, an owner nor a grade; all three have to appear in the answer.
    const answer = await t.post(`${MAGIC}/create`, { table: 'student', data: { student_name: '小芳', school_id: w.schoolA, grades_id: w.gradeA3, guardian_consent: 1 } }, w.callers.parent)
    expect(answer.code).toBe(1)
    // The number is a string of 14 digits, and the grade 3 is taken from the chosen class. The
    // client can go on with the answer without reading the row again.
    expect(answer.data).toMatchObject({ student_id: expect.any(Number), student_no: expect.stringMatching(/^\d{14}$/), user_id: w.users.parent, grade_number: 3 })
    // Leaves out `teacher_id`, so the server has to fill in the signing teacher from the caller.
    const sign = await t.post(`${MAGIC}/create`, { table: 'study_sign', data: { study_id: w.studyA3, type: '课后签到', photos: [photo], remark: '' } }, w.callers.orgTeacher)
    // The photos come back as an array of objects here, whereas `row` would show the same column
    // as JSON text.
    expect(sign.data).toMatchObject({ teacher_id: w.teacherOrg, photos: [photo] })
  })

  // The world already holds this child's pre-selection of `offerA`, so even the first request
  // finds a row.
  it.each<[string, CallerName, string, Data, string[]]>([
    ['a pre-selection per child and course', 'parent', 'course_join_prev', (w) => ({ course_school_id: w.offerA, student_id: w.child }), ['course_school_id', 'student_id']],
  ])('check_exists answers the existing row: %s', async (_name, caller, table, data, checkExists) => {
    const before = count(table)
    const first = await t.post(`${MAGIC}/create`, { table, data: data(w), check_exists: checkExists }, w.callers[caller])
    const second = await t.post(`${MAGIC}/create`, { table, data: data(w), check_exists: checkExists }, w.callers[caller])
    expect([first.code, second.code]).toEqual([1, 1])
    expect(second.data).toEqual(first.data)
    // Compared with the count before both requests: no row was added by either, so both answered
    // the seeded one.
    expect(count(table)).toBe(before)
  })

  // `grabIndie` already holds this entry for this teacher, so the single request below is the
  // second grab. With or without `check_exists` it must be refused; the option may not turn the
  // refusal into an answer with the stored row.
  it.each([
    ['asked to check', ['study_market_id', 'teacher_id']],
    ['not asked to check', undefined],
  ])('a second grab of one entry by one teacher is refused, %s', async (_name, checkExists) => {
    const body = { table: 'study_market_log', data: { study_market_id: w.marketIndie, study_id: w.studyA5 }, check_exists: checkExists }
    // Compares the whole answer, so a stored row in `data` or a success code would fail as well.
    expect(await t.post(`${MAGIC}/create`, body, w.callers.indie)).toEqual({ code: 0, msg: '您已抢过这节课，不能重复抢课', data: null })
    expect(count('study_market_log')).toBe(1)
  })

  // The leader's inspection of `studyA3` is part of the world. As with grabs, the duplicate is
  // refused whatever the client asks for, because an answer with the old row would suggest that
  // the new stars and text had been saved.
  it.each([
    ['asked to check', ['study_id', 'user_id']],
    ['not asked to check', undefined],
  ])('a second inspection of a class by one inspector is refused, %s', async (_name, checkExists) => {
    const before = count('study_feedback')
    const body = { table: 'study_feedback', data: { study_id: w.studyA3, stars: 2, content: '再来' }, check_exists: checkExists }
    expect(await t.post(`${MAGIC}/create`, body, w.callers.leader)).toEqual({ code: 0, msg: '您已巡过这节课，不能重复巡课', data: null })
    // Two stars were sent for a class already inspected; an unchanged count shows that they were
    // not added as another inspection.
    expect(count('study_feedback')).toBe(before)
  })

  // Unlike grabs and inspections, a repeat here succeeds and answers the stored row. Nothing is
  // lost that way, since both requests say the same: this child, this course.
  it.each([
    ['asked to check', ['course_school_id', 'student_id']],
    ['not asked to check', undefined],
  ])('a repeated pre-selection answers the stored one, %s', async (_name, checkExists) => {
    // Uses `offerA2`, for which the world has no pre-selection, so this time the first request
    // really creates the row.
    const body = { table: 'course_join_prev', data: { course_school_id: w.offerA2, student_id: w.child }, check_exists: checkExists }
    // The later key wins over the spread, so the first request never asks for the check; the two
    // cases differ in the second request alone.
    const first = await t.post(`${MAGIC}/create`, { ...body, check_exists: undefined }, w.callers.parent)
    const second = await t.post(`${MAGIC}/create`, body, w.callers.parent)
    expect([first.code, second.code]).toEqual([1, 1])
    expect(second.data).toEqual(first.data)
    // Counts the pair of course and child instead of the whole table, so the seeded pre-selection
    // of `offerA` does not matter.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM course_join_prev WHERE course_school_id = ? AND student_id = ?').get(w.offerA2, w.child)).toEqual({ n: 1 })
  })

  // Guards the other side of the rule above: the limit is one inspection per class and inspector,
  // not one per class. The leader has already inspected this class, and the staff member may still
  // do so once.
  it('an inspection of a class another inspector has seen is stored, once', async () => {
    const before = count('study_feedback')
    const body = { table: 'study_feedback', data: { study_id: w.studyA3, stars: 4, content: '好' }, check_exists: ['study_id', 'user_id'] }
    const first = await t.post(`${MAGIC}/create`, body, w.callers.staff)
    // `from` was not sent; the server derives it from the caller's identity.
    expect(first).toMatchObject({ code: 1, data: { study_id: w.studyA3, user_id: w.users.staff, from: '巡课员工' } })
    expect((await t.post(`${MAGIC}/create`, body, w.callers.staff)).code).toBe(0)
    // One more than before although two requests were sent: the first was stored, the second
    // refused.
    expect(count('study_feedback')).toBe(before + 1)
  })

  // The option names columns to look up, so each entry must be a known column that can be
  // compared. A list column is stored as JSON text and is refused, and so is a plain string in
  // place of a list, even if it names a real column.
  it.each([
    ['an unknown field', ['nope']],
    ['a list field', ['photos']],
    ['not a list', 'study_id'],
  ])('check_exists naming %s is refused', async (_name, checkExists) => {
    const answer = await t.post(`${MAGIC}/create`, { table: 'study_feedback', data: { study_id: w.studyA5, stars: 4 }, check_exists: checkExists }, w.callers.staff)
    expect(answer.code).toBe(0)
  })
})

describe('destroy', () => {
  // The ids come from a function, as the data did above, and the flag tells whether the whole
  // request is allowed. For children the rule depends on the review: awaiting and turned-down ones
  // may be removed by their own parent, approved ones may not.
  it.each<[string, CallerName, string, (w: World) => number[], boolean]>([
    ['a teacher withdraws a grab', 'indie', 'study_market_log', (w) => [w.grabIndie], true],
    ['not another teacher\'s grab', 'orgTeacher', 'study_market_log', (w) => [w.grabIndie], false],
    ['a parent removes a pre-selection', 'parent', 'course_join_prev', (w) => [w.prevParent], true],
    ['one foreign id refuses the whole list', 'parent', 'course_join_prev', (w) => [w.prevParent, w.prevOther], false],
    ['an inspector withdraws an inspection', 'leader', 'study_feedback', (w) => [w.feedbackLeader], true],
    ['not another inspector\'s', 'staff', 'study_feedback', (w) => [w.feedbackLeader], false],
    ['classes are never destroyed through tables', 'leader', 'study', (w) => [w.studyA3], false],
    ['an id that does not exist', 'parent', 'course_join_prev', () => [424242], false],
    ['a parent removes a child awaiting review', 'parent', 'student', (w) => [w.childPending], true],
    ['and one the platform turned down', 'parent', 'student', (w) => { t.db.prepare('UPDATE student SET is_pass = 2 WHERE student_id = ?').run(w.childPending); return [w.childPending] }, true],
    ['not an approved child', 'parent', 'student', (w) => [w.child], false],
    ['not another parent\'s child', 'otherParent', 'student', (w) => [w.childPending], false],
  ])('%s', async (_name, caller, table, ids, allowed) => {
    // Has to come before the request; the ids function changes columns at most, so it cannot shift
    // this count.
    const before = count(table)
    const answer = await t.post(`${MAGIC}/destroy`, { table, data: { id: ids(w) } }, w.callers[caller])
    if (allowed) {
      // `ids(w)` runs again here and on the next line. For the turned-down child that repeats its
      // UPDATE, which matches no row once the child is deleted and still returns the same id.
      expect(answer).toEqual({ code: 1, msg: '删除成功', data: { id: ids(w) } })
      // Every id sent must be gone and nothing else: with one id the table shrinks by exactly one.
      expect(count(table)).toBe(before - ids(w).length)
    } else {
      expect(answer.code).toBe(0)
      // This is what makes the mixed list all or nothing: with `prevParent` and `prevOther` sent
      // together, the parent's own row stays too.
      expect(count(table)).toBe(before)
    }
  })

  // Malformed lists are refused before anything is deleted. The text id would widen the condition
  // to every row if it were pasted into SQL, so ids have to be checked as numbers.
  it.each([
    ['no list', { id: 3 }],
    ['an empty list', { id: [] }],
    ['ids that are not numbers', { id: ['1 OR 1=1'] }],
    ['a negative id', { id: [-1] }],
  ])('refuses %s', async (_name, data) => {
    expect((await t.post(`${MAGIC}/destroy`, { table: 'course_join_prev', data }, w.callers.parent)).code).toBe(0)
    // The world holds two pre-selections, one of this parent and one of another user, and both
    // must still be there.
    expect(count('course_join_prev')).toBe(2)
  })
})

describe('children and the parent identity', () => {
  // A function, because `w` is replaced before each test; a constant would be built while `w` is
  // still undefined.
  const newChild = () => ({ table: 'student', data: { student_name: '小芳', school_id: w.schoolA, grades_id: w.gradeA3, guardian_consent: 1 } })

  // What counts is whether the user holds an approved parent identity, not whether it is the one
  // in use. An identity still under review is not enough.
  it.each([
    ['an approved parent identity that is not the current one', 1, 1],
    ['a parent identity under review', 0, 0],
  ])('adding a child with %s', async (_name, isPass, code) => {
    // Gives the organization's user a second identity by SQL. The caller used below is still the
    // organization one, so the parent identity is held but not current.
    insert(t.db, 'user_role', { user_id: w.users.org, role_id: 8, role_name: '家长', is_pass: isPass })
    const answer = await t.post(`${MAGIC}/create`, newChild(), w.callers.org)
    // The message is compared for the refusal alone; on success it is replaced by an empty string,
    // so the wording of a successful answer is left open.
    expect([answer.code, answer.code === 1 ? '' : answer.msg]).toEqual([code, code === 1 ? '' : '请先申请家长身份，再添加孩子'])
  })

  // The two reasons are kept apart: the second child is turned down, a state in which it could
  // otherwise be removed, so the enrolment is what holds it back.
  it.each([
    ['approved', 1, false, '「小红」已通过审核，不能删除'],
    ['with an enrolment', 2, true, '「小红」已有报名，不能删除'],
  ])('a child %s stays, with the reason', async (_name, isPass, enrolled, msg) => {
    t.db.prepare('UPDATE student SET is_pass = ? WHERE student_id = ?').run(isPass, w.childPending)
    // Inserted directly, because enrolments cannot be created through the table endpoints.
    if (enrolled) insert(t.db, 'course_join', { school_id: w.schoolA, course_school_id: w.offerA, course_id: w.course, student_id: w.childPending, user_id: w.users.parent })
    const answer = await t.post(`${MAGIC}/destroy`, { table: 'student', data: { id: [w.childPending] } }, w.callers.parent)
    expect([answer.code, answer.msg]).toEqual([0, msg])
    // `row` gives undefined when nothing matches, so this fails if the child was deleted in spite
    // of the refusal.
    expect(row('student', w.childPending)).toBeDefined()
  })

  it('a removed child takes its pre-selections along', async () => {
    // Has to be inserted by SQL: the endpoint refuses a pre-selection for a child awaiting
    // approval, and this child has to stay unapproved to be removable.
    insert(t.db, 'course_join_prev', { school_id: w.schoolA, course_school_id: w.offerA, course_id: w.course, student_id: w.childPending, user_id: w.users.parent })
    // Counted after the insert, so one fewer below means that just this row went and the
    // pre-selection of the parent's other child stayed.
    const before = count('course_join_prev')
    expect((await t.post(`${MAGIC}/destroy`, { table: 'student', data: { id: [w.childPending] } }, w.callers.parent)).code).toBe(1)
    expect(count('course_join_prev')).toBe(before - 1)
  })

  it('a child the platform turned down goes back to review once corrected', async () => {
    // Starts from 2, because a child in its initial state 0 would pass the final check even if the
    // edit never touched `is_pass`.
    t.db.prepare('UPDATE student SET is_pass = 2 WHERE student_id = ?').run(w.childPending)
    // Sends only the name; the caller may not write `is_pass`, so the return to 0 has to come from
    // the server.
    const answer = await t.post(`${MAGIC}/edit`, { table: 'student', data: { student_id: w.childPending, student_name: '小红红' } }, w.callers.parent)
    expect(answer.code).toBe(1)
    expect(row('student', w.childPending)).toMatchObject({ student_name: '小红红', is_pass: 0 })
  })
})
