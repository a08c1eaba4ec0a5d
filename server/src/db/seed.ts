// Demo data written into a new database: identity kinds, then a small Shenzhen platform with
// one account for every kind of user, classes around the given day and the current term's courses.

import type { Db, Queries } from './adapter.js'
import { Role } from '../roles.js'
import { currentTerm } from '../term.js'
import { insertRow } from './insert-row.js'
import { hashPassword } from './passwords.js'

/**
 * What seedDemo needs from its caller. Dates and public numbers of the demo rows derive from
 * `today`, so a run with a fixed day writes the same ones again.
 */
export interface SeedOptions {
  /**
   * Hashed once per run; the one hash goes into the `password_hash` of every account that seedDemo
   * inserts.
   */
  demoPassword: string
  /**
   * The day classes, activities and the term are reckoned from. dayText reads its local calendar
   * day, so the process's time zone decides which day that is near midnight.
   */
  today: Date
  /** Only into a database without rows, decided under a lock: nodes starting together seed it once. */
  onlyIntoEmpty?: boolean
}

/**
 * Identity kinds; classes 学校, 机构, 供应商 are the ones the identity form groups its fields by.
 * The type says whether the identity acts for its unit (单位) or as a person of it (个人).
 */
const ROLE_ROWS: ReadonlyArray<[number, string, string, string]> = [
  [1, '学校', '单位', '学校'],
  [2, '学校', '个人', '班主任'],
  [3, '学校', '个人', '巡课老师'],
  [4, '机构', '单位', '机构'],
  [5, '机构', '个人', '机构老师'],
  [6, '供应商', '单位', '供应商'],
  [7, '供应商', '个人', '供应商员工'],
  [8, '个人', '个人', '家长'],
  [9, '个人', '个人', '独立老师'],
  [10, '平台', '单位', '平台管理员'],
  [11, '平台', '个人', '巡课领导'],
  [12, '平台', '个人', '巡课员工'],
]
/**
 * The tuples of ROLE_ROWS as named records, in the same order. That order matters: seedRoles
 * stores a record's position as its `sort`.
 */
export const ROLES: ReadonlyArray<{ role_id: number; role_class: string; role_type: string; role_name: string }> = ROLE_ROWS.map(
  ([role_id, role_class, role_type, role_name]) => ({ role_id, role_class, role_type, role_name }),
)

/**
 * Role key to Chinese name, for the `role_name` copy that an identity row carries. An unknown key
 * yields undefined, so a role used in the demo has to be listed in ROLE_ROWS first.
 */
const ROLE_NAMES = new Map(ROLES.map((role) => [role.role_id, role.role_name]))
/**
 * Grade numbers as Chinese numerals, read at `grade - 1`. Nine entries cover grades 1 to 9; a
 * school with a higher top grade would get class names beginning with "undefined".
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九']

/**
 * Writes the identity kinds one by one and can be repeated: a row whose `role_id` exists gets its
 * `role_type` refreshed and keeps its class, name and `sort`. Changing one of those three in
 * ROLE_ROWS therefore reaches new databases but not seeded ones.
 */
export async function seedRoles(db: Queries): Promise<void> {
  // `index` starts at 0, so role 1 is inserted with `sort` 0 and role 12 with `sort` 11.
  for (const [index, role] of ROLES.entries()) {
    await db.run(
      // A data directory seeded before keeps its identities; their type follows the current wording.
      `INSERT INTO role (role_id, role_class, role_type, role_name, sort) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(role_id) DO UPDATE SET role_type = excluded.role_type`,
      [role.role_id, role.role_class, role.role_type, role.role_name, index],
    )
  }
}

/**
 * Column name to value for one row. The type does not tie the names to the tables of schema.ts, so
 * a misspelt column passes the type check.
 */
type Values = Record<string, unknown>

