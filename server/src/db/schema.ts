// The data model: one declaration per table, from which both the SQLite tables and the
// generic table protocol's registry are built, so a column cannot exist in one and not the other.

import type Database from 'better-sqlite3'
import { migrateToGrowingKeys } from './growing-keys.js'

/** `json` columns hold lists or records as JSON text and are answered as JSON values. */
export type FieldType = 'integer' | 'real' | 'text' | 'json'

export interface FieldSpec {
  type: FieldType
  /** Value of a column that a write leaves out. */
  default?: number | string | null
  unique?: boolean
  /** Never answered, filtered on or written through the table protocol (hashes, push ids). */
  serverOnly?: boolean
  /** The key of another table this column always holds (never 0); its rows go with the parent's. */
  references?: string
  /** Holds a stored picture's address (text) or a list of picture items (json). */
  picture?: true
  /** What a missing (null) value stands for wherever rows are compared on this column. */
  absentMeans?: number
  /** The most characters a written text may have. */
  maxLength?: number
}

export type TableFields = Record<string, FieldSpec>

/** Texts a form shows carry the same limits (app/src/common/records.ts). */
export const TEXT_LIMITS = { short: 50, name: 20, address: 100, remark: 200, long: 500, url: 500, richText: 20000 } as const

const int = (value = 0): FieldSpec => ({ type: 'integer', default: value })
const text = (maxLength: number = TEXT_LIMITS.short): FieldSpec => ({ type: 'text', default: '', maxLength })
const nameText = (): FieldSpec => text(TEXT_LIMITS.name)
const longText = (): FieldSpec => text(TEXT_LIMITS.long)
const real = (): FieldSpec => ({ type: 'real', default: null })
const list = (): FieldSpec => ({ type: 'json', default: '[]' })
const record = (): FieldSpec => ({ type: 'json', default: '{}' })
/** Why the platform turned a record down, written by its review; empty otherwise. */
const reviewReason = (): FieldSpec => text(TEXT_LIMITS.remark)
const publicNo = (): FieldSpec => ({ type: 'text', unique: true, default: null, maxLength: TEXT_LIMITS.short })
const ref = (table: string): FieldSpec => ({ type: 'integer', references: table })
const picture = (): FieldSpec => ({ ...text(TEXT_LIMITS.url), picture: true })
const pictures = (): FieldSpec => ({ ...list(), picture: true })

/**
 * Tables of the platform. Each also has `<table>_id` INTEGER PRIMARY KEY AUTOINCREMENT (a
 * deleted row's key is never given again), `created_at` and `updated_at`. Owner and reference columns that may be 0 ("none") carry no constraint.
 */
