// A small platform in which every kind of caller owns something: two schools, two organizations,
// teachers, children and classes, so that each access rule can be seen to let in and keep out.

import type Database from 'better-sqlite3'
import type { Caller } from '../../src/caller.js'
import { insert, user } from './build.js'

/**
 * Inserts run from owner to owned, because later rows need the ids returned by earlier ones:
 * users, then schools and classes, organizations, teachers, children, offers and classes taught.
 * The callers come last, since they are put together from those ids.
 */
export function makeWorld(db: Database.Database) {
  let mobiles = 13700000000
  // The counter goes up before it is used, so the first user gets 13700000001 and the next
  // 13700000002. No two users share a number.
  const u = (nickname: string) => insert(db, 'user', { mobile: String((mobiles += 1)), nickname })
  const users = {
    parent: u('家长甲'),
    otherParent: u('家长乙'),
    org: u('机构甲'),
    orgTeacher: u('机构老师'),
    indie: u('独立老师'),
    school: u('学校'),
    classTeacher: u('班主任'),
    inspector: u('巡课老师'),
    leader: u('巡课领导'),
    staff: u('巡课员工'),
    otherOrg: u('机构乙'),
    pendingTeacher: u('待确认老师'),
    nobody: u('无身份'),
    reviewedOrg: u('机构丙'),
    newTeacher: u('新机构老师'),
  }
  const schoolA = insert(db, 'school', { school_name: '南山实验学校', is_pass: 1, student_course_join_total: 2 })
  const schoolB = insert(db, 'school', { school_name: '福田外国语学校', is_pass: 1 })
  // The one school with is_pass 0, for rules that depend on a school's approval. No class, child
  // or offer here refers to it.
  const schoolX = insert(db, 'school', { school_name: '未审核学校', is_pass: 0 })
  const gradeA3 = insert(db, 'grades', { grades_name: '三年级1班', grade_number: 3, school_id: schoolA })
  const gradeA5 = insert(db, 'grades', { grades_name: '五年级2班', grade_number: 5, school_id: schoolA })
  // Has the same grade number 3 as gradeA3 but lies in the other school, so a rule that compared
  // grade numbers without the school would let the wrong rows through.
  const gradeB3 = insert(db, 'grades', { grades_name: '三年级3班', grade_number: 3, school_id: schoolB })
  const companyA = insert(db, 'company', { company_no: 'C1', company_name: '星火艺术', user_id: users.org, is_pass: 1, contact_phone: '0755-1' })
  const companyB = insert(db, 'company', { company_no: 'C2', company_name: '远山体育', user_id: users.otherOrg, is_pass: 1 })
  // Not approved, though its owner appears below as a caller with an approved identity. That keeps
  // the two approvals apart.
  const companyC = insert(db, 'company', { company_no: 'C3', company_name: '审核中机构', user_id: users.reviewedOrg, is_pass: 0 })
  // Approved by both the organization and the platform, and the one teacher here with an ID
  // number, so tests can check who gets to see it.
  const teacherOrg = insert(db, 'teacher', {
    teacher_no: 'T1', user_id: users.orgTeacher, teacher_name: '王老师', mobile: '13900000001', id_number: '440300199001011234', id_consent: 1,
    company_id: companyA, is_company_pass: 1, is_admin_pass: 1, teaching_skill: ['舞蹈'],
  })
  // company_id 0 stands for no organization, which is what makes this teacher independent.
  // Platform approval is set, organization approval is not given.
  const teacherIndie = insert(db, 'teacher', {
    teacher_no: 'T2', user_id: users.indie, teacher_name: '李老师', mobile: '13900000002', company_id: 0, is_admin_pass: 1,
  })
  const teacherPending = insert(db, 'teacher', {
    teacher_no: 'T3', user_id: users.pendingTeacher, teacher_name: '赵老师', mobile: '13900000003', company_id: companyA, is_company_pass: 0, is_admin_pass: 0,
  })
  const child = insert(db, 'student', { student_no: 'S1', user_id: users.parent, student_name: '小明', school_id: schoolA, grades_id: gradeA3, grade_number: 3, is_pass: 1, guardian_consent: 1 })
  // Second child of the same parent, in another class of the same school and not yet approved.
  // Tests can thus tell a rule about the parent from one about the class or the approval.
  const childPending = insert(db, 'student', { student_no: 'S2', user_id: users.parent, student_name: '小红', school_id: schoolA, grades_id: gradeA5, grade_number: 5, is_pass: 0, guardian_consent: 1 })
  const otherChild = insert(db, 'student', { student_no: 'S3', user_id: users.otherParent, student_name: '小刚', school_id: schoolB, grades_id: gradeB3, grade_number: 3, is_pass: 1, guardian_consent: 1 })
  // The range 1 to 6 takes in the grades used here, 3 and 5, so no child falls outside the course
  // because of its grade.
  const course = insert(db, 'course', { course_no: 'K1', course_name: '街舞', sell_status: 1, grade_number_start: 1, grade_number_end: 6 })
  const courseOff = insert(db, 'course', { course_no: 'K2', course_name: '停售课程', sell_status: 0 })
  const offerA = insert(db, 'course_school', { course_id: course, school_id: schoolA, year: 2026, season: '秋季', selected_prev: 1, join_total_limit: 30 })
  // Same values as offerA, apart from its id: two offers of one course in one school and term,
  // each with a limit of 30.
  const offerA2 = insert(db, 'course_school', { course_id: course, school_id: schoolA, year: 2026, season: '秋季', selected_prev: 1, join_total_limit: 30 })
  const offerB = insert(db, 'course_school', { course_id: course, school_id: schoolB, year: 2026, season: '秋季', selected_prev: 1 })
  // The world's clock stands at the start of its classes: their on-time sign-ins are open.
  const study = (values: Record<string, unknown>) => insert(db, 'study', { course_name: '街舞', study_date: '2026-10-14', start_time: '12:00', ...values })
  // The helper spreads these values after its defaults, so a class may replace the shared name,
  // date or time. The four classes cover organization A, no organization, organization B and the
  // unapproved organization C.
  const studyA3 = study({ study_no: 'ST1', school_id: schoolA, grades_id: gradeA3, company_id: companyA, company_name: '星火艺术' })
  const studyA5 = study({ study_no: 'ST2', school_id: schoolA, grades_id: gradeA5, company_id: 0 })
  const studyB3 = study({ study_no: 'ST3', school_id: schoolB, grades_id: gradeB3, company_id: companyB })
  const studyC3 = study({ study_no: 'ST4', school_id: schoolB, grades_id: gradeB3, company_id: companyC })
  // Has no user_id, so this teacher is a record without an account from this world. A rule for the
  // organization's owner can be tried on it without a teacher's own access getting in the way.
  const teacherOfC = insert(db, 'teacher', { teacher_no: 'T4', teacher_name: '钱老师', company_id: companyC, is_company_pass: 0 })
  const assignOrg = insert(db, 'study_teacher', { study_id: studyA3, teacher_id: teacherOrg, teacher_name: '王老师', is_teacher_confirm: 1 })
  // Still unconfirmed, while assignOrg above is confirmed, so both states of an assignment are
  // present.
  const assignIndie = insert(db, 'study_teacher', { study_id: studyA5, teacher_id: teacherIndie, teacher_name: '李老师', is_teacher_confirm: 0 })
  const marketIndie = insert(db, 'study_market', { study_id: studyA5 })
  // No one has grabbed this entry. The grab below is on marketIndie, whose class belongs to no
  // organization.
  const marketOrgB = insert(db, 'study_market', { study_id: studyB3 })
  const grabIndie = insert(db, 'study_market_log', { study_market_id: marketIndie, study_id: studyA5, teacher_id: teacherIndie })
  const feedbackLeader = insert(db, 'study_feedback', { study_id: studyA3, user_id: users.leader, from: '巡课领导', stars: 5 })
  // Written by another inspector about a class in the other school, so it differs from
  // feedbackLeader in both author and school.
  const feedbackOther = insert(db, 'study_feedback', { study_id: studyB3, user_id: users.staff, from: '巡课员工', stars: 4 })
  const signOrg = insert(db, 'study_sign', { study_id: studyA3, teacher_id: teacherOrg, type: '课前签到', photos: [{ path: '/a.png', path_tb: '/a.png', type: 'image' }] })
  const msgParent = insert(db, 'msg', { user_id: users.parent, content: '欢迎' })
  const msgOther = insert(db, 'msg', { user_id: users.otherParent, content: '你好' })
  const prevParent = insert(db, 'course_join_prev', { school_id: schoolA, course_school_id: offerA, course_id: course, student_id: child, user_id: users.parent })
  // School, offer, child and user all lie on the B side, just as prevParent's lie on the A side.
  // Mixing them would make it unclear which column let a caller in.
  const prevOther = insert(db, 'course_join_prev', { school_id: schoolB, course_school_id: offerB, course_id: course, student_id: otherChild, user_id: users.otherParent })
  // Three users get stored identity rows. The callers below don't come from these rows: their
  // roles are given directly to user().
  const roleParent = insert(db, 'user_role', { user_id: users.parent, role_id: 8, role_name: '家长', is_pass: 1 })
  const roleOrg = insert(db, 'user_role', { user_id: users.org, role_id: 4, role_name: '机构', is_pass: 1, company_id: companyA })
  const roleClassTeacher = insert(db, 'user_role', { user_id: users.classTeacher, role_id: 2, role_name: '班主任', is_pass: 1, school_id: schoolA, grades_id: gradeA3 })

  // Some callers share a user and differ in identity alone: classTeacher and classTeacherNoClass,
  // or newOrgTeacher and newIndie, neither of which has a teacher record. pendingOrg is the
  // reverse of reviewedOrg: the identity is unapproved, the organization approved.
  const callers = {
    anonymous: { kind: 'anonymous' },
    nobody: user(users.nobody),
    parent: user(users.parent, { role_id: 8, role_name: '家长' }),
    otherParent: user(users.otherParent, { role_id: 8, role_name: '家长' }),
    org: user(users.org, { role_id: 4, company_id: companyA }),
    pendingOrg: user(users.otherOrg, { role_id: 4, company_id: companyB, is_pass: 0 }),
    // An approved organization identity whose organization the platform has not approved yet.
    reviewedOrg: user(users.reviewedOrg, { role_id: 4, company_id: companyC }),
    newOrgTeacher: user(users.newTeacher, { role_id: 5, company_id: companyA }),
    newIndie: user(users.newTeacher, { role_id: 9 }),
    orgTeacher: user(users.orgTeacher, { role_id: 5, company_id: companyA, teacher_id: teacherOrg, teacher_approved: true }),
    indie: user(users.indie, { role_id: 9, teacher_id: teacherIndie, teacher_approved: true }),
    // A teacher record awaiting the organization and the platform.
    pendingTeacher: user(users.pendingTeacher, { role_id: 5, company_id: companyA, teacher_id: teacherPending }),
    school: user(users.school, { role_id: 1, school_id: schoolA }),
    classTeacher: user(users.classTeacher, { role_id: 2, school_id: schoolA, grades_id: gradeA3 }),
    classTeacherNoClass: user(users.classTeacher, { role_id: 2, school_id: schoolA, grades_id: 0 }),
    inspector: user(users.inspector, { role_id: 3, role_name: '巡课老师', school_id: schoolA }),
    leader: user(users.leader, { role_id: 11, role_name: '巡课领导' }),
    staff: user(users.staff, { role_id: 12, role_name: '巡课员工' }),
  } satisfies Record<string, Caller>

  return {
    users, callers,
    schoolA, schoolB, schoolX, gradeA3, gradeA5, gradeB3, companyA, companyB, companyC, studyC3, teacherOfC,
    teacherOrg, teacherIndie, teacherPending, child, childPending, otherChild, course, courseOff, offerA, offerA2, offerB,
    studyA3, studyA5, studyB3, assignOrg, assignIndie, marketIndie, marketOrgB, grabIndie,
    feedbackLeader, feedbackOther, signOrg, msgParent, msgOther, prevParent, prevOther, roleParent, roleOrg, roleClassTeacher,
  }
}

export type World = ReturnType<typeof makeWorld>
/**
 * Taken from the object's own keys. The satisfies above checks each caller against Caller without
 * widening those keys, so a misspelt caller name in a test fails to compile.
 */
export type CallerName = keyof World['callers']
