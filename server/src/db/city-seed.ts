// A city's worth of data on top of the demo data, for measuring the server at the size a city fills
// it: the same schema and insert code as the demo, with realistic spreads (a few big schools and
// organizations and many small ones, teachers in several organizations, classes over a whole term,
// mostly read messages). Deterministic: the same day gives the same rows.

import type { Db } from './adapter.js'
import { createHash } from 'node:crypto'
import { Role } from '../roles.js'
import { currentTerm, type Term } from '../term.js'
import { insertRow } from './insert-row.js'
import { hashPassword } from './passwords.js'
import { dayText } from './seed.js'

/**
 * The enrolments and signIns figures are upper limits checked inside the loops; the other totals
 * are loop bounds or follow from them. The account index ranges below must keep fitting these
 * sizes: more than 400 schools, for example, would run school accounts into the class teachers'
 * range. Children may number at most twice the parents, since each parent index is reused only
 * once.
 */
export const CITY_SIZES = {
  users: 100_000,
  schools: 400,
  organizations: 2_000,
  teacherUsers: 8_000,
  /** Teacher records: one per teacher user, and a second one for teachers in two organizations. */
  teachers: 10_000,
  parents: 14_000,
  children: 20_000,
  coursesPerOrganization: 3,
  offersPerSchoolAndTerm: 25,
  classes: 50_000,
  enrolments: 200_000,
  signIns: 100_000,
  messages: 1_000_000,
  loginTokens: 200_000,
} as const

/** Every city account's mobile number: 137 and its index. */
export const cityMobile = (index: number): string => `137${String(index).padStart(8, '0')}`

// Index ranges of the city's accounts, by what they are.
const SCHOOL_USERS = 0
/**
 * The ranges lie back to back, so this start is also the end of the 400 school accounts. The gap
 * to INSPECTOR_USERS, 2,000, is the number of class teachers seeded.
 */
const CLASS_TEACHER_USERS = 400
const INSPECTOR_USERS = 2_400
/**
 * The 2,000 organizations fill 2,800 to 4,799, right up to TEACHER_USERS; raising their number
 * means moving the later ranges too.
 */
const ORGANIZATION_USERS = 2_800
const TEACHER_USERS = 4_800
const PARENT_USERS = TEACHER_USERS + CITY_SIZES.teacherUsers
/**
 * This comes to 4,800 + 8,000 + 14,000 = 26,800. Ten platform accounts start here; the accounts
 * after them get no identity, though messages and logins still fall on them.
 */
const PLATFORM_USERS = PARENT_USERS + CITY_SIZES.parents
/**
 * A count, not an index: the first 1,500 teacher accounts are independent, so account 4,800 +
 * 1,500 = 6,300 is the first one in an organization.
 */
const INDEPENDENT_TEACHERS = 1_500

/** Accounts the benchmark acts as: ordinary members of the city, each with a typical share of it. */
export const CITY_ACCOUNTS = {
  /** The biggest school. */
  school: cityMobile(SCHOOL_USERS),
  /** A large organization, which also keeps a long message history. */
  organization: cityMobile(ORGANIZATION_USERS + 5),
  /** A teacher of that organization. */
  teacher: cityMobile(TEACHER_USERS + INDEPENDENT_TEACHERS),
  /** A parent of two children. */
  parent: cityMobile(PARENT_USERS),
  messageReader: cityMobile(ORGANIZATION_USERS + 5),
} as const
/**
 * These come out of the total in CITY_SIZES.messages, not on top of it. The reader may receive a
 * few more when the rest are spread.
 */
export const CITY_MESSAGE_READER_MESSAGES = 6_000

/**
 * Each random pick depends on the length and order of its list, so editing any of these lists
 * changes the generated rows.
 */
const DISTRICTS = ['福田区', '罗湖区', '南山区', '宝安区', '龙华区', '龙岗区', '光明区', '坪山区', '盐田区']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'
const GIVEN = ['小明', '子涵', '欣怡', '浩然', '梓轩', '雨桐', '一诺', '思远', '嘉怡', '宇航', '佳琪', '俊杰']
const SUBJECTS = ['中国舞', '街舞', '创意美术', '书法', '围棋', '国际象棋', '合唱', '钢琴', '小提琴', '武术', '篮球', '足球', '乒乓球', '编程', '机器人', '科学实验', '英语戏剧', '演讲与口才', '数学思维', '阅读写作']
const LEVELS = ['启蒙班', '基础班', '提高班', '精英班', '兴趣班']
const ORGANIZATION_KINDS = ['艺术培训中心', '体育俱乐部', '科技教育', '文化传播', '教育咨询']
const START_TIMES = ['15:30', '16:00', '16:30', '17:00']
/**
 * One teacher's two sign-in rows for a class: both entries of the chosen pair are written.
 */