/** Local calendar day `offset` days from `today`, as YYYY-MM-DD. */
export function dayText(today: Date, offset = 0): string {
  // The Date constructor carries a day outside the month into its neighbour: from 2024-03-01 an
  // offset of -1 asks for March 0 and gives 2024-02-29. Counting calendar days instead of adding
  // 24-hour spans keeps the result right across a clock change.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
  // Two digits keep the texts in date order when they are compared as strings.
  const pad = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the 1 added. The local getters match the local date built above;
  // toISOString would convert to UTC and could name the day before or after.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/**
 * A picture item as the json picture columns (`id_photos`, `photos`) hold it, with the same file
 * as full picture and as `path_tb`. Text picture columns such as `logo` or `cover` take the bare
 * address instead.
 */
const image = (name: string) => ({ path: `/api/static/${name}`, path_tb: `/api/static/${name}`, type: 'image' })

/**
 * Writes the whole demo inside one `db.write`, parents before the rows that reference them, since
 * each insert returns the key that later rows need. Without `onlyIntoEmpty` it expects a database
 * that lacks these accounts: `mobile` is unique, so a second run is refused at the first user.
 */
export async function seedDemo(db: Db, { demoPassword, today, onlyIntoEmpty = false }: SeedOptions): Promise<void> {
  // One counter for all tables, so a number is not repeated within a run even between a user and a
  // course. On 2024-03-05 the first call of `no` gives 20240305000001. Inserts are awaited one
  // after another, which keeps the numbering the same from run to run; adding a numbered row
  // shifts those after it.
  let serial = 0
  // Public numbers of the demo rows: fixed width, like the ones the server gives new rows.
  const no = () => `${dayText(today).replace(/-/g, '')}${String((serial += 1)).padStart(6, '0')}`
  // Year and season that the current offers are written with.
  const term = currentTerm(today)
  // The term just before: autumn 2024 follows spring 2024 of the same year, while spring 2024
  // follows autumn 2023, so only the second case steps the year back.
  const previousTerm = term.season === '秋季' ? { year: term.year, season: '春季' } : { year: term.year - 1, season: '秋季' }

  // Everything below goes through `tx`, not `db`, so the emptiness check, the lock and the inserts
  // belong to the same write.
  await db.write(async (tx) => {
    if (onlyIntoEmpty) {
      // The lock has to come before the look at the table. Checked the other way round, two nodes
      // could both find it empty and both go on to insert.
      await tx.lock('seed', 0)
      // `role` stands for the whole database because it is the first table filled below. Roles
      // written by seedRoles alone count as rows too, and then no demo data is added.
      if (await tx.get('SELECT 1 FROM "role" LIMIT 1')) return
    }
    // Resolves to the new row's key, which the code below keeps wherever another row has to point
    // at it.
    const insert = (table: string, values: Values) => insertRow(tx, table, values)
    // No constraint ties `user_role.role_id` to this table, so the database would not complain
    // about a missing kind; writing the kinds first keeps the identities below meaningful.
    await seedRoles(tx)

    // Schools and their classes.
    const schoolRows: Array<[string, string, number, number, number]> = [
      ['深圳市南山区实验学校', '南山区', 1, 2, 9],
      ['深圳市福田区外国语学校', '福田区', 1, 3, 6],
      ['深圳市宝安区新安小学', '宝安区', 1, 2, 6],
      ['深圳市龙华区未来学校', '龙华区', 0, 2, 6],
    ]
    // School keys in the order of `schoolRows`. The code below names a school by this position (0
    // is the first one), so reordering the rows moves children, offers and classes to other
    // schools.
    const schools: number[] = []
    // The fifth element, the top grade, is left out here: it is no column of `school` and only
    // steers the class loop below.
    for (const [school_name, district, is_pass, student_course_join_total] of schoolRows) {
      schools.push(await insert('school', { school_name, district, is_pass, student_course_join_total }))
    }
    // Keyed by school position, grade and section: `0-3-2` is the second class of grade 3 in the
    // first school. The name is kept beside the key because a `study` row stores both.
    const classes = new Map<string, { grades_id: number; grades_name: string }>()
    // The four holes skip name, district, approval and join total, leaving the top grade.
    for (const [index, [, , , , topGrade]] of schoolRows.entries()) {
      // Grades run from 1 to the top grade inclusive, also for the school that is not approved
      // yet.
      for (let grade = 1; grade <= topGrade; grade += 1) {
        // Grades 1 to 3 get two classes and higher ones a single class. A top grade of 9 thus
        // makes 3 × 2 + 6 = 12 classes, a top grade of 6 makes 9.
        for (const section of grade <= 3 ? [1, 2] : [1]) {
          // Grade 3, section 2 becomes 三年级2班.
          const grades_name = `${NUMERALS[grade - 1]}年级${section}班`
          const grades_id = await insert('grades', { grades_name, grade_number: grade, school_id: schools[index] })
          classes.set(`${index}-${grade}-${section}`, { grades_id, grades_name })
        }
      }
    }
    // The `!` promises that the class was created above. Section 2 exists for grades 1 to 3 only;
    // asking for it in grade 4 gives undefined, and reading `grades_id` from that throws.
    const classOf = (school: number, grade: number, section = 1) => classes.get(`${school}-${grade}-${section}`)!

    // Accounts, all with the demo password.
    const passwordHash = hashPassword(demoPassword)
    // Inserts one user and resolves to its key. `cur_user_role_id` stays at its default 0 here,
    // because an identity needs the user's key first; setCurrent fills it in later.
    const account = (mobile: string, nickname: string, sex: string, district: string) =>
      insert('user', {
        user_no: no(), mobile, nickname, sex, district, province: '广东省', city: '深圳市', password_hash: passwordHash,
        headimgurl: '',
      })
    // Keys by the part each account plays in the demo. `none` gets no identity further down, which
    // leaves one account in the state right after registration.
    const users = {
      none: await account('13800000000', '新用户', '男', '南山区'),
      school: await account('13800000001', '实验学校教务处', '女', '南山区'),
      classTeacher: await account('13800000002', '陈班主任', '女', '南山区'),
      inspector: await account('13800000003', '周巡课老师', '男', '南山区'),
      company: await account('13800000004', '星火艺术', '女', '福田区'),
      teacher: await account('13800000005', '王舞蹈', '女', '福田区'),
      pendingTeacher: await account('13800000006', '赵美术', '男', '罗湖区'),
      pendingCompany: await account('13800000007', '远山体育', '男', '宝安区'),
      parent: await account('13800000008', '李家长', '女', '南山区'),
      indie: await account('13800000009', '刘书法', '男', '南山区'),
      twoRoles: await account('13800000010', '孙双身份', '女', '龙岗区'),
      leader: await account('13800000011', '黄巡课领导', '男', '福田区'),
      staff: await account('13800000012', '吴巡课员工', '女', '福田区'),
      bothInspectors: await account('13800000015', '郑巡课', '男', '福田区'),
      refusedTeacher: await account('13800000016', '钱吉它', '男', '福田区'),
      twoChildren: await account('13800000017', '周家长', '男', '福田区'),
      refusedChildParent: await account('13800000018', '吴家长', '女', '南山区'),
      refusedCompany: await account('13800000019', '青禾书画', '男', '南山区'),
    }

    // Organizations and suppliers.
    const company = await insert('company', {
      company_no: no(), user_id: users.company, company_name: '星火艺术培训中心', logo: '/api/static/logo-company.svg',
      city: '深圳', district: '福田区', location_latitude: 22.5431, location_longitude: 114.0579,
      address: '深圳市福田区福华三路 88 号', contact: '林女士', contact_phone: '0755-83210000',
      intro: '专注少儿舞蹈、美术与音乐教育十年。', is_pass: 1,
    })
    // `is_pass` 0 is the state awaiting the platform's decision. The owner's identity below is
    // approved nonetheless: the two are separate columns and are reviewed apart.
    const pendingCompany = await insert('company', {
      company_no: no(), user_id: users.pendingCompany, company_name: '远山体育俱乐部', city: '深圳', district: '宝安区',
      location_latitude: 22.5553, location_longitude: 113.8838, address: '深圳市宝安区新安街道创业一路 12 号',
      contact: '郑先生', contact_phone: '0755-27770000', intro: '武术、篮球等体育类课后课程。', is_pass: 0,
    })
    // The platform turned this one down: its owner corrects it and sends it to review again.
    const refusedCompany = await insert('company', {
      company_no: no(), user_id: users.refusedCompany, company_name: '青禾书画工作室', city: '深圳', district: '南山区',
      location_latitude: 22.5333, location_longitude: 113.9304, address: '深圳市南山区', contact: '何先生',
      contact_phone: '0755-26660000', intro: '国画与书法小班课。', is_pass: 2, review_reason: '地址不完整，请写明街道和门牌号',
    })
    // The suppliers' keys are not kept, as no later demo row refers to a supplier.
    await insert('supplier', { supplier_name: '鹏城教具供应有限公司' })
    await insert('supplier', { supplier_name: '南山乐器行' })

    // Identities: [user, role, is_pass, record ids]; the first of each user is the current one.
    const identities: Array<[number, number, number, Values]> = [
      [users.school, 1, 1, { school_id: schools[0] }],
      [users.classTeacher, 2, 1, { school_id: schools[0], grades_id: classOf(0, 3).grades_id }],
      [users.inspector, 3, 1, { school_id: schools[0] }],
      [users.company, 4, 1, { company_id: company }],
      [users.teacher, 5, 1, { company_id: company }],
      [users.pendingTeacher, 5, 1, { company_id: company }],
      [users.pendingCompany, 4, 1, { company_id: pendingCompany }],
      [users.refusedTeacher, 5, 1, { company_id: company }],
      [users.parent, 8, 1, {}],
      [users.indie, 9, 1, {}],
      [users.leader, 11, 1, {}],
      [users.leader, 12, 1, {}],
      [users.staff, 12, 1, {}],
      // A refused application, as the identity list shows it.
      [users.staff, 9, 2, {}],
      [users.twoRoles, 8, 1, {}],
      [users.twoRoles, 12, 1, {}],
      [users.bothInspectors, 11, 1, {}],
      [users.bothInspectors, 12, 1, {}],
      [users.twoChildren, 8, 1, {}],
      [users.refusedChildParent, 8, 1, {}],
      [users.refusedCompany, 4, 1, { company_id: refusedCompany }],
    ]
    // These choose their identity on first use.
    const withoutCurrent = [users.twoRoles, users.bothInspectors]
    // One picture shared by the identities that need evidence, including those of the independent
    // teachers added near the end.
    const proof = [image('logo-company.svg')]
    // User key to the key of the identity that becomes current, collected first and written after
    // the loop.
    const current = new Map<number, number>()
    for (const [user_id, role_id, is_pass, records] of identities) {
      // `records` is spread last and adds the keys an identity is bound to; a parent's or
      // independent teacher's entry is empty, so those columns keep their default 0. Parents are
      // stored without evidence photos.
      const id = await insert('user_role', { user_id, role_id, role_name: ROLE_NAMES.get(role_id), is_pass, id_photos: role_id === Role.PARENT ? [] : proof, ...records })
      // Only the first identity of a user is taken, so the order of the list decides: the leader
      // gets role 11 and the later 12 is passed over, and the staff member's refused role 9 does
      // not displace role 12. Users in `withoutCurrent` stay at 0.
      if (!current.has(user_id) && !withoutCurrent.includes(user_id)) current.set(user_id, id)
    }
    // An update and not part of the user's insert, because the two rows point at each other:
    // `user_role.user_id` requires an existing user, and the identity's key is known only after
    // that.
    const setCurrent = (user_role_id: number, user_id: number) => tx.run('UPDATE "user" SET cur_user_role_id = ? WHERE user_id = ?', [user_role_id, user_id])
    // Awaited one by one, like the inserts, so that the statements run in a fixed order.
    for (const [user_id, user_role_id] of current) await setCurrent(user_role_id, user_id)

    // Teachers: the demo accounts' records and a few more approved ones for the recommendations.
    const teacher = (values: Values) =>
      insert('teacher', {
        teacher_no: no(), education: '本科', sex: '女', birthday: '1992-05-01', photo: '',
        grade_number_start: 1, grade_number_end: 6, teaching_location: { city: '深圳市', district: ['南山区', '福田区'] },
        week_day: [], districts: ['南山区', '福田区'], start_time: '16:00', end_time: '18:00',
        teaching_time: { week_day: [1, 3, 5], time: ['16:00', '18:00'] }, company_id: 0, is_company_pass: 0, is_admin_pass: 1,
        ...values,
      })
    // Each record states only what differs from the defaults in `teacher`, whose `...values` comes
    // last and wins. Those without a `user_id` belong to no account (the column defaults to 0) and
    // show up only as approved teachers; `wang` and `lin` are the ones both the organization and
    // the platform approved.
    const teachers = {
      wang: await teacher({
        user_id: users.teacher, teacher_name: '王舞蹈', mobile: '13800000005', education_school: '北京舞蹈学院',
        intro: '中国舞考级教师，带班八年。', teaching_skill: ['舞蹈', '街舞'], company_id: company, is_company_pass: 1,
        id_number: '440304199205011234', id_consent: 1, grade_number_start: 1, grade_number_end: 6,
      }),
      zhao: await teacher({
        user_id: users.pendingTeacher, teacher_name: '赵美术', sex: '男', mobile: '13800000006', education_school: '广州美术学院',
        intro: '擅长儿童创意画。', teaching_skill: ['美术'], company_id: company, is_company_pass: 0, is_admin_pass: 0,
        id_number: '440303199003031234', id_consent: 1, grade_number_start: 2, grade_number_end: 9,
      }),
      liu: await teacher({
        user_id: users.indie, teacher_name: '刘书法', sex: '男', mobile: '13800000009', education: '硕士', education_school: '深圳大学',
        intro: '硬笔、软笔书法教学，省书协会员。', teaching_skill: ['书法'], grade_number_start: 3, grade_number_end: 9,
        teaching_time: { week_day: [2, 4], time: ['15:30', '17:30'] }, id_number: '440305198811111234', id_consent: 1,
      }),
      chen: await teacher({ teacher_name: '陈声乐', mobile: '13900001001', education_school: '星海音乐学院', intro: '少儿合唱团指导老师。', teaching_skill: ['声乐', '吉它'] }),
      huang: await teacher({ teacher_name: '黄武术', sex: '男', mobile: '13900001002', education: '专科', education_school: '深圳体育运动学校', intro: '南拳、套路。', teaching_skill: ['武术'], grade_number_start: 1, grade_number_end: 9 }),
      // The organization's second teacher ready for classes, to take over one its teacher has not confirmed.
      lin: await teacher({
        teacher_name: '林器乐', mobile: '13900001004', education_school: '星海音乐学院', intro: '小提琴与合唱伴奏。',
        teaching_skill: ['声乐', '其它'], company_id: company, is_company_pass: 1,
      }),
      he: await teacher({ teacher_name: '何街舞', mobile: '13900001003', education_school: '深圳职业技术学院', intro: '街舞齐舞编排。', teaching_skill: ['街舞', '舞蹈'], grade_number_start: 4, grade_number_end: 9 }),
    }

    // The organization refused one teacher who asked to join it.
    await teacher({
      user_id: users.refusedTeacher, teacher_name: '钱吉它', sex: '男', mobile: '13800000016', education: '专科', education_school: '深圳艺术学校',
      intro: '民谣吉它弹唱。', teaching_skill: ['吉它', '声乐'], company_id: company, is_company_pass: 2, is_admin_pass: 0,
      id_number: '440306199406061234', id_consent: 1, grade_number_start: 4, grade_number_end: 9,
      teaching_time: { week_day: [6, 7], time: ['09:00', '11:00'] },
    })

    // Courses: two catalogue pages on sale and one off sale, some popular, grade ranges (one open to every grade), prices incl. free.
    const course = (values: Values) => insert('course', { course_no: no(), study_minute: 60, sell_status: 1, is_top: 0, ...values })
    // The property names double as the `courseKey` that `study` accepts, so renaming one affects
    // the classes below. The choir's null grades are compared as 1 and 9 (`absentMeans` in the
    // schema). A price of 0 and a price of null are different cases: the calligraphy course costs
    // nothing, the martial arts course has no price stated.
    const courses = {
      dance: await course({ course_name: '少儿中国舞', cover: '/api/static/course-dance.svg', course_class: '舞蹈', grade_number_start: 1, grade_number_end: 3, course_price: 1280, is_top: 1, intro: '基本功、身韵与小型剧目。' }),
      hiphop: await course({ course_name: '街舞齐舞', cover: '/api/static/course-dance.svg', course_class: '舞蹈', grade_number_start: 3, grade_number_end: 9, course_price: 1580, is_top: 1, intro: 'Hip-hop 基础与齐舞编排。' }),
      art: await course({ course_name: '创意美术', cover: '/api/static/course-art.svg', course_class: '美术', grade_number_start: 1, grade_number_end: 6, course_price: 980, is_top: 1, study_minute: 90, intro: '水彩、线描与手工。' }),
      calligraphy: await course({ course_name: '硬笔书法', cover: '/api/static/course-calligraphy.svg', course_class: '书法', grade_number_start: 2, grade_number_end: 2, course_price: 0, intro: '公益课程：握笔与笔画。' }),
      choir: await course({ course_name: '童声合唱', cover: '/api/static/course-music.svg', course_class: '声乐', grade_number_start: null, grade_number_end: null, course_price: 880, intro: '发声训练与合唱。' }),
      wushu: await course({ course_name: '少儿武术', cover: '/api/static/course-sport.svg', course_class: '武术', grade_number_start: 1, grade_number_end: 6, course_price: null, study_minute: 45, intro: '基本功与套路。' }),
      go: await course({ course_name: '围棋启蒙', cover: '/api/static/course-chess.svg', course_class: '棋类', grade_number_start: 1, grade_number_end: 6, course_price: 1180, intro: '规则、吃子与简单死活。' }),
      coding: await course({ course_name: '少儿编程 Scratch', cover: '/api/static/course-coding.svg', course_class: '编程', grade_number_start: 3, grade_number_end: 6, course_price: 1880, study_minute: 90, intro: '用积木搭出动画与小游戏。' }),
      basketball: await course({ course_name: '少儿篮球', cover: '/api/static/course-ball.svg', course_class: '球类', grade_number_start: 2, grade_number_end: 9, course_price: 1080, intro: '运球、传球与小场对抗。' }),
      science: await course({ course_name: '趣味科学实验', cover: '/api/static/course-science.svg', course_class: '科学', grade_number_start: 1, grade_number_end: 4, course_price: 1280, intro: '动手做实验，认识身边的科学。' }),
      speech: await course({ course_name: '小主持人口才', cover: '/api/static/course-speech.svg', course_class: '口才', grade_number_start: 1, grade_number_end: 6, course_price: 990, intro: '朗诵、演讲与舞台表达。' }),
      violin: await course({ course_name: '小提琴启蒙', cover: '/api/static/course-music.svg', course_class: '器乐', grade_number_start: 1, grade_number_end: 5, course_price: 1680, intro: '持琴姿势、空弦与简单乐曲。' }),
      guitar: await course({ course_name: '吉它入门', cover: '/api/static/course-music.svg', course_class: '吉它', grade_number_start: 4, grade_number_end: 9, course_price: 1380, sell_status: 0, intro: '已停售。' }),
    }

    // This term's offers of each school, with places; one course of the first school is full.
    const offer = (course_id: number, school: number, values: Values = {}) =>
      insert('course_school', {
        course_id, school_id: schools[school], year: term.year, season: term.season, selected_prev: 1,
        join_total_limit: 30, join_total_has: 0, is_school_used: 1, ...values,
      })
    // The places taken are written by hand, not counted from enrolments. Dance has 1 because
    // seedParentChoices enrols one child in it, so the two must change together; the choir's 12
    // and the art course's 20 have no enrolment rows behind them.
    const offers = {
      dance: await offer(courses.dance, 0, { join_total_has: 1 }),
      hiphop: await offer(courses.hiphop, 0),
      art: await offer(courses.art, 0, { join_total_limit: 20, join_total_has: 20 }),
      calligraphy: await offer(courses.calligraphy, 0),
      choir: await offer(courses.choir, 0, { join_total_limit: 40, join_total_has: 12 }),
      wushu: await offer(courses.wushu, 0, { is_school_used: 0, selected_prev: 0 }),
    }
    // The second and third school offer courses with the default 30 free places. The fourth, not
    // approved, gets no offer.
    await offer(courses.dance, 1)
    await offer(courses.art, 1)
    await offer(courses.wushu, 2)
    // The same course and school in the term before, with all 30 places taken. Its key is kept
    // because the parent's older enrolment has to reference this offer and not the current one.
    const danceBefore = await insert('course_school', { course_id: courses.dance, school_id: schools[0], year: previousTerm.year, season: previousTerm.season, selected_prev: 1, join_total_limit: 30, join_total_has: 30, is_school_used: 1 })

    // A demo child in school `school`'s class of `grade`, its guardian's consent given.
    const child = (userId: number, school: number, grade: number, isPass: number, fields: { student_name: string; sex: string; birthday: string; intro?: string; review_reason?: string }) =>
      insert('student', {
        student_no: no(), user_id: userId, ...fields,
        school_id: schools[school], grade_number: grade, grades_id: classOf(school, grade).grades_id, is_pass: isPass, guardian_consent: 1,
      })

    // The parent's children: one approved in a third-grade class, one awaiting approval.
    const ming = await child(users.parent, 0, 3, 1, { student_name: '李小明', sex: '男', birthday: '2017-03-12', intro: '喜欢跳舞和画画。' })
    // `is_pass` 0 keeps this child awaiting approval; no later row needs its key.
    await child(users.parent, 0, 5, 0, { student_name: '李小红', sex: '女', birthday: '2015-09-01' })
    // Needs the child, the courses and both terms' offers to exist already, as the choices
    // reference them.
    await seedParentChoices(insert, { schoolId: schools[0], studentId: ming, userId: users.parent, courses, offers, danceBefore })

    // A parent of two approved children in classes of two schools.
    await child(users.twoChildren, 0, 2, 1, { student_name: '周小宇', sex: '男', birthday: '2018-06-20' })
    // Grade 2 like the sibling, but in the second school, so one account has children whose
    // classes and offers differ by school.
    await child(users.twoChildren, 1, 2, 1, { student_name: '周小雨', sex: '女', birthday: '2018-06-20' })

    // A parent of an approved child and of one the platform turned down, to be corrected or removed.
    await child(users.refusedChildParent, 0, 4, 1, { student_name: '吴小乐', sex: '男', birthday: '2016-04-08' })
    // State 2, refused, is the one that comes with a `review_reason`; the approved sibling leaves
    // that column at its default.
    await child(users.refusedChildParent, 0, 2, 2, { student_name: '吴小天', sex: '女', birthday: '2018-02-14', review_reason: '出生日期与所在年级不符' })

    // Classes around today: the organization's, those of independent teachers (company 0) and another school's.
    const schoolNames = schoolRows.map(([name]) => name)
    // Inserts one class `offset` days from today. Names of course, school, class and organization
    // are stored as copies, so `courseName` and `minutes` must be kept equal to the course behind
    // `courseKey` by hand. A negative offset marks the class finished: -7 gives `is_finish` 1,
    // while 0 and 7 give 0. `values` comes last and replaces the defaults of a class without an
    // organization.
    const study = (courseKey: keyof typeof courses, courseName: string, minutes: number, school: number, grades: { grades_id: number; grades_name: string }, offset: number, start_time: string, values: Values) =>
      insert('study', {
        study_no: no(), course_id: courses[courseKey], course_name: courseName, school_id: schools[school], school_name: schoolNames[school],
        grades_id: grades.grades_id, grades_name: grades.grades_name, study_date: dayText(today, offset), start_time,
        study_minute: minutes, is_finish: offset < 0 ? 1 : 0, company_id: 0, company_name: '', is_company_confirm: 0, ...values,
      })
    // Key and name travel together so that they cannot disagree. The organization's answer is left
    // out on purpose of each call: `is_company_confirm` is 0 unanswered, 1 confirmed, 2 refused.
    const ours = { company_id: company, company_name: '星火艺术培训中心' }
    // Rows without `ours` keep company 0 and belong to an independent teacher or the market. The
    // last one belongs to the other organization, which gives lists filtered by organization
    // something to leave out.
    const studies = {
      danceLast: await study('dance', '少儿中国舞', 60, 0, classOf(0, 3), -7, '16:00', { ...ours, is_company_confirm: 1 }),
      danceToday: await study('dance', '少儿中国舞', 60, 0, classOf(0, 3), 0, '16:00', { ...ours, is_company_confirm: 1 }),
      artToday: await study('art', '创意美术', 90, 0, classOf(0, 2), 0, '15:30', { ...ours, is_company_confirm: 1 }),
      danceNext: await study('dance', '少儿中国舞', 60, 0, classOf(0, 3), 7, '16:00', { ...ours, is_company_confirm: 0 }),
      hiphopSoon: await study('hiphop', '街舞齐舞', 60, 0, classOf(0, 5), 2, '16:30', { ...ours, is_company_confirm: 0 }),
      artRefused: await study('art', '创意美术', 90, 0, classOf(0, 1), 3, '15:30', { ...ours, is_company_confirm: 2 }),
      choirOpen: await study('choir', '童声合唱', 60, 0, classOf(0, 4), 4, '16:00', { ...ours, is_company_confirm: 1 }),
      calligraphyToday: await study('calligraphy', '硬笔书法', 60, 0, classOf(0, 2, 2), 0, '17:00', {}),
      calligraphySoon: await study('calligraphy', '硬笔书法', 60, 0, classOf(0, 3), 5, '17:00', {}),
      calligraphyLast: await study('calligraphy', '硬笔书法', 60, 0, classOf(0, 3), -2, '17:00', {}),
      wushuOpen: await study('wushu', '少儿武术', 45, 2, classOf(2, 3), 1, '16:00', {}),
      artOther: await study('art', '创意美术', 90, 1, classOf(1, 2), 1, '15:30', { company_id: pendingCompany, company_name: '远山体育俱乐部' }),
    }

    // The organization's answers in every state for each date tab: today, the coming week, later.
    const fareast = classOf(1, 2)
    // Together with `studies` this covers the three answers per tab. Today's confirmed ones are
    // `danceToday` and `artToday` above, so only 0 and 2 are added for today; days 10, 12 and 14
    // bring 0, 1 and 2.
    const organizationClasses = {
      choirToday: await study('choir', '童声合唱', 60, 1, fareast, 0, '16:30', { ...ours, is_company_confirm: 0 }),
      hiphopTodayRefused: await study('hiphop', '街舞齐舞', 60, 1, classOf(1, 3), 0, '17:00', { ...ours, is_company_confirm: 2 }),
      danceLater: await study('dance', '少儿中国舞', 60, 1, fareast, 10, '16:00', { ...ours, is_company_confirm: 0 }),
      artLater: await study('art', '创意美术', 90, 1, classOf(1, 1), 12, '15:30', { ...ours, is_company_confirm: 1 }),
      choirLaterRefused: await study('choir', '童声合唱', 60, 1, classOf(1, 1, 2), 14, '16:00', { ...ours, is_company_confirm: 2 }),
    }

    // Assignments of the demo teachers, confirmed and awaiting.
    const assign = (study_id: number, teacher_id: number, teacher_name: string, is_teacher_confirm: number) =>
      insert('study_teacher', { study_id, teacher_id, teacher_name, is_teacher_confirm })
    // A finished class with a confirmed teacher; its sign-ins and feedback follow below.
    await assign(studies.danceLast, teachers.wang, '王舞蹈', 1)
    await assign(studies.danceToday, teachers.wang, '王舞蹈', 1)
    // Confirmed by the organization but not yet by the teacher: the class that another teacher of
    // the organization can take over.
    await assign(studies.artToday, teachers.wang, '王舞蹈', 0)
    // Here both answers are open, the organization's and the teacher's.
    await assign(studies.danceNext, teachers.wang, '王舞蹈', 0)
    await assign(studies.calligraphyToday, teachers.liu, '刘书法', 1)
    await assign(studies.calligraphySoon, teachers.liu, '刘书法', 0)
    await assign(studies.calligraphyLast, teachers.liu, '刘书法', 1)
    // The only class of `organizationClasses` that gets a teacher; the others there are still
    // unanswered or refused by the organization.
    await assign(organizationClasses.artLater, teachers.wang, '王舞蹈', 0)

    // Reused by the sign-ins and by some of the feedback below.
    const signPhotos = [image('activity-1.svg')]
    // Sign-ins are separate rows told apart by `type`: this class has one from before and one from
    // after the lesson, which makes it complete.
    await insert('study_sign', { study_id: studies.danceLast, teacher_id: teachers.wang, type: '课前签到', photos: signPhotos, remark: '' })
    await insert('study_sign', { study_id: studies.danceLast, teacher_id: teachers.wang, type: '课后签到', photos: signPhotos, remark: '学生表现很好' })
    // A sign-in made up for afterwards, with the reason in `remark`. This class has no row for
    // after the lesson.
    await insert('study_sign', { study_id: studies.calligraphyLast, teacher_id: teachers.liu, type: '课前补签', photos: signPhotos, remark: '路上堵车' })

    // The class market: classes still without a teacher.
    await insert('study_market', { study_id: studies.choirOpen })
    // The entry's key is kept for the log row, whose `study_market_id` must reference it.
    const wushuEntry = await insert('study_market', { study_id: studies.wushuOpen })
    await insert('study_market', { study_id: studies.hiphopSoon })
    // The log carries the class's key next to the entry's, and only the entry's is tied to it by a
    // constraint chain, so both have to name the same class. No `study_teacher` row goes with it:
    // the class stays without a teacher.
    await insert('study_market_log', { study_market_id: wushuEntry, study_id: studies.wushuOpen, teacher_id: teachers.liu })

    // The teacher screens: every state of the organization teacher's schedule, an open market entry
    // for the independent teacher, a teacher identity still without a teacher record and a teacher
    // the platform turned down.
    {
      // Adds a class of the first school, confirmed by the organization, and gives it to the same
      // teacher. `answer` is the teacher's: 0 awaiting, 1 confirmed, 2 refused. The length is
      // fixed at 60 minutes, so it suits only courses of that length, and `grade` means the
      // grade's first class.
      const wangClass = async (courseKey: keyof typeof courses, name: string, offset: number, start: string, grade: number, answer: number) => {
        const id = await study(courseKey, name, 60, 0, classOf(0, grade), offset, start, { ...ours, is_company_confirm: 1 })
        // Comes after the class, since the assignment references its key.
        await assign(id, teachers.wang, '王舞蹈', answer)
        return id
      }
      await wangClass('speech', '小主持人口才', 1, '16:30', 4, 0)
      await wangClass('science', '趣味科学实验', 3, '16:00', 2, 1)
      // The refused case, which none of the assignments above contains.
      await wangClass('violin', '小提琴启蒙', 5, '16:00', 1, 2)
      // Yesterday's class is finished through its offset of -1. With only the sign-in before the
      // lesson added next, it shows a class whose sign-in after the lesson is still absent.
      const signedBefore = await wangClass('dance', '少儿中国舞', -1, '16:00', 6, 1)
      await insert('study_sign', { study_id: signedBefore, teacher_id: teachers.wang, type: '课前签到', photos: signPhotos, remark: '' })

      // No organization and no log row, unlike the martial arts entry above, so nobody has
      // responded to this one yet.
      const goOpen = await study('go', '围棋启蒙', 60, 2, classOf(2, 2), 2, '16:00', {})
      await insert('study_market', { study_id: goOpen })

      // Repeats for a single user what the identity loop did for the others, because that loop and
      // the writing of `current` have already run: account, then approved identity, then the
      // current identity. Resolves to the user's key for a teacher record.
      const independentTeacher = async (mobile: string, nickname: string) => {
        const userId = await account(mobile, nickname, '女', '南山区')
        const roleId = await insert('user_role', { user_id: userId, role_id: Role.INDEPENDENT_TEACHER, role_name: ROLE_NAMES.get(Role.INDEPENDENT_TEACHER), is_pass: 1, id_photos: proof })
        await setCurrent(roleId, userId)
        return userId
      }
      // The key is dropped: leaving out the `teacher` row is what puts this account in the state
      // of an identity without a record.
      await independentTeacher('13800000013', '孙新老师')
      const refused = await independentTeacher('13800000014', '冯美术')
      // The identity is approved while the record has `is_admin_pass` 2, so the refusal concerns
      // the teacher's details only. `company_id` stays 0 from the defaults.
      await teacher({
        user_id: refused, teacher_name: '冯美术', mobile: '13800000014', education: '专科', education_school: '深圳艺术学校',
        intro: '水彩与素描。', teaching_skill: ['美术'], is_admin_pass: 2, review_reason: '请补充教学经历', id_number: '440307199507071234', id_consent: 1,
      })
    }

    // `from` is plain text beside the user's key and has to match the role that user holds; the
    // leader's identity is 巡课领导.
    await insert('study_feedback', { study_id: studies.danceLast, user_id: users.leader, from: '巡课领导', stars: 5, content: '正常到岗，正常上课，表现优秀', photos: signPhotos })
    await insert('study_feedback', { study_id: studies.calligraphyLast, user_id: users.inspector, from: '巡课老师', stars: 4, content: '讲课认真', photos: [] })
    // Today at the first school: the dance class seen by all three kinds of inspector, the others by nobody yet.
    await insert('study_feedback', { study_id: studies.danceToday, user_id: users.leader, from: '巡课领导', stars: 4, content: '正常到岗，讲课认真', photos: signPhotos })
    // Same class as the row before, another user and another `from`: the three rows differ in
    // both, one for each kind of inspector.
    await insert('study_feedback', { study_id: studies.danceToday, user_id: users.staff, from: '巡课员工', stars: 5, content: '正常上课，感情饱满', photos: [] })
    await insert('study_feedback', { study_id: studies.danceToday, user_id: users.inspector, from: '巡课老师', stars: 5, content: '学生到齐，课堂有序', photos: [] })

    // Activities; the first is the home page's.
    const topActivityNo = no()
    // Runs from three days ago to eleven days ahead, so it is under way on the day of seeding: for
    // 2024-03-05 that is 2024-03-02 to 2024-03-16. Its number is taken beforehand because the
    // first banner's link repeats it.
    await insert('activity', {
      activity_no: topActivityNo, activity_title: '开学季 · 兴趣课程展示周', cover: '/api/static/activity-1.svg',
      time_start: dayText(today, -3), time_end: dayText(today, 11), is_top: 1,
      content: '<h3>兴趣课程展示周</h3><p>本周每天下午 <strong>16:00</strong> 起，各校课后课程开放观摩，欢迎家长到场。</p><ul><li>舞蹈、美术、书法</li><li>合唱与武术</li></ul>',
    })
    // Starts ten days ahead, so this one is still to come.
    await insert('activity', {
      activity_no: no(), activity_title: '少儿艺术节报名', cover: '/api/static/activity-2.svg',
      time_start: dayText(today, 10), time_end: dayText(today, 40), is_top: 0, content: '<p>面向全市一至九年级学生，舞蹈、器乐、绘画均可报名。</p>',
    })

    // Messages of the demo parent: unread, read, and one for the platform only.
    await insert('msg', { user_id: users.parent, content: '李小明 的报名信息已通过审核。', is_read: 0 })
    await insert('msg', { user_id: users.parent, content: '本周四下午少儿中国舞课程调整到 16:30 开始。', is_read: 0 })
    await insert('msg', { user_id: users.parent, content: '欢迎使用课后服务平台。', is_read: 1 })
    // The other messages leave `is_admin` at its default 0; this row lets a list for the parent be
    // checked for leaving out the platform's own notes.
    await insert('msg', { user_id: users.parent, content: '平台内部记录：家长资料已核对。', is_read: 0, is_admin: 1 })
    // Belongs to another user, so the parent's messages are not the only ones in the table.
    await insert('msg', { user_id: users.teacher, content: '你有新的上课安排，请及时确认。', is_read: 0 })

    // Banners of the home page and the class market.
    await insert('banner', { placement: 'home', image: '/api/static/banner-1.svg', url: `pages/details/activity-detail/activity-detail?activity_no=${topActivityNo}`, sort: 1 })
    await insert('banner', { placement: 'home', image: '/api/static/banner-2.svg', url: '', sort: 2 })
    // `sort` starts at 1 again, as this banner has a different `placement` from the two above.
    await insert('banner', { placement: 'course_market', image: '/api/static/banner-market.svg', url: '', sort: 1 })
  })
}

/**
 * The demo parent's choices for the approved child: this term a graded course and one open to
 * every grade pre-selected, one course enrolled, and an enrolment of the term before, which does
 * not count toward this term's limit.
 */
async function seedParentChoices(
  insert: (table: string, values: Values) => Promise<number>,
  ids: { schoolId: number; studentId: number; userId: number; courses: Record<'dance' | 'hiphop' | 'choir', number>; offers: Record<'dance' | 'hiphop' | 'choir', number>; danceBefore: number },
): Promise<void> {
  // `danceBefore` is not unpacked, as only the last row uses it.
  const { schoolId, studentId, userId, courses, offers } = ids
  // The columns shared by the four rows; each adds the offer and the course, which must belong
  // together because `course_id` is not checked against the offer.
  const mine = { school_id: schoolId, student_id: studentId, user_id: userId }
  // The graded course: street dance takes grades 3 to 9, and the child is in grade 3.
  await insert('course_join_prev', { ...mine, course_school_id: offers.hiphop, course_id: courses.hiphop })
  await insert('course_join_prev', { ...mine, course_school_id: offers.choir, course_id: courses.choir })
  // This is the enrolment counted in `join_total_has: 1` of the dance offer.
  await insert('course_join', { ...mine, course_school_id: offers.dance, course_id: courses.dance })
  // Same course as the row above; only `course_school_id` sets them apart. An enrolment has no
  // year or season of its own, so its term has to be read from the offer it references.
  await insert('course_join', { ...mine, course_school_id: ids.danceBefore, course_id: courses.dance })
}
