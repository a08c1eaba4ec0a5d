// The tables the generic table protocol reaches: their fields, the relations a row may carry
// (`with`: one related record) and its children (`has`: a list). Every identifier that ends up
// in SQL comes from here.

import { DATA_TABLES, type FieldSpec } from '../db/schema.js'

export type FieldKind = FieldSpec['type']

export interface Field {
  name: string
  kind: FieldKind
  /** The JSON kind of a `json` field: a list or a record. */
  jsonShape?: 'list' | 'record'
  /** Holds a picture address or a list of picture items. */
  picture: boolean
  default: number | string | null | undefined
  /** What a missing (null) value stands for in conditions. */
  absentMeans?: number
  /** The most characters a written text may have. */
  maxLength?: number
}

/** A related record: `target` row whose key equals this row's `localField`. */
export interface Relation {
  name: string
  target: string
  localField: string
}

/** Child rows: target rows whose `childField` equals this row's `parentField`, for every pair. */
export interface Children {
  name: string
  target: string
  links: ReadonlyArray<{ parentField: string; childField: string }>
}

export interface TableDef {
  name: string
  key: string
  /** The public number, when the table has one. */
  publicNo: string | null
  fields: ReadonlyMap<string, Field>
  relations: ReadonlyMap<string, Relation>
  children: ReadonlyMap<string, Children>
}

const TIMESTAMPS = ['created_at', 'updated_at']

const relation = (name: string, target: string): Relation => ({ name, target, localField: `${target}_id` })

const RELATIONS: Record<string, Relation[]> = {
  student: [relation('grades', 'grades'), relation('school', 'school')],
  course_join_prev: [relation('course', 'course'), relation('courseSchool', 'course_school')],
  course_join: [relation('course', 'course'), relation('courseSchool', 'course_school')],
  course_school: [relation('course', 'course')],
  study_teacher: [relation('study', 'study')],
  study_market: [relation('study', 'study')],
  study_feedback: [relation('study', 'study'), relation('user', 'user')],
}

const sameField = (field: string): Children['links'] => [{ parentField: field, childField: field }]

const CHILDREN: Record<string, Children[]> = {
  study: [
    { name: 'study_teacher', target: 'study_teacher', links: sameField('study_id') },
    { name: 'study_feedback', target: 'study_feedback', links: sameField('study_id') },
  ],
  study_market: [{ name: 'study_market_log', target: 'study_market_log', links: sameField('study_market_id') }],
  // A sign record belongs to an assignment through its class and its teacher.
  study_teacher: [
    {
      name: 'studySign',
      target: 'study_sign',
      links: [
        { parentField: 'study_id', childField: 'study_id' },
        { parentField: 'teacher_id', childField: 'teacher_id' },
      ],
    },
  ],
}

function buildTable(name: string): TableDef {
  const fields = new Map<string, Field>()
  const key = `${name}_id`
  fields.set(key, { name: key, kind: 'integer', picture: false, default: undefined })
  for (const [fieldName, spec] of Object.entries(DATA_TABLES[name])) {
    if (spec.serverOnly) continue
    fields.set(fieldName, {
      name: fieldName,
      kind: spec.type,
      jsonShape: spec.type === 'json' ? (spec.default === '{}' ? 'record' : 'list') : undefined,
      picture: spec.picture === true,
      default: spec.default,
      absentMeans: spec.absentMeans,
      maxLength: spec.maxLength,
    })
  }
  for (const stamp of TIMESTAMPS) fields.set(stamp, { name: stamp, kind: 'text', picture: false, default: undefined })
  const publicNo = `${name}_no` in DATA_TABLES[name] ? `${name}_no` : null
  return {
    name,
    key,
    publicNo,
    fields,
    relations: new Map((RELATIONS[name] ?? []).map((r) => [r.name, r])),
    children: new Map((CHILDREN[name] ?? []).map((c) => [c.name, c])),
  }
}

export const TABLES: ReadonlyMap<string, TableDef> = new Map(Object.keys(DATA_TABLES).map((name) => [name, buildTable(name)]))

/** Fields the server sets itself: the key, the public number and the timestamps. */
export function isSystemField(table: TableDef, field: string): boolean {
  return field === table.key || field === table.publicNo || TIMESTAMPS.includes(field)
}

/** A row's value of a field as conditions compare it: a missing value reads as what it stands for. */
export function comparedValue(table: TableDef, field: string, row: Record<string, unknown>): unknown {
  return row[field] ?? table.fields.get(field)?.absentMeans
}