const SIGN_TYPES: Array<[string, string]> = [['课前签到', '课后签到'], ['课前补签', '课后签到'], ['课前签到', '课后补签']]

/** A small, fast, seeded random source: the same seed gives the same city. */
function randomSource(seed: number) {
  // Kept as an unsigned 32-bit value, here and after each step, so the sequence repeats exactly
  // for a given seed.
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but never reaching 1,
    // which keeps the indexes made from it inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const below = (n: number): number => Math.floor(next() * n)
  return {
    next,
    below,
    // An empty list gives undefined in spite of the return type, so callers check for one first
    // where a list can be empty.
    pick: <T>(items: readonly T[]): T => items[below(items.length)],
    /** Index below n, the low ones far more often: a few big units and many small ones. */
    skewed: (n: number, power = 2): number => Math.floor(n * next() ** power),
    // Takes one draw whatever p is, so changing a probability does not by itself shift the draws
    // that follow, unless the outcome leads to a branch that draws more.
    chance: (p: number): boolean => next() < p,
  }
}

/**
 * Spreading the string splits it into single characters, one surname each. Names may repeat;
 * nothing relies on them being unique.
 */
const personName = (random: ReturnType<typeof randomSource>) => `${random.pick([...SURNAMES])}${random.pick(GIVEN)}`

/**
 * One class within a year, such as 3年级2班; grade_number is the year, 1 to 6, which its sister
 * classes share.
 */
interface Grade {
  grades_id: number
  grades_name: string
  grade_number: number
}

interface School {
  school_id: number
  school_name: string
  grades: Grade[]
  /** Offers by term key ("2026秋季"). */
  offers: Map<string, Offer[]>
}

/**
 * An offered course with its places. The has count is kept in memory while children enrol and is
 * written to the table once at the end.
 */
interface Offer {
  course_school_id: number
  course_id: number
  school_id: number
  limit: number
  has: number
}

/**
 * The teachers list starts empty and is filled by the teacher loop. A person in two organizations
 * appears in both lists under different teacher_id values, and the name is drawn anew for each
 * record.
 */
interface Organization {
  company_id: number
  company_name: string
  courses: Array<{ course_id: number; course_name: string }>
  teachers: Array<{ teacher_id: number; teacher_name: string; user_id: number }>
}

const termKey = (term: Term) => `${term.year}${term.season}`

/**
 * Newest first: from 2026秋季, a count of 4 gives 2026秋季, 2026春季, 2025秋季, 2025春季. The year drops
 * only when stepping back from spring to autumn.
 */
function termsBack(today: Date, count: number): Term[] {
  const terms: Term[] = [currentTerm(today)]
  while (terms.length < count) {
    const last = terms[terms.length - 1]
    terms.push(last.season === '秋季' ? { year: last.year, season: '春季' } : { year: last.year - 1, season: '秋季' })
  }
  return terms
}

export interface CitySeedOptions {
  password: string
  /** The city's day, as the demo data takes it. */
  today: Date
  /** Now, for the logins' lifetimes. */
  nowMs: number
}