export const DATA_TABLES: Record<string, TableFields> = {
  user: {
    user_no: publicNo(),
    mobile: { type: 'text', unique: true, maxLength: TEXT_LIMITS.short },
    nickname: nameText(),
    headimgurl: picture(),
    sex: text(),
    province: text(),
    city: text(),
    district: text(),
    password_hash: { type: 'text', default: '', serverOnly: true },
    push_cid: { type: 'text', default: '', serverOnly: true },
    cur_user_role_id: { type: 'integer', default: 0, serverOnly: true },
  },
  user_role: {
    user_id: ref('user'),
    role_id: int(),
    role_name: nameText(),
    is_pass: int(),
    school_id: int(),
    grades_id: int(),
    company_id: int(),
    supplier_id: int(),
    id_photos: pictures(),
    review_reason: reviewReason(),
  },
  school: {
    school_name: text(),
    district: text(),
    is_pass: int(),
    student_course_join_total: int(),
  },
  grades: {
    grades_name: text(),
    grade_number: int(1),
    school_id: ref('school'),
  },
  supplier: {
    supplier_name: text(),
  },
  company: {
    company_no: publicNo(),
    user_id: int(),
    company_name: text(),
    logo: picture(),
    city: text(),
    district: text(),
    location_latitude: real(),
    location_longitude: real(),
    address: text(TEXT_LIMITS.address),
    contact: nameText(),
    contact_phone: text(),
    intro: longText(),
    is_pass: int(),
    review_reason: reviewReason(),
  },
  teacher: {
    teacher_no: publicNo(),
    user_id: int(),
    teacher_name: nameText(),
    mobile: text(),
    sex: text(),
    birthday: text(),
    photo: picture(),
    education: text(),
    education_school: text(),
    intro: longText(),
    teaching_skill: list(),
    grade_number_start: int(1),
    grade_number_end: int(9),
    teaching_time: record(),
    teaching_location: record(),
    week_day: list(),
    districts: list(),
    start_time: text(),
    end_time: text(),
    id_number: text(),
    id_photo_front: picture(),
    id_photo_back: picture(),
    /** 1: the teacher gave the separate consent that the ID number and card photos need. */
    id_consent: int(),
    company_id: int(),
    is_company_pass: int(),
    is_admin_pass: int(),
    review_reason: reviewReason(),
  },
  student: {
    student_no: publicNo(),
    user_id: ref('user'),
    student_name: nameText(),
    photo: picture(),
    sex: text(),
    birthday: text(),
    intro: longText(),
    school_id: int(),
    grade_number: int(),
    grades_id: int(),
    is_pass: int(),
    review_reason: reviewReason(),
    /** 1: the parent confirmed being the child's guardian and agreed to the processing of its data. */
    guardian_consent: int(),
  },
  course: {
    course_no: publicNo(),
    course_name: text(),
    cover: picture(),
    course_class: text(),
    // A course without a grade range suits every grade.
    grade_number_start: { type: 'integer', default: null, absentMeans: 1 },
    grade_number_end: { type: 'integer', default: null, absentMeans: 9 },
    study_minute: int(),
    course_price: real(),
    intro: longText(),
    sell_status: int(),
    is_top: int(),
  },
  course_school: {
    course_id: ref('course'),
    school_id: ref('school'),
    year: int(),
    season: text(),
    selected_prev: int(),
    join_total_limit: int(),
    join_total_has: int(),
    is_school_used: int(),
  },
  course_join_prev: {
    school_id: int(),
    course_school_id: ref('course_school'),
    course_id: int(),
    student_id: ref('student'),
    user_id: int(),
  },
  course_join: {
    school_id: int(),
    course_school_id: ref('course_school'),
    course_id: int(),
    student_id: ref('student'),
    user_id: int(),
  },
  study: {
    study_no: publicNo(),
    course_id: int(),
    course_name: text(),
    school_id: int(),
    school_name: text(),
    grades_id: int(),
    grades_name: text(),
    company_id: int(),
    company_name: text(),
    study_date: text(),
    start_time: text(),
    study_minute: int(),
    is_finish: int(),
    is_company_confirm: int(),
  },
  study_teacher: {
    study_id: ref('study'),
    teacher_id: ref('teacher'),
    teacher_name: nameText(),
    is_teacher_confirm: int(),
  },
  study_sign: {
    study_id: ref('study'),
    teacher_id: ref('teacher'),
    type: text(),
    photos: pictures(),
    remark: text(TEXT_LIMITS.remark),
  },
  study_feedback: {
    study_id: ref('study'),
    user_id: ref('user'),
    from: text(),
    stars: int(3),
    content: longText(),
    photos: pictures(),
  },
  study_market: {
    study_id: ref('study'),
  },
  study_market_log: {
    study_market_id: ref('study_market'),
    study_id: int(),
    teacher_id: ref('teacher'),
  },
  msg: {
    user_id: ref('user'),
    content: longText(),
    is_read: int(),
    is_admin: int(),
  },
  activity: {
    activity_no: publicNo(),
    activity_title: text(),
    cover: picture(),
    time_start: text(),
    time_end: text(),
    content: text(TEXT_LIMITS.richText),
    is_top: int(),
  },
}