/** Adds the city to a database that holds the demo data; one transaction. */
export async function seedCity(db: Db, { password, today, nowMs }: CitySeedOptions): Promise<void> {
  // The seed is fixed and every section draws from this one source, so the order of the code is
  // part of the result: adding, removing or moving a draw changes all rows drawn after it.
  const random = randomSource(20260901)
  // Hashed once and stored for all accounts, so every city account logs in with the same password.
  const passwordHash = hashPassword(password)
  const terms = termsBack(today, 4)
  const photo = [{ path: '/api/static/logo-company.svg', path_tb: '/api/static/logo-company.svg', type: 'image' }]

  await db.write(async (tx) => {
    // Resolves to the new row's key, which later rows use as their reference; that is why parents
    // are inserted before the rows that point at them.
    const insert = (table: string, values: Record<string, unknown>) => insertRow(tx, table, values)
    // Accounts: every user of the city, the identities added below.
    const users: number[] = []
    // Position i in users belongs to mobile number 137 plus i, which lets the index ranges find
    // both the account and its number.
    for (let i = 0; i < CITY_SIZES.users; i += 1) {
      users.push(
        await insert('user', {
          user_no: `C${String(i).padStart(8, '0')}`, mobile: cityMobile(i), nickname: personName(random), sex: random.pick(['男', '女']),
          province: '广东省', city: '深圳市', district: random.pick(DISTRICTS), password_hash: passwordHash,
        }),
      )
    }
    // Adds an approved identity and, unless current is false, makes it the one the user acts as.
    // The extra records are spread last, so they can override the defaults. A second identity
    // passes false to leave the first one current.
    const identity = async (userIndex: number, roleId: number, roleName: string, records: Record<string, unknown> = {}, current = true) => {
      const id = await insert('user_role', { user_id: users[userIndex], role_id: roleId, role_name: roleName, is_pass: 1, id_photos: roleId === Role.PARENT ? [] : photo, ...records })
      if (current) await tx.run('UPDATE "user" SET cur_user_role_id = ? WHERE user_id = ?', [id, users[userIndex]])
      return id
    }

    // Schools, their classes, and their school identities.
    const schools: School[] = []
    for (let s = 0; s < CITY_SIZES.schools; s += 1) {
      const district = DISTRICTS[s % DISTRICTS.length]
      const school_name = `深圳市${district}第${s + 1}小学`
      const school_id = await insert('school', { school_name, district, is_pass: 1, student_course_join_total: 3 })
      const grades: Grade[] = []
      // Two to five classes a year, so a school has 12 to 30 classes over its six years.
      const sections = 2 + (s % 4)
      for (let grade = 1; grade <= 6; grade += 1) {
        for (let section = 1; section <= sections; section += 1) {
          const grades_name = `${grade}年级${section}班`
          grades.push({ grades_id: await insert('grades', { grades_name, grade_number: grade, school_id }), grades_name, grade_number: grade })
        }
      }
      schools.push({ school_id, school_name, grades, offers: new Map() })
      await identity(SCHOOL_USERS + s, Role.SCHOOL, '学校', { school_id })
      // School s has its inspector at INSPECTOR_USERS + s; the class feedback further down finds
      // the inspector by the same sum.
      await identity(INSPECTOR_USERS + s, Role.SCHOOL_INSPECTOR, '巡课老师', { school_id })
    }
    // 2,000 class teachers dealt round 400 schools make five for each school. Their class is drawn
    // at random, so two may share one.
    for (let i = 0; i < INSPECTOR_USERS - CLASS_TEACHER_USERS; i += 1) {
      const school = schools[i % schools.length]
      await identity(CLASS_TEACHER_USERS + i, Role.CLASS_TEACHER, '班主任', { school_id: school.school_id, grades_id: random.pick(school.grades).grades_id })
    }

    // Organizations with their courses.
    const organizations: Organization[] = []
    for (let o = 0; o < CITY_SIZES.organizations; o += 1) {
      const district = random.pick(DISTRICTS)
      const company_name = `${random.pick([...SURNAMES])}${random.pick(['星', '远', '鹏', '启', '蓝', '新'])}${random.pick(ORGANIZATION_KINDS)}${o + 1}`
      // Every fiftieth organization (o = 49, 99 and so on) stays unapproved, 40 in all; they still
      // get courses and can be drawn for teachers and classes.
      const company_id = await insert('company', {
        company_no: `C${String(o).padStart(8, '0')}`, user_id: users[ORGANIZATION_USERS + o], company_name, city: '深圳', district,
        address: `深圳市${district}创业路 ${o + 1} 号`, contact: personName(random), contact_phone: `0755-8${String(o).padStart(7, '0')}`,
        intro: '课后素质教育课程。', is_pass: o % 50 === 49 ? 0 : 1,
      })
      await identity(ORGANIZATION_USERS + o, Role.ORGANIZATION, '机构', { company_id })
      const courses: Array<{ course_id: number; course_name: string }> = []
      for (let k = 0; k < CITY_SIZES.coursesPerOrganization; k += 1) {
        const course_name = `${random.pick(SUBJECTS)}${random.pick(LEVELS)}`
        const start = 1 + random.below(3)
        // The number o * 10 + k stays unique only while an organization has at most ten courses:
        // organization 3 with k = 2 gives C00000032.
        const course_id = await insert('course', {
          course_no: `C${String(o * 10 + k).padStart(8, '0')}`, course_name, course_class: '素质拓展', grade_number_start: start,
          grade_number_end: start + 3 + random.below(3), study_minute: random.pick([60, 90]), course_price: 800 + 100 * random.below(20),
          intro: `${company_name}的${course_name}。`, sell_status: random.chance(0.9) ? 1 : 0, is_top: random.chance(0.01) ? 1 : 0,
        })
        courses.push({ course_id, course_name })
      }
      organizations.push({ company_id, company_name, courses, teachers: [] })
    }

    // Teachers: independent ones, organization ones, and some in a second organization.
    let teacherSerial = 0
    // Called once per organization a teacher belongs to, so the serial counts records, not people.
    // A company_id of 0 marks an independent teacher, whose organization approval stays 0.
    const teacherRecord = async (userIndex: number, company_id: number) => {
      const teacher_name = personName(random)
      const teacher_id = await insert('teacher', {
        teacher_no: `C${String((teacherSerial += 1)).padStart(8, '0')}`, user_id: users[userIndex], teacher_name, mobile: cityMobile(userIndex),
        sex: random.pick(['男', '女']), birthday: '1990-01-01', education: random.pick(['本科', '专科', '硕士']), intro: '认真负责。',
        teaching_skill: [random.pick(SUBJECTS)], districts: [random.pick(DISTRICTS)], start_time: '16:00', end_time: '18:00',
        company_id, is_company_pass: company_id === 0 ? 0 : random.chance(0.9) ? 1 : random.pick([0, 2]), is_admin_pass: random.chance(0.95) ? 1 : 0,
      })
      return { teacher_id, teacher_name, user_id: users[userIndex] }
    }
    for (let t = 0; t < CITY_SIZES.teacherUsers; t += 1) {
      const userIndex = TEACHER_USERS + t
      if (t < INDEPENDENT_TEACHERS) {
        await teacherRecord(userIndex, 0)
        await identity(userIndex, Role.INDEPENDENT_TEACHER, '独立老师')
        continue
      }
      // The benchmark's teacher belongs to the benchmark's organization.
      const home = t === INDEPENDENT_TEACHERS ? organizations[5] : organizations[random.skewed(organizations.length)]
      home.teachers.push(await teacherRecord(userIndex, home.company_id))
      await identity(userIndex, Role.ORGANIZATION_TEACHER, '机构老师', { company_id: home.company_id })
      // With these sizes the limit is 1,500 + 10,000 - 8,000 = 3,500, so teachers 1,500 to 3,499
      // get a second record, which brings the records to exactly 10,000.
      if (t < INDEPENDENT_TEACHERS + CITY_SIZES.teachers - CITY_SIZES.teacherUsers) {
        // Steps 1 to 1,999 places on from the home organization, wrapping round, so it can never
        // land on home again. From index 5, a draw of 0 gives 6 and a draw of 1,998 gives 4.
        const other = organizations[(organizations.indexOf(home) + 1 + random.below(organizations.length - 1)) % organizations.length]
        other.teachers.push(await teacherRecord(userIndex, other.company_id))
        await identity(userIndex, Role.ORGANIZATION_TEACHER, '机构老师', { company_id: other.company_id }, false)
      }
    }

    // School courses of this term and the three before, with their places.
    for (const school of schools) {
      for (const term of terms) {
        const offers: Offer[] = []
        for (let k = 0; k < CITY_SIZES.offersPerSchoolAndTerm; k += 1) {
          const organization = organizations[random.skewed(organizations.length)]
          const course = random.pick(organization.courses)
          const limit = 20 + 10 * random.below(5)
          const course_school_id = await insert('course_school', {
            course_id: course.course_id, school_id: school.school_id, year: term.year, season: term.season, selected_prev: 1,
            join_total_limit: limit, join_total_has: 0, is_school_used: 1,
          })
          offers.push({ course_school_id, course_id: course.course_id, school_id: school.school_id, limit, has: 0 })
        }
        school.offers.set(termKey(term), offers)
      }
    }

    // Parents, their children, and the children's enrolments and pre-selections.
    let enrolments = 0
    for (let c = 0; c < CITY_SIZES.children; c += 1) {
      // The first 14,000 children have a parent each; the remaining 6,000 start again at the first
      // parent as second children. Child 14,000 thus joins child 0.
      const parentIndex = PARENT_USERS + (c < CITY_SIZES.parents ? c : c - CITY_SIZES.parents)
      // Only on the first pass, or parents of two would get two parent identities.
      if (c < CITY_SIZES.parents) await identity(parentIndex, Role.PARENT, '家长')
      // Both children of the first parent, the benchmark's parent account, go to the school the
      // benchmark acts as.
      const school = c === 0 || c === CITY_SIZES.parents ? schools[0] : schools[random.skewed(schools.length, 1.5)]
      const grade = random.pick(school.grades)
      const student_id = await insert('student', {
        student_no: `C${String(c).padStart(8, '0')}`, user_id: users[parentIndex], student_name: personName(random), sex: random.pick(['男', '女']),
        birthday: '2016-09-01', school_id: school.school_id, grade_number: grade.grade_number, grades_id: grade.grades_id, is_pass: random.chance(0.95) ? 1 : 0,
      })
      for (const term of terms) {
        const offers = school.offers.get(termKey(term))!
        const wanted = 2 + random.below(2)
        // A child wants two or three courses a term. A full offer costs a try, so the six tries
        // end the search even when the offers drawn have no places left.
        for (let tries = 0, taken = 0; taken < wanted && tries < 6 && enrolments < CITY_SIZES.enrolments; tries += 1) {
          const offer = random.pick(offers)
          if (offer.has >= offer.limit) continue
          offer.has += 1
          taken += 1
          enrolments += 1
          await insert('course_join', { school_id: school.school_id, course_school_id: offer.course_school_id, course_id: offer.course_id, student_id, user_id: users[parentIndex] })
        }
      }
      // A pre-selection for the current term takes no place, so the offer's count stays as it is.
      const offer = random.pick(school.offers.get(termKey(terms[0]))!)
      await insert('course_join_prev', { school_id: school.school_id, course_school_id: offer.course_school_id, course_id: offer.course_id, student_id, user_id: users[parentIndex] })
    }
    for (const school of schools) {
      for (const offers of school.offers.values()) {
        // The offers were inserted with 0 taken places; only now, with all children enrolled, are
        // the counts final and equal to the course_join rows.
        for (const offer of offers) await tx.run('UPDATE course_school SET join_total_has = ? WHERE course_school_id = ?', [offer.has, offer.course_school_id])
      }
    }
    for (let p = 0; p < 10; p += 1) await identity(PLATFORM_USERS + p, p < 3 ? Role.PLATFORM_LEADER : Role.PLATFORM_STAFF, p < 3 ? '巡课领导' : '巡课员工')

    // Classes over the term: mostly past ones, the coming weeks planned; fewer at weekends.
    const days: string[] = []
    for (let offset = -120; offset <= 20; offset += 1) {
      const weekday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getDay()
      const share = weekday === 0 || weekday === 6 ? 1 : 3
      // A weekday goes into the list three times and a weekend day once, so a uniform draw from it
      // makes any weekday three times as likely.
      for (let k = 0; k < share; k += 1) days.push(dayText(today, offset))
    }
    const todayText = dayText(today)
    let signIns = 0
    for (let n = 0; n < CITY_SIZES.classes; n += 1) {
      const organization = n === 0 ? organizations[5] : organizations[random.skewed(organizations.length)]
      const school = schools[random.skewed(schools.length, 1.5)]
      const grade = random.pick(school.grades)
      const course = random.pick(organization.courses)
      const study_date = days[random.below(days.length)]
      // A text comparison, which holds only while dayText yields days that sort in date order.
      // Today itself does not count as past.
      const past = study_date < todayText
      // Past classes are always confirmed. Of the others about 70% get 1, and 0 and 2 get about
      // 15% each.
      const confirm = past ? 1 : random.chance(0.7) ? 1 : random.pick([0, 2])
      const study_id = await insert('study', {
        study_no: `C${String(n).padStart(8, '0')}`, course_id: course.course_id, course_name: course.course_name, school_id: school.school_id,
        school_name: school.school_name, grades_id: grade.grades_id, grades_name: grade.grades_name, company_id: organization.company_id,
        company_name: organization.company_name, study_date, start_time: random.pick(START_TIMES), study_minute: random.pick([60, 90]),
        is_finish: past ? 1 : 0, is_company_confirm: confirm,
      })
      // Classes without confirmation, or whose organization has no teachers, end here with only
      // their study row; the picks below need a teacher list that is not empty.
      if (confirm !== 1 || organization.teachers.length === 0) continue
      if (!past && random.chance(0.1)) {
        await insert('study_market', { study_id })
        continue
      }
      const assigned = [random.pick(organization.teachers)]
      // The first teacher is filtered out so that nobody is assigned twice; the length check keeps
      // the filtered list from being empty.
      if (random.chance(0.2) && organization.teachers.length > 1) assigned.push(random.pick(organization.teachers.filter((t) => t !== assigned[0])))
      for (const teacher of assigned) {
        const answer = past ? 1 : random.chance(0.6) ? 1 : random.pick([0, 2])
        await insert('study_teacher', { study_id, teacher_id: teacher.teacher_id, teacher_name: teacher.teacher_name, is_teacher_confirm: answer })
        // The limit is checked before each pair of sign-ins, so an even limit is met exactly while
        // an odd one would be passed by one.
        if (!past || signIns >= CITY_SIZES.signIns) continue
        for (const type of random.pick(SIGN_TYPES)) {
          await insert('study_sign', { study_id, teacher_id: teacher.teacher_id, type, photos: photo, remark: '' })
          signIns += 1
        }
      }
      if (past && random.chance(0.1)) {
        const inspector = users[INSPECTOR_USERS + schools.indexOf(school)]
        await insert('study_feedback', { study_id, user_id: inspector, from: '巡课老师', stars: 3 + random.below(3), content: '课堂有序。', photos: [] })
      }
    }

    // Messages: one account with a long history, the rest spread with more for the busier accounts.
    const message = (userId: number, read: boolean, n: number) =>
      insert('msg', { user_id: userId, content: `第 ${n} 条通知：本周课程安排有调整，请留意。`, is_read: read ? 1 : 0, is_admin: random.chance(0.02) ? 1 : 0 })
    // Turns the mobile number back into an account index: 13700002805 loses its 137 and becomes
    // 2805, the owner of organizations[5].
    const reader = users[Number(CITY_ACCOUNTS.messageReader.slice(3))]
    // The first 5,400 are read and the last 600 unread.
    for (let n = 0; n < CITY_MESSAGE_READER_MESSAGES; n += 1) await message(reader, n < CITY_MESSAGE_READER_MESSAGES * 0.9, n + 1)
    // Starts where the reader's messages stopped, so the total stays 1,000,000. The squared draw
    // favours low indexes: the first 1% of accounts get about 10% of these messages.
    for (let n = CITY_MESSAGE_READER_MESSAGES; n < CITY_SIZES.messages; n += 1) await message(users[random.skewed(users.length)], random.chance(0.85), n + 1)

    // Logins of the last month: some ended, some expired, most in use.
    const token = (...values: unknown[]) => tx.run('INSERT INTO auth_token (token_hash, user_id, kind, expires_at, revoked, login_id) VALUES (?, ?, ?, ?, ?, ?)', values)
    // Each login writes two rows, an access and a refresh token sharing login id and revoked flag,
    // hence half the token count.
    for (let n = 0; n < CITY_SIZES.loginTokens / 2; n += 1) {
      const userId = users[random.skewed(users.length, 1.5)]
      const login = createHash('sha256').update(`login ${n}`).digest('hex').slice(0, 32)
      // Less than 30 days back, so each refresh token still expires after nowMs, while an access
      // token issued over two hours ago has already expired.
      const issued = nowMs - random.below(30 * 24 * 3600) * 1000
      const revoked = random.chance(0.1) ? 1 : 0
      await token(createHash('sha256').update(`access ${n}`).digest('hex'), userId, 'access', issued + 7200 * 1000, revoked, login)
      await token(createHash('sha256').update(`refresh ${n}`).digest('hex'), userId, 'refresh', issued + 30 * 24 * 3600 * 1000, revoked, login)
    }
  })
}