const SQL_TYPES: Record<FieldType, string> = { integer: 'INTEGER', real: 'REAL', text: 'TEXT', json: 'TEXT' }

function sqlLiteral(value: number | string | null): string {
  if (value === null) return 'NULL'
  if (typeof value === 'number') return String(value)
  return `'${value.replace(/'/g, "''")}'`
}

function columnSql(name: string, spec: FieldSpec): string {
  const parts = [`"${name}"`, SQL_TYPES[spec.type]]
  if (spec.references) parts.push(`NOT NULL REFERENCES "${spec.references}"("${spec.references}_id") ON DELETE CASCADE`)
  else if (spec.default !== undefined) parts.push(`DEFAULT ${sqlLiteral(spec.default)}`)
  if (spec.unique) parts.push('UNIQUE')
  if (spec.type === 'json') parts.push(`CHECK ("${name}" IS NULL OR json_valid("${name}"))`)
  return parts.join(' ')
}

function dataTableSql(table: string, fields: TableFields): string[] {
  const columns = [
    `"${table}_id" INTEGER PRIMARY KEY AUTOINCREMENT`,
    ...Object.entries(fields).map(([name, spec]) => columnSql(name, spec)),
    `"created_at" TEXT NOT NULL DEFAULT (city_now())`,
    `"updated_at" TEXT NOT NULL DEFAULT (city_now())`,
  ]
  const statements = [`CREATE TABLE IF NOT EXISTS "${table}" (\n  ${columns.join(',\n  ')}\n)`]
  // Every column that names another table's key is filtered, joined or batched on.
  for (const name of Object.keys(fields)) {
    if (name.endsWith('_id') && name !== `${table}_id`) {
      statements.push(`CREATE INDEX IF NOT EXISTS "${table}_${name}" ON "${table}"("${name}")`)
    }
  }
  return statements
}

/** Tables the server keeps for itself; never reachable through the table protocol. */
const SERVER_TABLES = [
  `CREATE TABLE IF NOT EXISTS role (
  role_id INTEGER PRIMARY KEY AUTOINCREMENT,
  role_class TEXT NOT NULL,
  role_type TEXT NOT NULL,
  role_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE TABLE IF NOT EXISTS auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  login_id TEXT NOT NULL DEFAULT ''
)`,
  'CREATE INDEX IF NOT EXISTS auth_token_user_id ON auth_token(user_id)',
  `CREATE TABLE IF NOT EXISTS sms_code (
  sms_code_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  code_token_hash TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
)`,
  'CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code(mobile, created_at)',
  `CREATE TABLE IF NOT EXISTS upload (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`,
  'CREATE INDEX IF NOT EXISTS upload_user_id ON upload(user_id)',
  `CREATE TABLE IF NOT EXISTS banner (
  banner_id INTEGER PRIMARY KEY AUTOINCREMENT,
  placement TEXT NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
)`,
]

function schemaStatements(): string[] {
  return [...Object.entries(DATA_TABLES).flatMap(([table, fields]) => dataTableSql(table, fields)), ...SERVER_TABLES]
}

/** Columns added after a table was first created, for data directories made before them. */
const ADDED_COLUMNS = [
  { table: 'auth_token', column: 'login_id', sql: "TEXT NOT NULL DEFAULT ''" },
  { table: 'student', column: 'guardian_consent', sql: 'INTEGER DEFAULT 0' },
  { table: 'teacher', column: 'id_consent', sql: 'INTEGER DEFAULT 0' },
]

function addMissingColumns(db: Database.Database): void {
  for (const { table, column, sql } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${sql}`)
  }
}

export function createSchema(db: Database.Database): void {
  migrateToGrowingKeys(db, schemaStatements())
  db.transaction(() => {
    for (const statement of schemaStatements()) db.exec(statement)
    addMissingColumns(db)
  })()
}
